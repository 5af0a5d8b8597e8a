import { h } from 'vue'
import type { UiPort } from '../ui/types'
import { mountTransient } from '../ui/mount'
import { extensionOf, registerBlob } from './registry'
import type { AudioPlayer, MediaPort, PickedFile, Recorder, Source } from './types'
import { createTones, pageAudioContext } from './tone'

/** opens the system file chooser; resolves with the chosen files, [] when the user closes it */
function pickFiles(accept: string, sources: Source[] | undefined, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (sources?.length === 1 && sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    const done = (files: File[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done([]))
    document.body.appendChild(input)
    input.click()
  })
}

const picked = (file: File): PickedFile => ({
  path: registerBlob(file),
  size: file.size,
  type: file.type,
  name: file.name,
})

/** audio types the recorder asks for, in order; the browser's own choice when none is supported */
const RECORDING_TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

function createRecorder(): Recorder {
  let rec: MediaRecorder | undefined
  let stream: MediaStream | undefined
  let chunks: Blob[] = []
  let startedAt = 0
  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = undefined
  }
  return {
    async start() {
      if (!navigator.mediaDevices?.getUserMedia || typeof MediaRecorder === 'undefined')
        throw new Error('recording not supported')
      // rejects when the user (or the browser) refuses the microphone
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      chunks = []
      const type = RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported?.(t))
      rec = type ? new MediaRecorder(stream, { mimeType: type }) : new MediaRecorder(stream)
      rec.ondataavailable = (e) => e.data.size && chunks.push(e.data)
      rec.start()
      startedAt = Date.now()
    },
    stop() {
      const r = rec
      if (!r || r.state === 'inactive') return Promise.reject(new Error('not recording'))
      return new Promise((resolve) => {
        r.onstop = () => {
          release()
          const type = r.mimeType || 'audio/webm'
          // a named file, so that uploads get a plain extension
          const file = new File(chunks, `voice-${Date.now()}.${extensionOf(type)}`, { type })
          resolve({ path: registerBlob(file), duration: Date.now() - startedAt, size: file.size })
        }
        r.stop()
        rec = undefined
      })
    },
    cancel() {
      if (rec && rec.state !== 'inactive') {
        rec.onstop = null
        rec.stop()
      }
      rec = undefined
      release()
    },
  }
}

function createAudio(src: string): AudioPlayer {
  const el = new Audio(src)
  return {
    play: () => el.play(),
    stop() {
      el.pause()
      el.currentTime = 0
    },
    onEnded: (fn) => el.addEventListener('ended', fn),
    destroy() {
      el.pause()
      el.removeAttribute('src')
      el.load()
    },
    get volume() {
      return el.volume
    },
    set volume(v: number) {
      el.volume = Math.min(1, Math.max(0, v))
    },
  }
}

export function createWebMedia(ui: UiPort): MediaPort {
  let preview: { close: () => void } | undefined

  return {
    async chooseImage({ count, sourceType }) {
      const files = await pickFiles('image/*', sourceType, count > 1)
      return files.slice(0, Math.max(0, count)).map(picked)
    },

    async chooseVideo({ sourceType } = {}) {
      const [file] = await pickFiles('video/*', sourceType, false)
      return file ? picked(file) : null
    },

    previewImage({ urls, current, longPressActions }) {
      preview?.close()
      let asking = false
      const offerActions = async () => {
        if (!longPressActions?.items.length || asking) return
        asking = true
        const i = await ui.actionSheet(longPressActions.items)
        asking = false
        if (i >= 0) longPressActions.onAction(i)
      }
      // a mouse has no long press: the context menu stands in (and a touch long press that also
      // raises it is caught by `asking`)
      const onMenu = (e: MouseEvent) => {
        if (!(e.target as Element | null)?.closest?.('.van-image-preview')) return
        e.preventDefault()
        void offerActions()
      }
      document.addEventListener('contextmenu', onMenu)
      let handle: { close(): void } | undefined
      let closed = false
      const close = () => {
        closed = true
        document.removeEventListener('contextmenu', onMenu)
        handle?.close()
      }
      preview = { close }
      void import('./preview-widget').then(({ ImagePreview }) => {
        // closed again before the viewer had loaded
        if (closed) return
        handle = mountTransient((show) =>
          h(ImagePreview, {
            show: show.value,
            images: urls,
            startPosition: current,
            closeOnPopstate: true,
            // opaque: the page's title bar must not show through the index at the top
            overlayStyle: { background: '#000' },
            'onUpdate:show': (v: boolean) => !v && close(),
            onLongPress: offerActions,
          }),
        )
      })
    },

    closePreview() {
      preview?.close()
      preview = undefined
    },

    async saveImageToAlbum(path) {
      // a browser has no photo album: hand the picture to the browser as a download
      const res = await fetch(path)
      if (!res.ok) throw new Error(`save failed: ${res.status}`)
      const blob = await res.blob()
      const href = URL.createObjectURL(blob)
      const a = document.createElement('a')
      a.href = href
      a.download = `image-${Date.now()}.${(blob.type.split('/')[1] ?? 'png').replace('jpeg', 'jpg')}`
      document.body.appendChild(a)
      a.click()
      a.remove()
      setTimeout(() => URL.revokeObjectURL(href), 10_000)
    },

    createRecorder,
    createAudio,
    playTone: createTones({
      context: pageAudioContext,
      load: async (src) => {
        const res = await fetch(src)
        if (!res.ok) throw new Error(`tone ${res.status}`)
        return res.arrayBuffer()
      },
      createAudio,
    }),

    canvasToTempFile(canvas, type = 'png') {
      return new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) => (blob ? resolve(registerBlob(blob)) : reject(new Error('canvas export failed'))),
          type === 'jpg' ? 'image/jpeg' : 'image/png',
          0.92,
        ),
      )
    },
  }
}

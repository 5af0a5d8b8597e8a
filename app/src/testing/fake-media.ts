// Fakes for pictures, sound and maps: pickers hand back what the test queued, maps record what they show.
import type { PdfPort } from '@/platform/pdf/types'
import type { Position } from '@/platform/location/types'
import type { MapPort } from '@/platform/map/types'
import type { MediaPort, PickedFile } from '@/platform/media/types'
import type { FakeMapView, FakeRecord } from './fake-record'

export function fakeMedia(rec: FakeRecord) {
  let canvases = 0
  const media = {
    /** what the next pickers hand back (not trimmed to `count`, so over-delivery can be tested) */
    nextImages: [] as PickedFile[],
    nextVideo: null as PickedFile | null,
    nextRecording: { path: 'blob:fake/voice', duration: 3000, size: 2048 },
    saveFails: false,
    /** the user long-presses the open preview and picks an action */
    longPress(actionIndex: number) {
      rec.previews.at(-1)?.longPressActions?.onAction(actionIndex)
    },
  }
  const port: MediaPort = {
    async chooseImage(opts) {
      rec.picks.push({ kind: 'image', opts })
      return [...media.nextImages]
    },
    async chooseVideo(opts) {
      rec.picks.push({ kind: 'video', opts })
      return media.nextVideo
    },
    previewImage: (opts) => void rec.previews.push(opts),
    closePreview() {},
    async saveImageToAlbum(path) {
      rec.savedImages.push(path)
      if (media.saveFails) throw new Error('save failed')
    },
    createRecorder: () => ({
      start: async () => {},
      stop: async () => ({ ...media.nextRecording }),
      cancel() {},
    }),
    createAudio(src) {
      const listeners: (() => void)[] = []
      const a = { src, plays: 0, volume: 1, destroyed: false, ended: () => listeners.forEach((fn) => fn()) }
      rec.audios.push(a)
      return {
        play: async () => void a.plays++,
        stop() {},
        onEnded: (fn) => void listeners.push(fn),
        destroy: () => void (a.destroyed = true),
        get volume() {
          return a.volume
        },
        set volume(v) {
          a.volume = v
        },
      }
    },
    playTone: (src) => void rec.tones.push(src),
    canvasToTempFile: async () => `blob:fake/canvas-${++canvases}`,
  }
  return { port, media }
}

export function fakeMap(rec: FakeRecord): MapPort {
  return {
    createMap(_el, opts) {
      const listeners: ((c: Position) => void)[] = []
      const v: FakeMapView = {
        markers: [],
        polylines: [],
        center: opts.center,
        scale: opts.scale,
        included: [],
        destroyed: false,
        emitRegionChange(c) {
          v.center = c
          listeners.forEach((fn) => fn(c))
        },
      }
      rec.maps.push(v)
      return {
        setMarkers: (m) => void (v.markers = m),
        setPolyline: (l) => void (v.polylines = l),
        setCenter: (p, s) => void Object.assign(v, { center: p, scale: s ?? v.scale }),
        includePoints: (p) => void v.included.push(p),
        onRegionChange: (fn) => void listeners.push(fn),
        getCenter: () => (v.centerless ? null : { ...v.center }),
        destroy: () => void (v.destroyed = true),
      }
    },
  }
}

/** a document of `rec.pdfPages` pages (2 by default); drawing a page records its number */
export function fakePdf(rec: FakeRecord): PdfPort {
  return {
    prepare: () => {},
    async open(url) {
      rec.pdfOpened.push(url)
      if (rec.pdfFails) throw new Error('pdf')
      return {
        pageCount: rec.pdfPages,
        sha256: rec.pdfSha256,
        render: async (index) => void rec.pdfRendered.push(index),
        close: () => {},
      }
    },
  }
}

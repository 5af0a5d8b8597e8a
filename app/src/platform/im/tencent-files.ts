// Files for the cloud IM: named with an extension the cloud service takes, converted where it refuses the
// format (HEIC and SVG pictures, WebM and Ogg recordings).
import { ImError } from './errors'

export type FileKind = 'image' | 'audio' | 'video'

export type FilePlan =
  { ext: string; convert?: 'image/jpeg' | 'image/png' | 'audio/wav' } | { refuse: string }

const IMAGE: Record<string, string> = {
  jpeg: 'jpg',
  jpg: 'jpg',
  pjpeg: 'jpg',
  png: 'png',
  gif: 'gif',
  bmp: 'bmp',
  webp: 'webp',
}
const AUDIO: Record<string, string> = {
  mp4: 'm4a',
  m4a: 'm4a',
  'x-m4a': 'm4a',
  aac: 'aac',
  mpeg: 'mp3',
  mp3: 'mp3',
  wav: 'wav',
  'x-wav': 'wav',
  wave: 'wav',
}
const VIDEO: Record<string, string> = { mp4: 'mp4', quicktime: 'mov', '3gpp': '3gp' }

/** what to do with a file of this MIME type (parameters such as ";codecs=opus" are ignored) */
export function planFile(kind: FileKind, mime: string): FilePlan {
  const [type = '', sub = ''] = mime.split(';')[0]!.trim().toLowerCase().split('/')
  if (kind === 'image') {
    if (type === 'image' && IMAGE[sub]) return { ext: IMAGE[sub] }
    // SVG loses nothing as PNG; HEIC and the rest become JPEG where the browser can decode them
    return sub === 'svg+xml' ? { ext: 'png', convert: 'image/png' } : { ext: 'jpg', convert: 'image/jpeg' }
  }
  if (kind === 'audio') {
    if ((type === 'audio' || type === 'video') && AUDIO[sub]) return { ext: AUDIO[sub] }
    return { ext: 'wav', convert: 'audio/wav' }
  }
  if (type === 'video' && VIDEO[sub]) return { ext: VIDEO[sub] }
  return { refuse: '不支持发送该格式的视频' }
}

/** 16-bit mono PCM WAV of samples in [-1, 1] */
export function encodeWav(samples: Float32Array, rate: number): ArrayBuffer {
  const buf = new ArrayBuffer(44 + samples.length * 2)
  const v = new DataView(buf)
  const ascii = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)))
  ascii(0, 'RIFF')
  v.setUint32(4, 36 + samples.length * 2, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  v.setUint32(16, 16, true)
  v.setUint16(20, 1, true)
  v.setUint16(22, 1, true)
  v.setUint32(24, rate, true)
  v.setUint32(28, rate * 2, true)
  v.setUint16(32, 2, true)
  v.setUint16(34, 16, true)
  ascii(36, 'data')
  v.setUint32(40, samples.length * 2, true)
  samples.forEach((x, i) => {
    const c = Math.max(-1, Math.min(1, x))
    v.setInt16(44 + i * 2, c < 0 ? c * 0x8000 : c * 0x7fff, true)
  })
  return buf
}

async function toWav(blob: Blob): Promise<Blob> {
  const Ctx = (globalThis as any).OfflineAudioContext as typeof OfflineAudioContext | undefined
  if (!Ctx) throw new ImError('bad_file', '不支持的语音格式')
  // decoded at 16 kHz: enough for speech, and a small file
  const audio = await new Ctx(1, 1, 16000).decodeAudioData(await blob.arrayBuffer())
  const mono = new Float32Array(audio.length)
  for (let ch = 0; ch < audio.numberOfChannels; ch++) {
    const data = audio.getChannelData(ch)
    for (let i = 0; i < data.length; i++) mono[i]! += data[i]! / audio.numberOfChannels
  }
  return new Blob([encodeWav(mono, audio.sampleRate)], { type: 'audio/wav' })
}

function toPicture(blob: Blob, type: 'image/jpeg' | 'image/png'): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(blob)
    const img = new Image()
    const refuse = () => {
      URL.revokeObjectURL(url)
      reject(new ImError('bad_file', '不支持的图片格式'))
    }
    img.onerror = refuse
    img.onload = () => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth || 300
      canvas.height = img.naturalHeight || 150
      canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
      URL.revokeObjectURL(url)
      canvas.toBlob((b) => (b ? resolve(b) : refuse()), type, 0.9)
    }
    img.src = url
  })
}

/** a local file address (a blob or data address on the web) as a File the cloud service accepts */
export async function cloudFile(path: string, kind: FileKind): Promise<File> {
  let blob = await (await fetch(path)).blob()
  const plan = planFile(kind, blob.type)
  if ('refuse' in plan) throw new ImError('bad_file', plan.refuse)
  if (plan.convert === 'audio/wav') blob = await toWav(blob)
  else if (plan.convert) blob = await toPicture(blob, plan.convert)
  return new File([blob], `${kind}-${Date.now()}.${plan.ext}`, { type: plan.convert ?? blob.type })
}

// Files of outgoing messages: uploaded through the reference server before the message is stored.
import { ImError } from './errors'
import type { ImMessage } from './types'

export interface UploadOptions {
  fetch: typeof fetch
  uploadUrl: string
  /** reads the session token */
  storage?: { get(key: string): any }
  /** picture size for image messages; default: measured in the browser */
  imageSize?: (file: string) => Promise<{ width: number; height: number }>
}

function measure(file: string): Promise<{ width: number; height: number }> {
  const Img = (globalThis as any).Image
  if (!Img) return Promise.resolve({ width: 0, height: 0 })
  return new Promise((resolve) => {
    const img = new Img()
    img.onload = () => resolve({ width: img.naturalWidth || 0, height: img.naturalHeight || 0 })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = file
  })
}

export function createUploader(opts: UploadOptions) {
  async function upload(file: string): Promise<string> {
    const blob = await (await opts.fetch(file)).blob()
    const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '').slice(0, 5)
    const form = new FormData()
    form.append('file', blob, `upload.${ext}`)
    const token = opts.storage?.get('token')
    const res = await opts.fetch(opts.uploadUrl, {
      method: 'POST',
      headers: token ? { token: String(token) } : {},
      body: form,
    })
    const env = (await res.json()) as { code: number; msg: string; data?: { fullurl?: string } }
    if (env.code !== 1 || !env.data?.fullurl) throw new ImError('upload_failed', env.msg || '上传失败')
    return env.data.fullurl
  }

  /** the payload to store for a message with a local file: the file becomes its uploaded address */
  async function payloadWith(m: ImMessage, file: string): Promise<unknown> {
    const address = await upload(file)
    if (m.type === 'TIMImageElem') {
      const size = await (opts.imageSize ?? measure)(file)
      return { imageInfoArray: [{ url: address, ...size, type: 0 }] }
    }
    if (m.type === 'TIMSoundElem') return { ...m.payload, url: address, remoteAudioUrl: address }
    return { ...m.payload, videoUrl: address }
  }

  return { payloadWith }
}

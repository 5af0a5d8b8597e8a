// Downloads into the app's cache folder through the filesystem plugin, with progress, so that a package
// can be handed to the system installer; requests and uploads stay with the WebView.
import type { FilesystemPlugin, Directory } from '@capacitor/filesystem'
import type { HttpPort } from './types'

const CACHE = 'CACHE' as Directory

export function createNativeHttp(deps: {
  web: HttpPort
  fs: Pick<FilesystemPlugin, 'downloadFile' | 'readFile' | 'addListener'>
}): HttpPort {
  let seq = 0
  return {
    ...deps.web,
    async download(req) {
      const name = (req.url.split(/[?#]/)[0]!.split('/').pop() || 'download').replace(/[^\w.-]/g, '_')
      const path = `downloads/${Date.now()}-${++seq}-${name}`
      const listener = await deps.fs.addListener('progress', (p) => {
        if (p.url !== req.url) return
        req.onProgress?.({
          progress: p.contentLength ? Math.floor((p.bytes / p.contentLength) * 100) : 0,
          totalBytesWritten: p.bytes,
          totalBytesExpectedToWrite: p.contentLength,
        })
      })
      try {
        const r = await deps.fs.downloadFile({
          url: req.url,
          path,
          directory: CACHE,
          progress: true,
          recursive: true,
          connectTimeout: req.timeout,
          readTimeout: req.timeout,
        })
        return { status: 200, tempFilePath: r.path ?? '' }
      } catch (err) {
        return { status: Number((err as { status?: unknown })?.status) || 0, tempFilePath: '' }
      } finally {
        await listener.remove()
      }
    },
    async fileDigest(path) {
      const { data } = await deps.fs.readFile({ path })
      const bytes =
        typeof data === 'string'
          ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
          : new Uint8Array(await data.arrayBuffer())
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
      return {
        size: bytes.byteLength,
        sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
      }
    },
  }
}

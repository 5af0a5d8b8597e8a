import type { HttpPort, HttpRequest } from './types'
import { blobFor, fileNameFor, registerBlob } from '../media/registry'

/** the app's network time-out for requests, uploads and downloads that name none of their own */
export const DEFAULT_TIMEOUT = 60_000

function parseBody(text: string): unknown {
  if (!text) return text
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object') return url
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) if (v !== undefined && v !== null) qs.append(k, String(v))
  const s = qs.toString()
  return s ? `${url}${url.includes('?') ? '&' : '?'}${s}` : url
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name)
}

async function localBlob(path: string): Promise<Blob> {
  const known = blobFor(path)
  if (known) return known
  const res = await fetch(path)
  if (!res.ok) throw new Error(`file not readable: ${path}`)
  return res.blob()
}

async function request(req: HttpRequest) {
  const method = req.method ?? 'GET'
  const headers = { ...req.headers }
  let url = req.url
  let body: string | undefined
  if (method === 'GET' || method === 'DELETE') url = withQuery(url, req.data)
  else if (req.data !== undefined) {
    body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    if (!hasHeader(headers, 'content-type')) headers['content-type'] = 'application/json'
  }
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, req.timeout ?? DEFAULT_TIMEOUT)
  try {
    const res = await fetch(url, { method, headers, body, signal: ctl.signal })
    // the envelope comes in the body whatever the status (401 included)
    return { status: res.status, data: parseBody(await res.text()) }
  } catch (e) {
    if (timedOut) throw new Error(`request timeout: ${req.url}`)
    throw new Error(`request failed: ${(e as Error)?.message ?? String(e)}`)
  } finally {
    clearTimeout(timer)
  }
}

function xhrPromise<T>(xhr: XMLHttpRequest, what: string, onLoad: () => T): Promise<T> {
  return new Promise((resolve, reject) => {
    xhr.onload = () => resolve(onLoad())
    xhr.ontimeout = () => reject(new Error(`${what} timeout`))
    xhr.onerror = () => reject(new Error(`${what} failed`))
    xhr.onabort = () => reject(new Error(`${what} aborted`))
  })
}

export function createWebHttp(): HttpPort {
  return {
    request,

    async upload(req) {
      const blob = await localBlob(req.filePath)
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      const file = new File([blob], fileNameFor(req.filePath, blob), { type: blob.type })
      form.append(req.name, file)
      const xhr = new XMLHttpRequest()
      const done = xhrPromise(xhr, 'upload', () => ({
        status: xhr.status,
        data: String(xhr.responseText ?? ''),
      }))
      xhr.open('POST', req.url)
      const report = req.onProgress
      if (report)
        xhr.upload.onprogress = (e) =>
          e.lengthComputable && report(Math.min(100, Math.floor((e.loaded * 100) / e.total)))
      // the browser writes the multipart content-type with its boundary itself
      for (const [k, v] of Object.entries(req.headers ?? {}))
        if (k.toLowerCase() !== 'content-type') xhr.setRequestHeader(k, v)
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
      xhr.send(form)
      return done
    },

    download(req) {
      const xhr = new XMLHttpRequest()
      const done = xhrPromise(xhr, 'download', () => {
        const ok = xhr.status >= 200 && xhr.status < 300
        return { status: xhr.status, tempFilePath: ok ? registerBlob(xhr.response as Blob) : '' }
      })
      xhr.open('GET', req.url)
      xhr.responseType = 'blob'
      xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
      xhr.onprogress = (e) => {
        const total = e.lengthComputable ? e.total : 0
        req.onProgress?.({
          progress: total ? Math.floor((e.loaded / total) * 100) : 0,
          totalBytesWritten: e.loaded,
          totalBytesExpectedToWrite: total,
        })
      }
      xhr.send()
      return done
    },

    async fileDigest(path) {
      const bytes = await (await localBlob(path)).arrayBuffer()
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))
      return {
        size: bytes.byteLength,
        sha256: [...hash].map((b) => b.toString(16).padStart(2, '0')).join(''),
      }
    },
  }
}

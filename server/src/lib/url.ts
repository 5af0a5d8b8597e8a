import type { FastifyRequest } from 'fastify'

/** the absolute base address for `_format` fields: the public address, or else the listen address; never
 *  anything a request says about itself (its Host or forwarded headers) */
export function baseUrl(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  const app = req.server
  const a = app.server.address()
  if (a && typeof a === 'object') {
    const host = a.family === 'IPv6' || a.address.includes(':') ? `[${a.address}]` : a.address
    return `http://${host}:${a.port}`
  }
  const host = app.settings.host.includes(':') ? `[${app.settings.host}]` : app.settings.host
  return `http://${host}:${app.settings.port}`
}

/** absolute address of a stored path; absolute inputs pass unchanged */
export function absUrl(base: string, p: string | null | undefined): string {
  if (!p) return ''
  if (/^(https?:)?\/\//.test(p)) return p
  return base + (p.startsWith('/') ? p : '/' + p)
}

/** an address a client may hand us for a picture: a stored path, https, or this server's own address */
export function isSafeAddress(v: unknown, ownBase = ''): v is string {
  if (typeof v !== 'string' || v.length > 2000) return false
  if (/^\/uploads\/[\w\-./]+$/.test(v)) return !v.includes('..')
  if (ownBase && v.startsWith(`${ownBase}/uploads/`)) return !v.includes('..')
  if (!/^https:\/\/[^\s/]/.test(v)) return false
  try {
    return new URL(v).protocol === 'https:'
  } catch {
    return false
  }
}

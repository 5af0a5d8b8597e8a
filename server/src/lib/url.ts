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

const STORED = /^\/uploads\/(?:[\w-]+\/)*[\w-]+\.[a-z0-9]{2,5}$/i

/** the stored path of a file of this server, given as its path or its absolute address under our base;
 *  anything else (another host, a scheme-relative or backslashed path, a script address) is null */
export function ownFilePath(v: unknown, ownBase = ''): string | null {
  if (typeof v !== 'string' || v.length > 2000) return null
  const p = ownBase && v.startsWith(`${ownBase}/uploads/`) ? v.slice(ownBase.length) : v
  return STORED.test(p) ? p : null
}

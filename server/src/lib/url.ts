import type { FastifyRequest } from 'fastify'

/** the absolute base address for `_format` fields */
export function baseUrl(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  return `${req.protocol}://${req.host}`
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

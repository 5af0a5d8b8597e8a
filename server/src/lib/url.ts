import type { FastifyRequest } from 'fastify'

/** the absolute base address for `_format` fields */
export function baseUrl(req: FastifyRequest, publicUrl: string): string {
  if (publicUrl) return publicUrl
  return `${req.protocol}://${req.host}`
}

/** absolute address of a stored path; absolute inputs pass unchanged */
export function absUrl(base: string, p: string | null | undefined): string {
  if (!p) return ''
  if (/^(https?:)?\/\//.test(p) || p.startsWith('data:')) return p
  return base + (p.startsWith('/') ? p : '/' + p)
}

// The schema validator converts between types (the app sends ids as text and coordinates as numbers), but a
// value of the wrong kind must never turn into one: `true` is not the text "true", nor the number 1.
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from './envelope'

interface Schema {
  type?: string | string[]
  properties?: Record<string, Schema>
  items?: Schema
}

const kindOf = (v: unknown) => (v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v)

/** kinds a value may have for a declared type */
const ALLOWED: Record<string, string[]> = {
  string: ['string', 'number'],
  integer: ['number', 'string'],
  number: ['number', 'string'],
  boolean: ['boolean'],
  object: ['object'],
  array: ['array'],
}

/** the path of the first value of a forbidden kind, or null */
export function wrongKind(schema: Schema | undefined, value: unknown, at = ''): string | null {
  if (!schema || value === undefined) return null
  const types = Array.isArray(schema.type) ? schema.type : schema.type ? [schema.type] : []
  if (types.length && !types.some((t) => ALLOWED[t]?.includes(kindOf(value)))) return at
  if (schema.properties && kindOf(value) === 'object') {
    for (const [k, sub] of Object.entries(schema.properties)) {
      const bad = wrongKind(sub, (value as Record<string, unknown>)[k], at ? `${at}.${k}` : k)
      if (bad !== null) return bad
    }
  }
  if (schema.items && Array.isArray(value)) {
    for (const [i, v] of value.entries()) {
      const bad = wrongKind(schema.items, v, `${at}.${i}`)
      if (bad !== null) return bad
    }
  }
  return null
}

/** preValidation hook: runs before the validator converts anything */
export async function strictTypes(
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  const schema = (req.routeOptions.schema as { body?: Schema } | undefined)?.body
  if (!schema || !req.body || typeof req.body !== 'object') return
  const bad = wrongKind(schema, req.body)
  if (bad) return reply.send(fail(`参数格式不正确：${bad}`))
}

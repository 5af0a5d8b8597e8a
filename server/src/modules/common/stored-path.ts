// Paths the app sends back after an upload: only our own generated upload paths are taken.
const STORED = /^\/uploads\/(?:[A-Za-z0-9_-]+\/)*[A-Za-z0-9_-]+\.[a-z0-9]{2,5}$/

export function isStoredPath(p: unknown): p is string {
  return typeof p === 'string' && p.length <= 200 && STORED.test(p)
}

/** JSON schema for an optional stored path ('' for none) */
export const storedPathSchema = {
  type: 'string',
  maxLength: 200,
  anyOf: [{ const: '' }, { pattern: STORED.source }],
} as const

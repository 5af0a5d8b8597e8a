// A payment write is made once: each attempt carries a key that the server answers the first result to
// again. The key lives until the server has given its answer, so a retry after a lost answer reuses it.
import { OPERATIONS, request, type ApiOperation } from '@/api'
import type { ApiResponse } from '@/types'

function newKey(): string {
  const c = globalThis.crypto
  if (c?.randomUUID) return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
}

export interface OnceSender {
  /** sends op with this attempt's key; a second call while one is on its way answers the same promise */
  send(data: Record<string, unknown>): Promise<ApiResponse>
  /** the key the next send uses */
  readonly key: string
}

export function onceSender(op: ApiOperation): OnceSender {
  let key = newKey()
  let inFlight: Promise<ApiResponse> | null = null
  const [path, overlay] = OPERATIONS[op]
  return {
    get key() {
      return key
    },
    send(data) {
      if (inFlight) return inFlight
      inFlight = request(path, data, overlay, 'POST', { 'idempotency-key': key }).then(
        (res) => {
          key = newKey()
          inFlight = null
          return res
        },
        (err: unknown) => {
          inFlight = null
          // an answer from the server ends the attempt; a lost answer keeps the key for the retry
          if (typeof err === 'object' && err !== null && 'code' in err) key = newKey()
          throw err
        },
      )
      return inFlight
    },
  }
}

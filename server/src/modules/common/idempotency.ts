// Writes a phone may repeat after a lost answer (publishing, payments): the first answer for a key is kept
// and answered again.
import crypto from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index'
import { ApiError } from '../../lib/envelope'
import { stmt } from '../../db/stmt'

export const IDEMPOTENCY_HEADER = 'idempotency-key'
const KEY = /^[A-Za-z0-9_-]{8,100}$/
/** kept a day: a retry comes within seconds, a day covers any phone that was offline meanwhile */
export const KEEP_MS = 24 * 3600 * 1000

/** the request's key; null when it sent none */
export function idempotencyKey(req: FastifyRequest): string | null {
  const raw = req.headers[IDEMPOTENCY_HEADER]
  if (raw === undefined || raw === '') return null
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!key || !KEY.test(key)) throw new ApiError('参数格式不正确：Idempotency-Key')
  return key
}

/**
 * Runs the write once per user, scope and key, inside one transaction with the record of its answer;
 * a repeat with the same request answers the first answer, one with another request is refused.
 * A failed write keeps nothing, so it may be tried again.
 */
export function once<T>(
  db: Db,
  userId: number,
  scope: string,
  key: string | null,
  request: unknown,
  run: () => T,
  now = Date.now(),
): T {
  if (!key) return run()
  const hash = crypto.createHash('sha256').update(JSON.stringify(request)).digest('hex')
  return db.transaction(() => {
    const row = stmt(
      db,
      'SELECT request_hash, answer, created_at FROM idempotency_keys WHERE user_id = ? AND scope = ? AND key = ?',
    ).get(userId, scope, key) as { request_hash: string; answer: string; created_at: number } | undefined
    if (row && now - row.created_at < KEEP_MS) {
      // the same key for another request is a client fault: doing either silently would be wrong
      // a row without a fingerprint predates them and answers any repeat
      if (row.request_hash && row.request_hash !== hash)
        throw new ApiError('该请求已提交过，内容不一致，请重新提交')
      return JSON.parse(row.answer) as T
    }
    const answer = run()
    stmt(db, 'DELETE FROM idempotency_keys WHERE created_at < ?').run(now - KEEP_MS)
    stmt(
      db,
      `INSERT OR REPLACE INTO idempotency_keys (user_id, scope, key, request_hash, answer, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(userId, scope, key, hash, JSON.stringify(answer ?? null), now)
    return answer
  })()
}

// Payment writes are made once: a repeat of a key answers the first result again and changes nothing.
import type { FastifyRequest } from 'fastify'
import type { Db } from '../../db/index'
import { ApiError } from '../../lib/envelope'
import { stmt } from '../../db/stmt'

const KEY = /^[A-Za-z0-9_-]{8,64}$/
/** kept a day: a retry comes within seconds, a day covers any phone that was offline meanwhile */
export const ONCE_TTL_MS = 24 * 3600 * 1000

/** the request's key, or undefined when it sent none */
export function onceKey(req: FastifyRequest): string | undefined {
  const raw = req.headers['idempotency-key']
  if (raw === undefined || raw === '') return undefined
  const key = Array.isArray(raw) ? raw[0] : raw
  if (!key || !KEY.test(key)) throw new ApiError('请求标识不正确')
  return key
}

/** runs write once per user, operation and key; the stored answer is given back on a repeat */
export function once<T>(db: Db, userId: number, op: string, key: string | undefined, write: () => T): T {
  if (!key) return write()
  return db.transaction(() => {
    const hit = stmt(db, 'SELECT answer FROM payment_once WHERE user_id = ? AND op = ? AND key = ?').get(
      userId,
      op,
      key,
    ) as { answer: string } | undefined
    if (hit) return JSON.parse(hit.answer) as T
    const answer = write()
    const now = Date.now()
    stmt(db, 'DELETE FROM payment_once WHERE created_at < ?').run(now - ONCE_TTL_MS)
    stmt(db, 'INSERT INTO payment_once (user_id, op, key, answer, created_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      op,
      key,
      JSON.stringify(answer ?? null),
      now,
    )
    return answer
  })()
}

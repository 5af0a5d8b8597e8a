// Sessions: the app sends the token header; only its SHA-256 is stored.
import crypto from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type Database from 'better-sqlite3'
import type { Db } from '../db/index'
import { fail } from './envelope'

export interface SessionUser {
  id: number
  user_type: number
  tokenHash: string
}

declare module 'fastify' {
  interface FastifyRequest {
    user: SessionUser | null
  }
  interface FastifyContextConfig {
    /** reachable without a session */
    public?: boolean
    /** ops routes under /admin: need the x-admin-token header instead of a session */
    admin?: boolean
  }
}

export function newToken(): string {
  return crypto.randomBytes(24).toString('hex')
}

export function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex')
}

export function createSession(db: Db, userId: number): string {
  const token = newToken()
  const now = Date.now()
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now,
    now,
  )
  return token
}

/** signs out one session */
export function endSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash)
}

/** ends every session of the user, but the one kept */
export function endSessions(db: Db, userId: number, keepTokenHash?: string): void {
  if (keepTokenHash === undefined) db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId)
  else db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, keepTokenHash)
}

/** a session ends after this long without use */
export const SESSION_IDLE_MS = 30 * 24 * 3600_000
/** and this long after its sign-in however often it is used, unless the server's settings say otherwise */
const DEFAULT_LIFETIME_MS = 90 * 24 * 3600_000
const lifetimes = new WeakMap<Db, number>()
export function setSessionLifetime(db: Db, ms: number): void {
  lifetimes.set(db, ms)
}
/** the last use is written at most this often */
const TOUCH_MS = 3600_000

// Every request looks its session up. Found sessions are kept in memory while the session epoch (bumped by
// triggers whenever a session ends or an account changes) stays the same.
interface SessionLookup {
  byToken: Database.Statement
  epoch: Database.Statement
  touch: Database.Statement
  drop: Database.Statement
  seen: Map<
    string,
    { epoch: number; seenAt: number; createdAt: number; user: { id: number; user_type: number } }
  >
}
const lookups = new WeakMap<Db, SessionLookup>()
const MAX_SEEN = 10_000

function lookupOf(db: Db): SessionLookup {
  let l = lookups.get(db)
  if (!l) {
    l = {
      // a disabled or deleted account has no live session
      byToken: db.prepare(
        `SELECT u.id, u.user_type, s.last_seen_at, s.created_at FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = ? AND u.deleted_at IS NULL AND u.status = 1`,
      ),
      epoch: db.prepare('SELECT v FROM session_epoch WHERE id = 1').pluck(),
      touch: db.prepare('UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?'),
      drop: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
      seen: new Map(),
    }
    lookups.set(db, l)
  }
  return l
}

/** changes whenever a session ends or an account changes: the live sessions are then worth checking again */
export function sessionEpoch(db: Db): number {
  return lookupOf(db).epoch.get() as number
}

export function findSession(db: Db, token: string | undefined, now = Date.now()): SessionUser | null {
  if (!token || typeof token !== 'string' || token.length > 200) return null
  return sessionByHash(db, hashToken(token), now)
}

/** the live session of a token hash (the IM service holds hashes, never tokens); a use keeps it alive */
export function sessionByHash(db: Db, h: string, now = Date.now()): SessionUser | null {
  const l = lookupOf(db)
  const epoch = l.epoch.get() as number
  let hit = l.seen.get(h)
  if (!hit || hit.epoch !== epoch) {
    const row = l.byToken.get(h) as
      { id: number; user_type: number; last_seen_at: number; created_at: number } | undefined
    if (!row) {
      l.seen.delete(h)
      return null
    }
    if (l.seen.size >= MAX_SEEN) l.seen.clear()
    hit = {
      epoch,
      seenAt: row.last_seen_at,
      createdAt: row.created_at,
      user: { id: row.id, user_type: row.user_type },
    }
    l.seen.set(h, hit)
  }
  const lifetime = lifetimes.get(db) ?? DEFAULT_LIFETIME_MS
  if (now - hit.seenAt > SESSION_IDLE_MS || now - hit.createdAt > lifetime) {
    l.seen.delete(h)
    l.drop.run(h)
    return null
  }
  if (now - hit.seenAt > TOUCH_MS) {
    l.touch.run(now, h)
    hit.seenAt = now
  }
  return { ...hit.user, tokenHash: h }
}

export const NOT_LOGGED_IN = '请先登录'

/** onRequest hook for /api: every route needs a session unless its config says public */
export function sessionHook(db: Db, adminToken: string) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.routeOptions.config?.admin) {
      if (!checkAdmin(adminToken, req.headers['x-admin-token'])) return reply.send(fail('无权访问', 403))
      return
    }
    const token = req.headers.token as string | undefined
    req.user = findSession(db, token)
    if (!req.routeOptions.config?.public && !req.user) {
      return reply.send(fail(NOT_LOGGED_IN, 401))
    }
  }
}

/** the signed-in user of a route that is not public */
export function me(req: FastifyRequest): SessionUser {
  if (!req.user) throw new Error('route needs a session')
  return req.user
}

/** timing-safe comparison of the admin token */
export function checkAdmin(expected: string, given: unknown): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(expected)
  const b = Buffer.from(given)
  return a.length === b.length && crypto.timingSafeEqual(a, b)
}

// Uploaded files: who uploaded each one, which records may take it, and short-lived signed addresses for
// the private ones (identity photos, signatures, payment proofs).
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { ApiError } from '../../lib/envelope'
import { absUrl } from '../../lib/url'
import { stmt } from '../../db/stmt'

/** a signed address of a private file is good this long */
export const PRIVATE_URL_TTL_MS = 30 * 60_000
/** shared pictures of the platform itself (seed content), which anyone may show */
const PUBLIC_ASSETS = '/uploads/seed/'

const keys = new WeakMap<Db, Buffer>()

/** the key of the signed addresses, derived from the server's generated secret */
export function setFileKey(db: Db, secret: string): void {
  keys.set(db, crypto.createHmac('sha256', secret).update('private-files').digest())
}

function mac(db: Db, path: string, exp: number): string {
  const key = keys.get(db)
  if (!key) throw new Error('file key not set')
  return crypto.createHmac('sha256', key).update(`${path}|${exp}`).digest('base64url')
}

export function recordUpload(
  db: Db,
  path: string,
  userId: number,
  kind: string,
  now = Date.now(),
  bytes = 0,
): void {
  stmt(db, 'INSERT INTO uploads (path, user_id, kind, created_at, bytes) VALUES (?, ?, ?, ?, ?)').run(
    path,
    userId,
    kind,
    now,
    bytes,
  )
}

/** bytes the user uploaded in the last day */
export function uploadedToday(db: Db, userId: number, now = Date.now()): number {
  return stmt(db, 'SELECT COALESCE(SUM(bytes), 0) FROM uploads WHERE user_id = ? AND created_at > ?')
    .pluck()
    .get(userId, now - 24 * 3600_000) as number
}

/** a file the server itself made for a user's record, private from the start */
export function recordPrivateFile(
  db: Db,
  path: string,
  userId: number,
  kind: string,
  now = Date.now(),
): void {
  stmt(
    db,
    `INSERT INTO uploads (path, user_id, kind, private, created_at) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (path) DO UPDATE SET private = 1`,
  ).run(path, userId, kind, now)
}

/**
 * A record of `userId` takes these paths: each must be a file that user uploaded (or a platform picture, for
 * a public field). Private fields mark their files private, so that they are served only by signed address.
 */
export function claimPaths(
  db: Db,
  userId: number,
  paths: readonly string[],
  /** kind: the field takes only files stored as this kind (the platform's pictures count as images) */
  opts: { private?: boolean; what?: string; kind?: 'image' | 'video' } = {},
): void {
  const owner = stmt(db, 'SELECT user_id, kind FROM uploads WHERE path = ?')
  for (const p of paths) {
    if (!p) continue
    const publicAsset = p.startsWith(PUBLIC_ASSETS) && !p.includes('..')
    if (!opts.private && publicAsset && opts.kind !== 'video') continue
    const row = owner.get(p) as { user_id: number; kind: string } | undefined
    if (row?.user_id !== userId || (opts.kind && row.kind !== opts.kind))
      throw new ApiError(`${opts.what ?? '文件'}无效，请重新上传`)
  }
  if (opts.private) markPrivate(db, paths)
}

/** from now on these files are served only by signed address */
export function isOwnUpload(db: Db, userId: number, path: string): boolean {
  return !!stmt(db, 'SELECT 1 FROM uploads WHERE path = ? AND user_id = ?').get(path, userId)
}

export function markPrivate(db: Db, paths: readonly string[]): void {
  const mark = stmt(db, 'UPDATE uploads SET private = 1 WHERE path = ?')
  for (const p of paths) if (p) mark.run(p)
}

/** the absolute address of a private file, good for a short while; only records' viewers are handed one */
export function privateUrl(db: Db, base: string, path: string | null | undefined, now = Date.now()): string {
  if (!path || !path.startsWith('/uploads/')) return absUrl(base, path)
  const exp = Math.floor((now + PRIVATE_URL_TTL_MS) / 1000)
  return `${absUrl(base, path)}?e=${exp}&s=${mac(db, path, exp)}`
}

export function privateUrls(db: Db, base: string, text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((p) => privateUrl(db, base, p))
}

/** may this request read the file: public files always, private ones with a valid, unexpired signature */
export function mayServe(db: Db, path: string, e: unknown, s: unknown, now = Date.now()): boolean {
  const row = stmt(db, 'SELECT private FROM uploads WHERE path = ?').get(path) as
    { private: number } | undefined
  if (!row?.private) return true
  const exp = Number(e)
  if (typeof s !== 'string' || !Number.isInteger(exp) || exp * 1000 < now) return false
  const want = Buffer.from(mac(db, path, exp))
  const got = Buffer.from(s)
  return want.length === got.length && crypto.timingSafeEqual(want, got)
}

// The stored notices of each user: an increasing id, kept for a bounded time and count. Below the kept ones
// a floor per user remembers what was let go, so that a cursor from before it is known to have missed some.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import type { LiveNotice, NoticeBody } from '@shipper/protocol/notices'

/** notices kept per user */
export const KEEP_COUNT = 200
/** and for at most this long */
export const KEEP_MS = 7 * 24 * 3600_000

export function storeNotice(db: Db, userId: number, body: NoticeBody, now = Date.now()): LiveNotice {
  const id = Number(
    stmt(db, 'INSERT INTO user_notices (user_id, body, created_at) VALUES (?, ?, ?)').run(
      userId,
      JSON.stringify(body),
      now,
    ).lastInsertRowid,
  )
  pruneUser(db, userId, now)
  return { ...body, id }
}

/** lets go of the user's notices past the count or the age, raising the user's floor */
function pruneUser(db: Db, userId: number, now: number): void {
  const cut = stmt(
    db,
    `SELECT MAX(id) FROM user_notices WHERE user_id = ? AND (created_at < ? OR id <= (
       SELECT id FROM user_notices WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?))`,
  )
    .pluck()
    .get(userId, now - KEEP_MS, userId, KEEP_COUNT) as number | null
  if (cut === null) return
  raiseFloor(db, userId, cut)
  stmt(db, 'DELETE FROM user_notices WHERE user_id = ? AND id <= ?').run(userId, cut)
}

function raiseFloor(db: Db, userId: number, floor: number): void {
  stmt(
    db,
    `INSERT INTO user_notice_floors (user_id, floor) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET floor = MAX(floor, excluded.floor)`,
  ).run(userId, floor)
}

/** lets go of every user's notices older than the age limit */
export function pruneNotices(db: Db, now = Date.now()): void {
  db.transaction(() => {
    const cuts = stmt(
      db,
      'SELECT user_id, MAX(id) AS cut FROM user_notices WHERE created_at < ? GROUP BY user_id',
    ).all(now - KEEP_MS) as { user_id: number; cut: number }[]
    for (const c of cuts) raiseFloor(db, c.user_id, c.cut)
    stmt(db, 'DELETE FROM user_notices WHERE created_at < ?').run(now - KEEP_MS)
  })()
}

export interface Resume {
  /** where the stream goes on from */
  cursor: number
  /** notices after the client's cursor are gone, or the cursor is not of this store */
  gap: boolean
  /** the kept notices after the cursor, oldest first */
  notices: LiveNotice[]
}

/** what a stream opened with `cursor` (none: from now on) sends first; a longer backlog counts as a gap */
export function resumeFrom(db: Db, userId: number, cursor: number | undefined, max: number): Resume {
  const floor =
    (stmt(db, 'SELECT floor FROM user_notice_floors WHERE user_id = ?').pluck().get(userId) as number) ?? 0
  const newest = Math.max(
    floor,
    (stmt(db, 'SELECT MAX(id) FROM user_notices WHERE user_id = ?').pluck().get(userId) as number | null) ??
      0,
  )
  if (cursor === undefined) return { cursor: newest, gap: false, notices: [] }
  if (cursor < floor || cursor > newest) return { cursor: newest, gap: true, notices: [] }
  const rows = stmt(
    db,
    'SELECT id, body FROM user_notices WHERE user_id = ? AND id > ? ORDER BY id LIMIT ?',
  ).all(userId, cursor, max + 1) as { id: number; body: string }[]
  if (rows.length > max) return { cursor: newest, gap: true, notices: [] }
  return {
    cursor,
    gap: false,
    notices: rows.map((r) => ({ ...(JSON.parse(r.body) as NoticeBody), id: r.id })),
  }
}

/** account deletion: the user's notices go with it */
export function forgetNotices(db: Db, userId: number): void {
  stmt(db, 'DELETE FROM user_notices WHERE user_id = ?').run(userId)
  stmt(db, 'DELETE FROM user_notice_floors WHERE user_id = ?').run(userId)
}

// Storage of the local IM service: every write runs in one transaction and is committed before anyone hears of it.
import type { Db } from '../db/index'
import { stmt } from '../db/stmt'
import { profileStore } from './store-profiles'
import { groupStore } from './store-groups'
import { messageStore } from './store-messages'
import { conversationStore } from './store-conversations'
import { markStore } from './store-marks'

export * from './store-rows'

/** the IM tables, by concern; the service reaches them all through this one object */
export function createStore(db: Db) {
  const profiles = profileStore(db)
  const groups = groupStore(db, profiles)
  const messages = messageStore(db)
  const conversations = conversationStore(db, profiles, groups)
  return { db, ...profiles, ...groups, ...messages, ...conversations, ...markStore(db) }
}

export type ImStore = ReturnType<typeof createStore>
export { CONVERSATION_PAGE, type ConvRow } from './store-conversations'

// Reads other areas make of the IM tables.

/** the nick a user set in the IM profile */
export function imNick(db: Db, userId: number): string | undefined {
  return (
    stmt(db, 'SELECT nick FROM im_profiles WHERE user_id = ?').get(userId) as { nick: string } | undefined
  )?.nick
}

/** the sender's own newest message in the conversation that is not revoked */
export function lastOwnMessage(
  db: Db,
  convId: number,
  fromId: number,
): { id: number; type: string; payload: string } | undefined {
  return stmt(
    db,
    'SELECT id, type, payload FROM im_messages WHERE conv_id = ? AND from_id = ? AND revoked = 0 ORDER BY id DESC LIMIT 1',
  ).get(convId, fromId) as { id: number; type: string; payload: string } | undefined
}

const SEEN_BY = `SELECT 1 FROM im_messages m
  JOIN im_members me ON me.conv_id = m.conv_id AND me.user_id = ? AND me.active = 1 AND m.seq >= me.from_seq
  WHERE m.id IN (SELECT value FROM json_each(?)) AND m.revoked = 0`

/** one of the messages is shown to the user: not revoked, sent while the user was a member (of `convId`
 *  when given) */
export function anySeenBy(
  db: Db,
  userId: number,
  messageIds: readonly number[],
  convId: number | null,
): boolean {
  if (!messageIds.length) return false
  const ids = JSON.stringify(messageIds)
  return convId === null
    ? !!stmt(db, `${SEEN_BY} LIMIT 1`).get(userId, ids)
    : !!stmt(db, `${SEEN_BY} AND m.conv_id = ? LIMIT 1`).get(userId, ids, convId)
}

// Conversations: one-to-one conversations made on the first message, their members, unread counts and the
// record each user sees.
import type { Db } from '../db/index'
import {
  convStatements,
  ImError,
  messageForShow,
  MSG_SELECT,
  type ConvRow,
  type MemberRow,
  type MessageRow,
} from './store-rows'
import type { GroupStore } from './store-groups'
import type { ProfileStore } from './store-profiles'

export type { ConvRow, MemberRow } from './store-rows'

/** conversations in one answer of the list, at most */
export const CONVERSATION_PAGE = 50

export function conversationStore(
  db: Db,
  { userRow, profile }: ProfileStore,
  { groupConv, groupProfile }: GroupStore,
) {
  const q = {
    ...convStatements(db),
    activeMembers: db.prepare('SELECT user_id, unread FROM im_members WHERE conv_id = ? AND active = 1'),
    msg: db.prepare(`${MSG_SELECT} WHERE m.id = ?`),
    // newest first, one page after the last message id of the page before
    convsOf: db.prepare(
      `SELECT me.conv_id, me.unread, me.active, c.type, me.last_message_id FROM im_members me
       JOIN im_convs c ON c.id = me.conv_id
       WHERE me.user_id = ? AND me.last_message_id < ? AND (me.active = 1 OR c.type = 'C2C')
       ORDER BY me.last_message_id DESC LIMIT ?`,
    ),
    totalUnread: db.prepare('SELECT COALESCE((SELECT n FROM im_unread_totals WHERE user_id = ?), 0) AS n'),
    memberTotals: db.prepare(
      `SELECT me.user_id, COALESCE(t.n, 0) AS n FROM im_members me
       LEFT JOIN im_unread_totals t ON t.user_id = me.user_id
       WHERE me.conv_id = ? AND me.active = 1`,
    ),
    markRead: db.prepare('UPDATE im_members SET unread = 0, read_seq = ? WHERE conv_id = ? AND user_id = ?'),
  }

  function c2cConv(a: number, b: number, now: number): ConvRow {
    const key = `c2c:${Math.min(a, b)}:${Math.max(a, b)}`
    let c = q.convByKey.get(key) as ConvRow | undefined
    if (!c) {
      const id = Number(q.insertConv.run(key, 'C2C', null).lastInsertRowid)
      q.insertMember.run(id, a, b, 'Member', 1, 0, now)
      if (a !== b) q.insertMember.run(id, b, a, 'Member', 1, 0, now)
      c = q.convById.get(id) as ConvRow
    }
    return c
  }

  /** the conversation the sender may write to, or an error: unknown users and groups the sender is not in */
  function resolveTarget(fromId: number, to: string, conversationType: string, now: number): ConvRow {
    if (conversationType === 'GROUP') {
      const c = groupConv(to)
      const m = c && (q.member.get(c.id, fromId) as { active: number } | undefined)
      if (!c || !m || !m.active) throw new ImError('forbidden', '不在该群聊中')
      return c
    }
    if (conversationType !== 'C2C') throw new ImError('bad_request', '会话类型不正确')
    if (!/^\d{1,12}$/.test(to)) throw new ImError('forbidden', '用户不存在')
    const toId = Number(to)
    if (toId === fromId || !userRow(toId)) throw new ImError('forbidden', '用户不存在')
    return c2cConv(fromId, toId, now)
  }

  /** active members with their unread counters */
  function members(convId: number) {
    return q.activeMembers.all(convId) as { user_id: number; unread: number }[]
  }

  /** the conversation id a user sees ("C2C<peer>" / "GROUP<id>") → the stored conversation and the user's row */
  function findConv(userId: number, conversationID: string) {
    let c: ConvRow | undefined
    if (conversationID.startsWith('C2C')) {
      const peer = conversationID.slice(3)
      if (!/^\d{1,12}$/.test(peer)) return undefined
      const a = Number(peer)
      c = q.convByKey.get(`c2c:${Math.min(a, userId)}:${Math.max(a, userId)}`) as ConvRow | undefined
    } else if (conversationID.startsWith('GROUP')) c = groupConv(conversationID.slice(5))
    if (!c) return undefined
    const m = q.member.get(c.id, userId) as MemberRow | undefined
    if (!m || (c.type === 'GROUP' && !m.active)) return undefined
    return { conv: c, member: m }
  }

  function lastOf(row: MessageRow | undefined) {
    if (!row)
      return {
        lastTime: 0,
        lastSequence: 0,
        type: '' as const,
        nick: '',
        fromAccount: '',
        messageForShow: '',
      }
    const payload = JSON.parse(row.payload)
    return {
      lastTime: row.time,
      // clients apply conversation updates by this, never by arrival order
      lastSequence: row.seq,
      type: row.type,
      nick: row.nick,
      fromAccount: String(row.from_id),
      messageForShow: row.revoked ? '[消息已撤回]' : messageForShow(row.type, payload, row.nick),
      payload,
    }
  }

  /** one user's conversation record; `last` spares the look-up when the caller holds the newest message */
  function conversationView(
    userId: number,
    convId: number,
    base: string,
    last?: MessageRow,
    unread?: number,
  ) {
    const c = q.convById.get(convId) as ConvRow
    if (unread === undefined) {
      const m = q.member.get(convId, userId) as MemberRow
      unread = m.active || c.type === 'C2C' ? m.unread : 0
    }
    const lastRow = last ?? (c.last_message_id ? (q.msg.get(c.last_message_id) as MessageRow) : undefined)
    const lastMessage = lastOf(lastRow)
    if (c.type === 'C2C') {
      const [lo, hi] = c.conv_key.slice(4).split(':').map(Number) as [number, number]
      const peer = lo === userId ? hi : lo
      return {
        conversationID: `C2C${peer}`,
        type: 'C2C' as const,
        unreadCount: unread,
        userProfile: profile(peer, base),
        lastMessage,
      }
    }
    return {
      conversationID: `GROUP${c.group_id}`,
      type: 'GROUP' as const,
      unreadCount: unread,
      groupProfile: groupProfile(c.group_id ?? '', base),
      lastMessage,
    }
  }

  return {
    resolveTarget,
    members,
    findConv,
    conversationView,
    /** one page of the user's conversations, newest first; `next` continues after it (0: no more) */
    conversations(userId: number, base: string, count = CONVERSATION_PAGE, before = Number.MAX_SAFE_INTEGER) {
      const rows = q.convsOf.all(userId, before, count) as {
        conv_id: number
        unread: number
        active: number
        type: string
        last_message_id: number
      }[]
      const list = rows.map((r) =>
        conversationView(userId, r.conv_id, base, undefined, r.active || r.type === 'C2C' ? r.unread : 0),
      )
      return { list, next: rows.length === count ? rows[rows.length - 1]!.last_message_id : 0 }
    },
    totalUnread: (userId: number) => (q.totalUnread.get(userId) as { n: number }).n,
    /** the total unread count of every active member of a conversation */
    memberTotals(convId: number): Map<number, number> {
      const rows = q.memberTotals.all(convId) as { user_id: number; n: number }[]
      return new Map(rows.map((r) => [r.user_id, r.n]))
    },
    markRead(convId: number, userId: number) {
      const c = q.convById.get(convId) as ConvRow
      q.markRead.run(c.last_seq, convId, userId)
    },
  }
}

// Storage of the local IM service: every write runs in one transaction and is committed before anyone hears of it.
import type { Db } from '../db/index'
import { absUrl } from '../lib/url'
import { stmt } from '../db/stmt'

export const MESSAGE_TYPES = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMSoundElem',
  'TIMVideoFileElem',
  'TIMFileElem',
  'TIMLocationElem',
  'TIMCustomElem',
  'TIMFaceElem',
  'TIMGroupTipElem',
] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

/** group tip operation types */
export const TIP = {
  join: 1,
  quit: 2,
  removed: 3,
  setAdmin: 4,
  unsetAdmin: 5,
  rename: 6,
  memberInfo: 7,
} as const

export class ImError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message)
  }
}

export interface MessageRow {
  id: number
  conv_id: number
  seq: number
  from_id: number
  to_id: string
  type: MessageType
  payload: string
  cloud_custom_data: string
  time: number
  revoked: number
  client_id: string | null
  conv_type: 'C2C' | 'GROUP'
  group_id: string | null
  nick: string
  avatar: string
}

export interface Profile {
  userID: string
  nick: string
  avatar: string
}

const PREVIEW: Record<string, string> = {
  TIMImageElem: '[图片]',
  TIMSoundElem: '[语音]',
  TIMVideoFileElem: '[视频]',
  TIMFileElem: '[文件]',
  TIMLocationElem: '[位置]',
  TIMCustomElem: '[自定义消息]',
  TIMFaceElem: '[动画表情]',
}

const TIP_TEXT: Record<number, string> = {
  1: ' 加入群聊',
  2: ' 退出群聊',
  3: ' 被移出群聊',
  4: ' 被设置为管理员',
  5: ' 被撤销管理员',
  7: ' 群成员资料变更',
}

/** the one-line preview of a message in the conversation list */
export function messageForShow(type: string, payload: any, nick: string): string {
  if (type === 'TIMTextElem') return String(payload?.text ?? '')
  if (type === 'TIMGroupTipElem') {
    const op = Number(payload?.operationType)
    if (op === TIP.rename) return `${nick} 将群昵称修改为 ${payload?.newGroupProfile?.name ?? ''}`
    return TIP_TEXT[op] ? nick + TIP_TEXT[op] : '[群提示消息]'
  }
  return PREVIEW[type] ?? '[消息]'
}

const MSG_SELECT = `SELECT m.*, c.type AS conv_type, c.group_id,
    COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
  FROM im_messages m JOIN im_convs c ON c.id = m.conv_id
  LEFT JOIN users u ON u.id = m.from_id LEFT JOIN im_profiles p ON p.user_id = m.from_id`

export function createStore(db: Db) {
  const q = {
    user: db.prepare(
      `SELECT u.id, COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
       FROM users u LEFT JOIN im_profiles p ON p.user_id = u.id WHERE u.id = ? AND u.deleted_at IS NULL`,
    ),
    convByKey: db.prepare('SELECT * FROM im_convs WHERE conv_key = ?'),
    convById: db.prepare('SELECT * FROM im_convs WHERE id = ?'),
    insertConv: db.prepare('INSERT INTO im_convs (conv_key, type, group_id) VALUES (?, ?, ?)'),
    member: db.prepare('SELECT * FROM im_members WHERE conv_id = ? AND user_id = ?'),
    insertMember: db.prepare(
      `INSERT INTO im_members (conv_id, user_id, peer_id, role, active, from_seq, read_seq, joined_at)
       VALUES (?, ?, ?, ?, 1, ?, ?, ?)
       ON CONFLICT (conv_id, user_id) DO UPDATE SET active = 1, role = excluded.role, from_seq = excluded.from_seq,
         read_seq = excluded.read_seq, unread = 0, joined_at = excluded.joined_at`,
    ),
    activeMembers: db.prepare('SELECT user_id, unread FROM im_members WHERE conv_id = ? AND active = 1'),
    bumpUnread: db.prepare(
      'UPDATE im_members SET unread = unread + 1 WHERE conv_id = ? AND active = 1 AND user_id != ?',
    ),
    nextSeq: db.prepare('UPDATE im_convs SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq'),
    setLast: db.prepare('UPDATE im_convs SET last_message_id = ? WHERE id = ?'),
    insertMsg: db.prepare(
      `INSERT INTO im_messages (conv_id, seq, from_id, to_id, type, payload, cloud_custom_data, time, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    msg: db.prepare(`${MSG_SELECT} WHERE m.id = ?`),
    byClient: db.prepare(`${MSG_SELECT} WHERE m.from_id = ? AND m.client_id = ?`),
    // driven by the message id (CROSS JOIN keeps messages as the outer loop): the backlog after a cursor is
    // short, a member's whole history is not
    after: db.prepare(
      `SELECT m.*, c.type AS conv_type, c.group_id,
         COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
       FROM im_messages m CROSS JOIN im_members me ON me.conv_id = m.conv_id AND me.user_id = ?
       JOIN im_convs c ON c.id = m.conv_id
       LEFT JOIN users u ON u.id = m.from_id LEFT JOIN im_profiles p ON p.user_id = m.from_id
       WHERE m.id > ? AND m.seq >= me.from_seq AND (me.active = 1 OR c.type = 'C2C') ORDER BY m.id LIMIT ?`,
    ),
    older: db.prepare(
      `${MSG_SELECT} WHERE m.conv_id = ? AND m.seq < ? AND m.seq >= ? ORDER BY m.seq DESC LIMIT ?`,
    ),
    maxId: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM im_messages'),
    convsOf: db.prepare(
      `SELECT me.*, c.type, c.group_id, c.last_message_id, c.last_seq FROM im_members me JOIN im_convs c ON c.id = me.conv_id
       WHERE me.user_id = ? AND c.last_message_id IS NOT NULL AND (me.active = 1 OR c.type = 'C2C')`,
    ),
    totalUnread: db.prepare('SELECT COALESCE((SELECT n FROM im_unread_totals WHERE user_id = ?), 0) AS n'),
    memberTotals: db.prepare(
      `SELECT me.user_id, COALESCE(t.n, 0) AS n FROM im_members me
       LEFT JOIN im_unread_totals t ON t.user_id = me.user_id
       WHERE me.conv_id = ? AND me.active = 1`,
    ),
    markRead: db.prepare('UPDATE im_members SET unread = 0, read_seq = ? WHERE conv_id = ? AND user_id = ?'),
    group: db.prepare('SELECT * FROM im_groups WHERE id = ?'),
    groupsOf: db.prepare(
      `SELECT g.* FROM im_groups g JOIN im_convs c ON c.group_id = g.id
       JOIN im_members me ON me.conv_id = c.id AND me.user_id = ? AND me.active = 1 ORDER BY g.created_at, g.id`,
    ),
    memberCount: db.prepare('SELECT COUNT(*) AS n FROM im_members WHERE conv_id = ? AND active = 1'),
    membersPage: db.prepare(
      `SELECT me.user_id, me.role FROM im_members me WHERE me.conv_id = ? AND me.active = 1
       ORDER BY me.role != 'Owner', me.joined_at, me.user_id LIMIT ? OFFSET ?`,
    ),
    insertGroup: db.prepare(
      'INSERT INTO im_groups (id, name, avatar, owner_id, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    renameGroup: db.prepare('UPDATE im_groups SET name = ? WHERE id = ?'),
    leave: db.prepare('UPDATE im_members SET active = 0, unread = 0 WHERE conv_id = ? AND user_id = ?'),
    upsertProfile: db.prepare(
      `INSERT INTO im_profiles (user_id, nick, avatar, allow_type) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar, allow_type = excluded.allow_type`,
    ),
    profileRow: db.prepare('SELECT * FROM im_profiles WHERE user_id = ?'),
  }

  function userRow(id: number) {
    return q.user.get(id) as { id: number; nick: string; avatar: string } | undefined
  }

  function profile(id: number, base: string): Profile {
    const u = userRow(id)
    return { userID: String(id), nick: u?.nick ?? '', avatar: absUrl(base, u?.avatar) }
  }

  function groupRow(groupID: string) {
    return q.group.get(groupID) as
      | { id: string; name: string; avatar: string; owner_id: number; type: string; created_at: number }
      | undefined
  }

  function groupConv(groupID: string) {
    return q.convByKey.get(`group:${groupID}`) as ConvRow | undefined
  }

  function groupProfile(groupID: string, base: string) {
    const g = groupRow(groupID)
    const c = groupConv(groupID)
    if (!g || !c) return undefined
    return {
      groupID: g.id,
      name: g.name,
      avatar: absUrl(base, g.avatar),
      ownerID: String(g.owner_id),
      memberCount: (q.memberCount.get(c.id) as { n: number }).n,
      type: g.type,
    }
  }

  interface ConvRow {
    id: number
    conv_key: string
    type: 'C2C' | 'GROUP'
    group_id: string | null
    last_seq: number
    last_message_id: number | null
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

  function append(
    conv: ConvRow,
    fromId: number,
    toId: string,
    type: MessageType,
    payload: unknown,
    cloudCustomData = '',
    now = Date.now(),
    clientId: string | null = null,
  ): MessageRow {
    const { last_seq: seq } = q.nextSeq.get(conv.id) as { last_seq: number }
    const id = Number(
      q.insertMsg.run(
        conv.id,
        seq,
        fromId,
        toId,
        type,
        JSON.stringify(payload),
        cloudCustomData,
        Math.floor(now / 1000),
        clientId,
      ).lastInsertRowid,
    )
    q.setLast.run(id, conv.id)
    q.bumpUnread.run(conv.id, fromId)
    return q.msg.get(id) as MessageRow
  }

  /** a stored message as one user sees it */
  function view(row: MessageRow, userId: number, base: string) {
    const from = String(row.from_id)
    const peer = row.conv_type === 'C2C' ? (row.from_id === userId ? row.to_id : from) : ''
    return {
      ID: String(row.id),
      conversationID: row.conv_type === 'C2C' ? `C2C${peer}` : `GROUP${row.group_id}`,
      conversationType: row.conv_type,
      type: row.type,
      payload: JSON.parse(row.payload),
      from,
      to: row.to_id,
      flow: row.from_id === userId ? 'out' : 'in',
      nick: row.nick,
      avatar: absUrl(base, row.avatar),
      time: row.time,
      sequence: row.seq,
      status: 'success',
      isRevoked: row.revoked === 1,
      isPeerRead: false,
      cloudCustomData: row.cloud_custom_data,
      // only the sender knows its own client ids; its devices match their copies by them
      ...(row.from_id === userId && row.client_id ? { clientID: row.client_id } : {}),
    }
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

  interface MemberRow {
    conv_id: number
    user_id: number
    peer_id: number | null
    role: string
    active: number
    unread: number
    read_seq: number
    from_seq: number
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
      messageForShow: messageForShow(row.type, payload, row.nick),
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
    db,
    userRow,
    profile,
    groupRow,
    groupConv,
    groupProfile,
    resolveTarget,
    append,
    view,
    members,
    findConv,
    conversationView,
    maxMessageId: () => (q.maxId.get() as { id: number }).id,
    messagesAfter: (userId: number, afterId: number, limit: number) =>
      q.after.all(userId, afterId, limit) as MessageRow[],
    /** up to `count` messages older than `beforeSeq`, oldest first */
    older(convId: number, beforeSeq: number, fromSeq: number, count: number) {
      return (q.older.all(convId, beforeSeq, fromSeq, count) as MessageRow[]).reverse()
    },
    message: (id: number) => q.msg.get(id) as MessageRow | undefined,
    byClientId: (fromId: number, clientId: string) =>
      q.byClient.get(fromId, clientId) as MessageRow | undefined,
    conversations(userId: number, base: string) {
      const rows = q.convsOf.all(userId) as { conv_id: number; last_message_id: number }[]
      rows.sort((a, b) => b.last_message_id - a.last_message_id)
      return rows.map((r) => conversationView(userId, r.conv_id, base))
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
    groups: (userId: number, base: string) =>
      (q.groupsOf.all(userId) as { id: string }[]).map((g) => groupProfile(g.id, base)!),
    memberPage(convId: number, count: number, offset: number, base: string) {
      const rows = q.membersPage.all(convId, count, offset) as { user_id: number; role: string }[]
      return rows.map((r) => ({ ...profile(r.user_id, base), role: r.role }))
    },
    isActiveMember(convId: number, userId: number) {
      const m = q.member.get(convId, userId) as MemberRow | undefined
      return !!m && m.active === 1
    },
    createGroup(id: string, name: string, ownerId: number, type: string, now: number, avatar = '') {
      q.insertGroup.run(id, name, avatar, ownerId, type, now)
      const convId = Number(q.insertConv.run(`group:${id}`, 'GROUP', id).lastInsertRowid)
      q.insertMember.run(convId, ownerId, null, 'Owner', 1, 0, now)
      return q.convById.get(convId) as ConvRow
    },
    addMember(conv: ConvRow, userId: number, now: number) {
      const fresh = q.convById.get(conv.id) as ConvRow
      // history before joining stays hidden; the join tip itself is the first visible message
      q.insertMember.run(conv.id, userId, null, 'Member', fresh.last_seq + 1, fresh.last_seq, now)
    },
    removeMember: (convId: number, userId: number) => q.leave.run(convId, userId),
    renameGroup: (id: string, name: string) => q.renameGroup.run(name, id),
    setProfile(userId: number, nick: string, avatar: string, allowType: string) {
      q.upsertProfile.run(userId, nick, avatar, allowType)
    },
    profileRow: (userId: number) =>
      q.profileRow.get(userId) as { nick: string; avatar: string; allow_type: string } | undefined,
  }
}

export type ImStore = ReturnType<typeof createStore>
export type ConvRow = ReturnType<ImStore['resolveTarget']>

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
): { type: string; payload: string } | undefined {
  return stmt(
    db,
    'SELECT type, payload FROM im_messages WHERE conv_id = ? AND from_id = ? AND revoked = 0 ORDER BY id DESC LIMIT 1',
  ).get(convId, fromId) as { type: string; payload: string } | undefined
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

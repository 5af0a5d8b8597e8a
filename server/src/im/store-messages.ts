// MessageStore as stored: appended with the conversation's next sequence, read back as each user sees them.
import type { Db } from '../db/index'
import { absUrl } from '../lib/url'
import { MSG_SELECT, type MessageRow, type MessageType } from './store-rows'
import type { ConvRow } from './store-conversations'

export function messageStore(db: Db) {
  const q = {
    bumpUnread: db.prepare(
      'UPDATE im_members SET unread = unread + 1 WHERE conv_id = ? AND active = 1 AND user_id != ?',
    ),
    nextSeq: db.prepare('UPDATE im_convs SET last_seq = last_seq + 1 WHERE id = ? RETURNING last_seq'),
    setLast: db.prepare('UPDATE im_convs SET last_message_id = ? WHERE id = ?'),
    // each member's copy orders the member's conversation list by an index
    setMembersLast: db.prepare('UPDATE im_members SET last_message_id = ? WHERE conv_id = ?'),
    insertMsg: db.prepare(
      `INSERT INTO im_messages (conv_id, seq, from_id, to_id, type, payload, cloud_custom_data, time, client_id)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    msg: db.prepare(`${MSG_SELECT} WHERE m.id = ?`),
    byClient: db.prepare(`${MSG_SELECT} WHERE m.from_id = ? AND m.client_id = ?`),
    // driven by the user's own conversations (CROSS JOIN keeps them as the outer loop), each read from the
    // cursor on: other users' messages after the cursor are never walked
    after: db.prepare(
      `SELECT m.*, c.type AS conv_type, c.group_id,
         COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
       FROM im_members me CROSS JOIN im_messages m ON m.conv_id = me.conv_id
       JOIN im_convs c ON c.id = m.conv_id
       LEFT JOIN users u ON u.id = m.from_id LEFT JOIN im_profiles p ON p.user_id = m.from_id
       WHERE me.user_id = ? AND m.id > ? AND m.seq >= me.from_seq AND (me.active = 1 OR c.type = 'C2C')
       ORDER BY m.id LIMIT ?`,
    ),
    older: db.prepare(
      `${MSG_SELECT} WHERE m.conv_id = ? AND m.seq < ? AND m.seq >= ? ORDER BY m.seq DESC LIMIT ?`,
    ),
    maxId: db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM im_messages'),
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
    q.setMembersLast.run(id, conv.id)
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

  return {
    append,
    view,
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
  }
}

export type MessageStore = ReturnType<typeof messageStore>

// The IM's stored kinds, rows and errors, and the preview text of a message.
import { GROUP_TIP, MESSAGE_TYPES, type MessageType } from '@shipper/protocol'
import type { Db } from '../db/index'

export { MESSAGE_TYPES, GROUP_TIP as TIP, type MessageType }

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
    if (op === GROUP_TIP.rename) return `${nick} 将群昵称修改为 ${payload?.newGroupProfile?.name ?? ''}`
    return TIP_TEXT[op] ? nick + TIP_TEXT[op] : '[群提示消息]'
  }
  return PREVIEW[type] ?? '[消息]'
}

/** a message row with its conversation and its sender's name and picture */
export const MSG_SELECT = `SELECT m.*, c.type AS conv_type, c.group_id,
    COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
  FROM im_messages m JOIN im_convs c ON c.id = m.conv_id
  LEFT JOIN users u ON u.id = m.from_id LEFT JOIN im_profiles p ON p.user_id = m.from_id`

export interface ConvRow {
  id: number
  conv_key: string
  type: 'C2C' | 'GROUP'
  group_id: string | null
  last_seq: number
  last_message_id: number | null
}

export interface MemberRow {
  conv_id: number
  user_id: number
  peer_id: number | null
  role: string
  active: number
  unread: number
  read_seq: number
  from_seq: number
}

/** the statements both the conversation and the group stores make and join conversations with */
export function convStatements(db: Db) {
  return {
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
  }
}

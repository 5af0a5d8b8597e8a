// Rows of the conversation list, straight from the IM client's conversations.
import type { ImConversation } from '@/platform/im/types'
import type { ChatType } from './types'

export const UNREAD_MAX = 99

export interface ConversationRow {
  conversationID: string
  type: ChatType
  avatar: string
  name: string
  /** the peer's user id or the group id */
  peer: string
  lastTime: number
  preview: string
  unread: number
}

/** group texts show who said it; everything else shows the IM client's preview alone */
export function previewOf(c: Pick<ImConversation, 'type' | 'lastMessage'>): string {
  const last = c.lastMessage
  if (!last) return ''
  const show = String(last.messageForShow ?? '')
  return c.type === 'GROUP' && last.type === 'TIMTextElem' ? `${last.nick ?? ''}:${show}` : show
}

export function conversationRows(list: readonly ImConversation[] | undefined): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const c of list ?? []) {
    if (c.type !== 'GROUP' && c.type !== 'C2C') continue
    const group = c.type === 'GROUP'
    const avatar = group ? c.groupProfile?.avatar : c.userProfile?.avatar
    const name = group ? c.groupProfile?.name : c.userProfile?.nick
    const peer = group ? c.groupProfile?.groupID : c.userProfile?.userID
    rows.push({
      conversationID: c.conversationID,
      type: c.type,
      avatar: avatar ?? '',
      name: name ?? '',
      peer: peer ?? '',
      lastTime: Number(c.lastMessage?.lastTime) || 0,
      preview: previewOf(c),
      unread: Math.max(0, Number(c.unreadCount) || 0),
    })
  }
  return rows
}

/** the chat route; values are escaped, so that a name holding "&" or "=" cannot change the other parameters */
export function chatRoute(row: Pick<ConversationRow, 'conversationID' | 'type' | 'name' | 'peer'>): string {
  const e = encodeURIComponent
  return `/pages/chat/chat?conversationID=${e(row.conversationID)}&type=${row.type}&name=${e(row.name)}&to=${e(row.peer)}`
}

/** a query value as the chat reads it: escaped values are unescaped, plain ones (and stray "%") kept */
export function queryValue(v: string | undefined): string {
  if (!v) return ''
  try {
    return decodeURIComponent(v)
  } catch {
    return v
  }
}

export function serviceChatRoute(serviceUserId: number | string): string {
  return `/pages/chat/chat?conversationID=C2C${serviceUserId}&type=C2C&name=专属客服&to=${serviceUserId}`
}

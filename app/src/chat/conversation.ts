// Rows of the conversation list, straight from the IM client's conversations.
import type { ImConversation } from '@/platform/im/types'
import type { ChatType } from './types'
import { routes } from '@/routes'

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

// an update replaces one conversation: the rows of all the others are kept, not made again
const made = new WeakMap<ImConversation, ConversationRow>()

export function conversationRows(list: readonly ImConversation[] | undefined): ConversationRow[] {
  const rows: ConversationRow[] = []
  for (const c of list ?? []) {
    if (c.type !== 'GROUP' && c.type !== 'C2C') continue
    const kept = made.get(c)
    if (kept) {
      rows.push(kept)
      continue
    }
    const group = c.type === 'GROUP'
    const avatar = group ? c.groupProfile?.avatar : c.userProfile?.avatar
    const name = group ? c.groupProfile?.name : c.userProfile?.nick
    const peer = group ? c.groupProfile?.groupID : c.userProfile?.userID
    const row: ConversationRow = {
      conversationID: c.conversationID,
      type: c.type,
      avatar: avatar ?? '',
      name: name ?? '',
      peer: peer ?? '',
      lastTime: Number(c.lastMessage?.lastTime) || 0,
      preview: previewOf(c),
      unread: Math.max(0, Number(c.unreadCount) || 0),
    }
    made.set(c, row)
    rows.push(row)
  }
  return rows
}

/** the chat of one conversation row */
export function chatRoute(row: Pick<ConversationRow, 'conversationID' | 'type' | 'name' | 'peer'>): string {
  return routes.chat({ conversationID: row.conversationID, type: row.type, name: row.name, to: row.peer })
}

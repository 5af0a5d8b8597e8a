// One page of chat history: IM requests of 15 are gathered until the page holds more than 15 items
// or the history is complete, since messages the chat does not show leave gaps.
import type { ImMessage, ImPort } from '@/platform/im/types'
import type { ChatItem } from './types'

export const PAGE_FILL = 15

export interface HistoryCursor {
  nextReqMessageID: string
  isCompleted: boolean
}

/** newest first; the cursor moves back through the history */
export async function loadHistoryPage(
  im: Pick<ImPort, 'getMessageList'>,
  conversationID: string,
  cursor: HistoryCursor,
  convert: (m: ImMessage) => ChatItem | undefined,
): Promise<ChatItem[]> {
  const batch: ChatItem[] = []
  for (;;) {
    const res = await im.getMessageList({
      conversationID,
      ...(cursor.nextReqMessageID ? { nextReqMessageID: cursor.nextReqMessageID } : {}),
    })
    const { messageList, nextReqMessageID, isCompleted } = res.data
    cursor.nextReqMessageID = nextReqMessageID ?? ''
    cursor.isCompleted = Boolean(isCompleted)
    const items: ChatItem[] = []
    for (const m of messageList ?? []) {
      const item = convert(m)
      if (item) items.push(item)
    }
    batch.push(...items.reverse())
    // an empty cursor on an incomplete answer would ask for the newest messages again
    if (cursor.isCompleted || batch.length > PAGE_FILL || !cursor.nextReqMessageID) break
  }
  return batch
}

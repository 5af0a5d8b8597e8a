// A sender takes a message back within a short while: it stays stored, marked recalled, and every online
// device of both sides hears of it at once; the others see it marked when they page the history.
import { RECALL_SECONDS } from '@shipper/protocol/im'
import { ImError, type ImStore } from './store'
import type { Devices } from './devices'
import type { Delivery } from './delivery'

export function createRecall(store: ImStore, { frame, devicesOf }: Devices, delivery: Delivery) {
  function recall(userId: number, messageID: unknown, now = Date.now()) {
    if (typeof messageID !== 'string' || !/^\d{1,15}$/.test(messageID))
      throw new ImError('bad_request', 'messageID 不正确')
    const row = store.message(Number(messageID))
    if (!row || row.from_id !== userId) throw new ImError('not_found', '消息不存在')
    if (row.revoked) return { messageID }
    if (now / 1000 - row.time > RECALL_SECONDS) throw new ImError('too_late', '发送超过2分钟的消息不能撤回')
    store.recall(row.id)
    const members = store.members(row.conv_id).map((m) => m.user_id)
    if (!members.includes(userId)) members.push(userId)
    for (const u of members) {
      const view = store.view({ ...row, revoked: 1 }, u, '')
      for (const d of devicesOf(u))
        frame(d, {
          ev: 'revoked',
          conversationID: view.conversationID,
          messageID,
          from: String(row.from_id),
          sequence: row.seq,
        })
      delivery.pushConversation(u, row.conv_id)
    }
    return { messageID }
  }
  return { recall }
}

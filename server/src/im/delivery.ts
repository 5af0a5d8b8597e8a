// Delivery to online devices: stored messages, conversation updates, group list changes, the backlog
// after a reconnect, and read receipts.
import { out } from './outbox'
import type { Devices, Device } from './devices'
import type { ImStore, MessageRow } from './store'

export function createDelivery(store: ImStore, devices: Devices) {
  const { online, frame, devicesOf } = devices

  /** pushes a stored message to every online device of the active members (and of `extra` users) */
  function deliver(row: MessageRow, except?: Device, extra: number[] = []) {
    const list: { user_id: number; unread?: number }[] = store.members(row.conv_id)
    for (const u of extra) if (!list.some((m) => m.user_id === u)) list.push({ user_id: u })
    // in a group every recipient sees the same message and conversation but for the unread count,
    // so their text is built once per address base and the count spliced in
    const shared = row.conv_type === 'GROUP'
    const memo = new Map<string, string>()
    const once = (key: string, f: () => string) => {
      let v = memo.get(key)
      if (v === undefined) memo.set(key, (v = f()))
      return v
    }
    let totals: Map<number, number> | undefined
    for (const m of list) {
      const devices = online.get(m.user_id)
      if (!devices?.size) continue
      totals ??= store.memberTotals(row.conv_id)
      const total = totals.get(m.user_id) ?? store.totalUnread(m.user_id)
      const mine = m.user_id === row.from_id
      for (const d of devices) {
        if (d === except || d.socket.readyState !== 1) continue
        const who = shared ? (mine ? 'out' : 'in') : String(m.user_id)
        const msg = once(`m|${who}|${d.base}`, () => JSON.stringify(store.view(row, m.user_id, d.base)))
        const conv = once(`c|${shared ? '' : m.user_id}|${d.base}`, () => {
          const { unreadCount: _u, ...rest } = store.conversationView(m.user_id, row.conv_id, d.base, row, 0)
          return JSON.stringify(rest).slice(1)
        })
        const unread = m.unread ?? store.conversationView(m.user_id, row.conv_id, d.base).unreadCount
        out(
          d.socket,
          `{"ev":"msgs","messages":[${msg}],"conversations":[{"unreadCount":${unread},${conv}],"unread":${total}}`,
        )
      }
    }
  }

  function pushConversation(userId: number, convId: number) {
    const total = store.totalUnread(userId)
    for (const d of devicesOf(userId)) {
      frame(d, { ev: 'conv', conversations: [store.conversationView(userId, convId, d.base)], unread: total })
    }
  }

  function pushGroups(userIds: number[]) {
    for (const u of userIds) for (const d of devicesOf(u)) frame(d, { ev: 'groups' })
  }

  /** backlog after `cursor`, in storage order, in batches */
  function resume(d: Device, cursor: number) {
    for (;;) {
      const rows = store.messagesAfter(d.userId, cursor, 200)
      if (!rows.length) return
      frame(d, { ev: 'msgs', messages: rows.map((r) => store.view(r, d.userId, d.base)) })
      cursor = rows[rows.length - 1]!.id
    }
  }

  function markRead(userId: number, conversationID: string) {
    const found = store.findConv(userId, conversationID)
    if (!found) return
    store.markRead(found.conv.id, userId)
    pushConversation(userId, found.conv.id)
    if (found.conv.type === 'C2C' && found.member.peer_id) {
      for (const d of devicesOf(found.member.peer_id)) {
        frame(d, { ev: 'peerRead', conversationID: `C2C${userId}`, sequence: found.conv.last_seq })
      }
    }
  }

  return { deliver, pushConversation, pushGroups, resume, markRead }
}

export type Delivery = ReturnType<typeof createDelivery>

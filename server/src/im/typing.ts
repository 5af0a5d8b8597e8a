// "Typing" in a one-to-one chat: passed live to the peer's online devices, never stored, only between users
// who already share a conversation, at most once a second per device.
import { ImError, type ImStore } from './store'
import type { Device, Devices } from './devices'

const EVERY_MS = 1000

export function createTyping(store: ImStore, { devicesOf, frame }: Devices) {
  const last = new WeakMap<Device, number>()
  function typing(from: Device, to: unknown, now = Date.now()) {
    const peer = typeof to === 'string' || typeof to === 'number' ? String(to) : ''
    if (
      !/^\d{1,12}$/.test(peer) ||
      Number(peer) === from.userId ||
      !store.findConv(from.userId, `C2C${peer}`)
    )
      throw new ImError('forbidden', '会话不存在')
    if (now - (last.get(from) ?? 0) < EVERY_MS) return {}
    last.set(from, now)
    for (const d of devicesOf(Number(peer))) frame(d, { ev: 'typing', conversationID: `C2C${from.userId}` })
    return {}
  }
  return { typing }
}

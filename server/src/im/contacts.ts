// Who may start a one-to-one chat or a call with whom, as on a freight platform: anyone with the service
// staff and back; a driver with the shipper of cargo that is published or that the driver carries, and
// the shipper with a driver carrying their cargo; anyone already in a conversation with the user. Groups
// go by membership (the store checks it). And how fast one sender may go.
import type { Db } from '../db/index'
import { findUser } from '../modules/user/repo'
import { sharesOrder } from '../modules/order/records'
import { publishedCount } from '../modules/goods/records'
import { createBuckets } from '../lib/bucket'
import { ImError, type ImStore } from './store'

export interface ImLimits {
  /** messages one user may send in a minute (a burst of that many, refilled evenly) */
  messagesPerMinute: number
  /** calls one user may start in a minute */
  callsPerMinute: number
}

export const DEFAULT_LIMITS: ImLimits = { messagesPerMinute: 60, callsPerMinute: 6 }

export const NOT_A_CONTACT = '只能联系客服，以及与您有货源或订单往来的用户'
const STAFF = new Set([3, 4])

export function createContacts(db: Db, store: ImStore, limits: ImLimits = DEFAULT_LIMITS) {
  const messages = createBuckets(limits.messagesPerMinute)
  const calls = createBuckets(limits.callsPerMinute)

  /** an unknown user is refused like a stranger, so ids cannot be probed */
  function mayReach(fromId: number, toId: number): boolean {
    if (fromId === toId) return false
    const a = findUser(db, fromId)
    const b = findUser(db, toId)
    if (!a || !b || b.status !== 1) return false
    if (STAFF.has(a.user_type) || STAFF.has(b.user_type)) return true
    if (store.findConv(fromId, `C2C${toId}`)) return true
    if (a.user_type === 2 && b.user_type === 1 && publishedCount(db, toId) > 0) return true
    return a.user_type !== b.user_type && sharesOrder(db, fromId, toId)
  }

  /** a message the user may send now; a one-to-one target must be a contact */
  function checkSend(fromId: number, to: unknown, conversationType: unknown) {
    if (!messages.take(fromId)) throw new ImError('too_fast', '发送太频繁，请稍后再试')
    if (conversationType === 'C2C' && !mayReach(fromId, Number(/^\d{1,12}$/.test(String(to)) ? to : 0)))
      throw new ImError('forbidden', NOT_A_CONTACT)
  }

  /** a call the user may start now */
  function checkCall(fromId: number, toId: number) {
    if (!mayReach(fromId, toId)) throw new ImError('forbidden', NOT_A_CONTACT)
    if (!calls.take(fromId)) throw new ImError('too_fast', '呼叫太频繁，请稍后再试')
  }

  return { mayReach, checkSend, checkCall }
}

export type Contacts = ReturnType<typeof createContacts>

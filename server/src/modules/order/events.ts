// The order's events: each move of an order is written to its record of events (its progress as the
// shipper reads it) and told to whoever listens, which is the shipper's notice stream. A new track point
// is told but not recorded: the track itself holds it.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'

export const ORDER_EVENT_KINDS = [
  'published',
  'assigned',
  'departed',
  'delivered',
  'accepted',
  'paid',
  'settled',
] as const
export type OrderEventKind = (typeof ORDER_EVENT_KINDS)[number]

export interface OrderNotice {
  order_id: number
  goods_id: number
  user_id: number
  /** the publishing is told with the assignment */
  kind: Exclude<OrderEventKind, 'published'> | 'track'
  status: number
}

const listeners = new WeakMap<Db, Set<(n: OrderNotice) => void>>()

/** hears every move of the orders of this database */
export function onOrderMoved(db: Db, fn: (n: OrderNotice) => void): () => void {
  let set = listeners.get(db)
  if (!set) listeners.set(db, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

/** records a move (inside the move's own transaction) and tells the listeners once it has committed */
export function orderMoved(db: Db, orderId: number, kind: OrderEventKind | 'track', at = Date.now()): void {
  if (kind !== 'track')
    stmt(db, 'INSERT INTO order_events (order_id, kind, at) VALUES (?, ?, ?)').run(orderId, kind, at)
  const set = listeners.get(db)
  // the publishing is written with the assignment, which is what is told
  if (!set?.size || kind === 'published') return
  const o = stmt(db, 'SELECT goods_id, user_id, status FROM orders WHERE id = ?').get(orderId) as
    { goods_id: number; user_id: number; status: number } | undefined
  if (!o) return
  const notice: OrderNotice = {
    order_id: orderId,
    goods_id: o.goods_id,
    user_id: o.user_id,
    kind,
    status: o.status,
  }
  // told once the move's transaction has ended, so that a reload finds the move stored
  queueMicrotask(() => {
    for (const fn of set) fn(notice)
  })
}

/** an order's events, oldest first */
export function orderEvents(db: Db, orderId: number): { kind: OrderEventKind; at: number }[] {
  return stmt(db, 'SELECT kind, at FROM order_events WHERE order_id = ? ORDER BY at, id').all(orderId) as {
    kind: OrderEventKind
    at: number
  }[]
}

// Orders of one shipper and the moves between their stages.
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../../db/index'
import { ApiError, notFound } from '../../lib/envelope'
import { encodePng, truckPainter, type Painter } from '../../db/seed/pictures'
import {
  fmtMoney,
  isPicturePath,
  liveGoods,
  markTaken,
  monthStart,
  parseMoney,
  publishedAt,
  publishedCount,
} from '../goods/records'
import { orderEvents, orderMoved, type OrderEventKind } from './events'
import { findUser } from '../user/repo'
import { latestPaymentStatus } from '../payment/records'
import { claimPaths, recordPrivateFile } from '../common/files'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import {
  anyOrder,
  orderRecord,
  ownOrder,
  prefetchGoods,
  recordContext,
  tabOf,
  type OrderRow,
} from './records'

export const ORDER_LIST_SQL =
  'SELECT * FROM orders WHERE user_id = ? AND tab = ? ORDER BY id DESC LIMIT ? OFFSET ?'
export const ALL_ORDERS_SQL = 'SELECT * FROM orders WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'

export function orderCountInfo(db: Db, userId: number) {
  const tabs = stmt(db, 'SELECT tab, n, cents FROM order_tab_counts WHERE user_id = ?').all(userId) as {
    tab: number
    n: number
    cents: number
  }[]
  const byTab = new Map(tabs.map((t) => [t.tab, t]))
  const month = new Date(monthStart() + 8 * 3600 * 1000).toISOString().slice(0, 7)
  const m = stmt(db, 'SELECT n, cents FROM order_month_stats WHERE user_id = ? AND month = ?').get(
    userId,
    month,
  ) as { n: number; cents: number } | undefined
  const published = publishedCount(db, userId)
  return {
    all_order_count: byTab.get(5)?.n ?? 0,
    all_order_money: fmtMoney(byTab.get(5)?.cents ?? 0),
    month_order_count: m?.n ?? 0,
    month_order_money: fmtMoney(m?.cents ?? 0),
    // rows of each order-list tab, by tab id
    tab_count: {
      1: published,
      2: byTab.get(2)?.n ?? 0,
      3: byTab.get(3)?.n ?? 0,
      4: byTab.get(4)?.n ?? 0,
      5: byTab.get(5)?.n ?? 0,
    } as Record<number, number>,
  }
}

/** one tab of the order list (status 2 to 5; 0 or absent: every order) */
export function listOrders(
  db: Db,
  userId: number,
  status: number,
  page: number,
  limit: number,
  base: string,
) {
  const info = orderCountInfo(db, userId)
  const offset = (page - 1) * limit
  let rows: OrderRow[]
  let total: number
  if (status) {
    const tab = tabOf(status)
    rows = stmt(db, ORDER_LIST_SQL).all(userId, tab, limit, offset) as OrderRow[]
    total = info.tab_count[tab] ?? 0
  } else {
    rows = stmt(db, ALL_ORDERS_SQL).all(userId, limit, offset) as OrderRow[]
    total = [2, 3, 4, 5].reduce((s, t) => s + (info.tab_count[t] ?? 0), 0)
  }
  const ctx = recordContext(db, base)
  prefetchGoods(ctx, rows)
  return {
    order_list: paged(
      rows.map((o) => orderRecord(ctx, o, false)),
      total,
      page,
      limit,
    ),
    order_count_info: info,
  }
}

export function orderDetail(db: Db, userId: number, orderId: number, base: string) {
  const order = orderRecord(recordContext(db, base), ownOrder(db, userId, orderId))
  return { ...order, order_events: orderEvents(db, orderId) }
}

// the event each status is reached by
const STATUS_EVENT: Record<number, OrderEventKind> = {
  2: 'departed',
  3: 'delivered',
  4: 'accepted',
  5: 'settled',
}

function setStatus(db: Db, id: number, status: number, extra: Record<string, unknown> = {}): void {
  const sets = Object.keys(extra).map((k) => `${k} = @${k}`)
  const sql = `UPDATE orders SET status = @status, tab = @tab, updated_at = @now${sets.length ? ', ' + sets.join(', ') : ''} WHERE id = @id`
  const now = Date.now()
  db.prepare(sql).run({ ...extra, status, tab: tabOf(status), now, id })
  const kind = STATUS_EVENT[status]
  if (kind) orderMoved(db, id, kind, now)
}

const refuse = () => new ApiError('订单当前状态不能进行此操作')

/** a driver takes a published cargo: the order starts at status 1 */
export function assignOrder(
  db: Db,
  goodsId: number,
  driverId: number,
  earnest: string | undefined,
): OrderRow {
  const earnestCents = earnest === undefined || earnest === '' ? null : parseMoney(earnest)
  if (earnestCents === null && earnest) throw new ApiError('参数格式不正确：earnest_money')
  return db.transaction(() => {
    const g = liveGoods(db, goodsId)
    if (!g) throw notFound('货源')
    if (g.taken) throw new ApiError('该货源已有司机接单')
    const d = findUser(db, driverId)
    if (!d || d.user_type !== 2) throw new ApiError('司机不存在')
    const now = Date.now()
    const r = stmt(
      db,
      `INSERT INTO orders (goods_id, user_id, driver_id, status, tab, earnest_cents, created_at, updated_at)
       VALUES (?, ?, ?, 1, 2, ?, ?, ?)`,
    ).run(goodsId, g.user_id, driverId, earnestCents, now, now)
    markTaken(db, goodsId, now)
    const id = Number(r.lastInsertRowid)
    orderMoved(db, id, 'published', publishedAt(db, goodsId) ?? now)
    orderMoved(db, id, 'assigned', now)
    return anyOrder(db, id)
  })()
}

export function departOrder(db: Db, id: number): OrderRow {
  return db.transaction(() => {
    if (anyOrder(db, id).status !== 1) throw refuse()
    setStatus(db, id, 2)
    return anyOrder(db, id)
  })()
}

/** the driver's track keeps its newest points */
export const MAX_TRACK_POINTS = 2000

export function trackOrder(db: Db, id: number, lng: number, lat: number): OrderRow {
  if (!(Math.abs(lng) <= 180 && Math.abs(lat) <= 90)) throw new ApiError('坐标不正确')
  return db.transaction(() => {
    const o = anyOrder(db, id)
    if (o.status !== 2) throw new ApiError('订单不在运输中')
    const last = stmt(db, 'SELECT seq FROM order_track_points WHERE order_id = ? ORDER BY seq DESC LIMIT 1')
      .pluck()
      .get(id) as number | undefined
    const seq = (last ?? 0) + 1
    stmt(db, 'INSERT INTO order_track_points (order_id, seq, lng, lat, time) VALUES (?, ?, ?, ?, ?)').run(
      id,
      seq,
      lng,
      lat,
      Math.floor(Date.now() / 1000),
    )
    // the point that falls past the cap goes: one step of the index, however long the track
    stmt(db, 'DELETE FROM order_track_points WHERE order_id = ? AND seq <= ?').run(id, seq - MAX_TRACK_POINTS)
    orderMoved(db, id, 'track')
    return o
  })()
}

const signaturePainter =
  (w: number, h: number): Painter =>
  (x, y) => {
    const curve = h / 2 + Math.sin(x / 18) * h * 0.18 + Math.sin(x / 7) * h * 0.05
    if (x > w * 0.12 && x < w * 0.88 && Math.abs(y - curve) < 3) return [30, 30, 60]
    if (Math.abs(y - h * 0.8) < 1 && x > w * 0.1 && x < w * 0.9) return [160, 160, 160]
    return [252, 250, 240]
  }

/** draws the delivery photos of an order into the uploads folder and answers their stored paths */
export function drawDeliveryPhotos(dataDir: string, orderId: number): { unload: string; pick: string } {
  const dir = path.join(dataDir, 'uploads', 'order')
  fs.mkdirSync(dir, { recursive: true })
  const files = {
    unload: [`${orderId}-unload.png`, encodePng(240, 160, truckPainter('#7a8a99', 0.8, 240, 160))],
    pick: [`${orderId}-sign.png`, encodePng(240, 160, signaturePainter(240, 160))],
  } as const
  for (const [name, png] of Object.values(files)) fs.writeFileSync(path.join(dir, name), png)
  return { unload: `/uploads/order/${files.unload[0]}`, pick: `/uploads/order/${files.pick[0]}` }
}

export function deliverOrder(db: Db, dataDir: string, id: number): OrderRow {
  if (anyOrder(db, id).status !== 2) throw refuse()
  const photos = drawDeliveryPhotos(dataDir, id)
  return db.transaction(() => {
    const o = anyOrder(db, id)
    if (o.status !== 2) throw refuse()
    // the consignee's signature and the unloading photo are the driver's files, shown by signed address to
    // those who see the order
    for (const p of [photos.unload, photos.pick]) recordPrivateFile(db, p, o.driver_id!, 'image')
    setStatus(db, id, 3, { driver_is_delivery: 1, unload_images: photos.unload, pick_images: photos.pick })
    return anyOrder(db, id)
  })()
}

/** acceptance of delivered goods: 3 → 4, by the shipper (or, with `anyShipper`, by service staff) */
export function checkOrder(db: Db, userId: number, id: number, anyShipper = false): void {
  db.transaction(() => {
    const o = anyShipper ? anyOrder(db, id) : ownOrder(db, userId, id)
    if (o.status !== 3) throw new ApiError('订单当前不能验收')
    if (!o.driver_is_delivery) throw new ApiError('请等待司机交货')
    setStatus(db, id, 4)
  })()
}

/** the platform's review of the freight payment: 4 → 5 once it is paid or advanced */
export function settleOrder(db: Db, id: number): OrderRow {
  return db.transaction(() => {
    const o = anyOrder(db, id)
    if (o.status !== 4) throw refuse()
    const advanced = o.is_payment === 1 && latestPaymentStatus(db, id) === 3
    if (o.is_pay === 0 && !advanced) throw new ApiError('运费尚未支付，不能结算')
    setStatus(db, id, 5, { finished_at: Date.now() })
    return anyOrder(db, id)
  })()
}

/** the order can take a payment of the freight now */
export function assertPayable(o: OrderRow): void {
  if (o.status !== 4) throw new ApiError('订单当前不能支付运费')
  if (o.is_pay !== 0) throw new ApiError('该订单运费已支付，正在审核中')
  if (o.is_payment === 1) throw new ApiError('该订单已申请垫付')
}

export function offlinePay(db: Db, userId: number, id: number, money: string, image: string): void {
  const cents = parseMoney(money)
  if (!money.trim()) throw new ApiError('请输入支付金额')
  if (cents === null || cents <= 0) throw new ApiError('请输入正确的支付金额')
  if (cents > 10_000_000 * 100) throw new ApiError('金额不能超过10000000元')
  if (!image.trim()) throw new ApiError('请上传支付凭证')
  if (!isPicturePath(image.trim())) throw new ApiError('参数格式不正确：freight_image')
  db.transaction(() => {
    const o = ownOrder(db, userId, id)
    assertPayable(o)
    // a payment proof: the payer's own upload, kept private
    claimPaths(db, userId, [image.trim()], { private: true, what: '支付凭证' })
    stmt(
      db,
      'UPDATE orders SET is_pay = 2, freight_cents = ?, freight_image = ?, paid_at = ?, updated_at = ? WHERE id = ?',
    ).run(cents, image.trim(), Date.now(), Date.now(), id)
    orderMoved(db, id, 'paid')
  })()
}

/** a completed payment of the freight, with the receipt deposit held back when there is one */
export function recordFreightPaid(
  db: Db,
  id: number,
  p: {
    isPay: number
    isReceipt: number
    freightCents: number
    receiptCents: number | null
    payWay: number
    at: number
  },
): void {
  stmt(
    db,
    `UPDATE orders SET is_pay = ?, is_receipt = ?, freight_cents = ?, receipt_cents = ?, pay_way = ?, paid_at = ?,
       updated_at = ? WHERE id = ?`,
  ).run(p.isPay, p.isReceipt, p.freightCents, p.receiptCents, p.payWay, p.at, p.at, id)
  orderMoved(db, id, 'paid', p.at)
}

/** the shipper applied for the freight to be advanced */
export function markPaymentApplied(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE orders SET is_payment = 1, updated_at = ? WHERE id = ?').run(now, id)
}

export function setFreight(db: Db, id: number, cents: number, now: number): void {
  stmt(db, 'UPDATE orders SET freight_cents = ?, updated_at = ? WHERE id = ?').run(cents, now, id)
}

/** the shipper evaluated the order's driver */
export function markCommented(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(now, id)
}

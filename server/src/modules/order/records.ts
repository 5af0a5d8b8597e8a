// The order as the screens read it: its own fields, the cargo under `goods`, the driver and the advance freight.
import { privateUrls } from '../common/files'
import type { Db } from '../../db/index'
import { notFound } from '../../lib/envelope'
import {
  cargoRecord,
  fmtMoney,
  fmtTime,
  goodsById,
  goodsByIds,
  loadUser,
  vehicleCategories,
  type GoodsRow,
  type UserBrief,
  type VehicleCategory,
} from '../goods/records'
import { stmt } from '../../db/stmt'
import { latestPayment, paymentRecord } from '../payment/records'

export interface OrderRow {
  id: number
  goods_id: number
  user_id: number
  driver_id: number | null
  status: number
  tab: number
  earnest_cents: number | null
  freight_cents: number | null
  receipt_cents: number | null
  pay_way: number
  is_pay: number
  is_receipt: number
  freight_image: string
  is_payment: number
  is_comment: number
  driver_is_delivery: number
  unload_images: string
  pick_images: string
  created_at: number
  updated_at: number
  paid_at: number | null
  finished_at: number | null
}

/** list tab of an order status: the tab "运输中" also holds orders whose driver has not set off yet */
export const tabOf = (status: number) => (status === 1 ? 2 : status)

/** per-request lookups shared by the rows of one answer */
export interface RecordContext {
  db: Db
  base: string
  cats: Map<number, VehicleCategory>
  users: Map<number, UserBrief | null>
  /** cargo rows fetched ahead for a page of orders */
  goods: Map<number, GoodsRow>
}

export function recordContext(db: Db, base: string): RecordContext {
  return { db, base, cats: vehicleCategories(db), users: new Map(), goods: new Map() }
}

function driverOf(ctx: RecordContext, id: number | null): UserBrief | null {
  if (!id) return null
  if (!ctx.users.has(id)) ctx.users.set(id, loadUser(ctx.db, ctx.base, id))
  return ctx.users.get(id) ?? null
}

/** fetches the cargo of a page of orders with one statement */
export function prefetchGoods(ctx: RecordContext, orders: OrderRow[]): void {
  if (!orders.length) return
  for (const g of goodsByIds(
    ctx.db,
    orders.map((o) => o.goods_id),
  ))
    ctx.goods.set(g.id, g)
}

/** the driver's points in the order they came, as the JSON text the detail reads */
export function trackText(db: Db, orderId: number): string {
  const rows = stmt(db, 'SELECT lng, lat, time FROM order_track_points WHERE order_id = ? ORDER BY seq').all(
    orderId,
  )
  return JSON.stringify(rows)
}

/** one order as the screens read it; list rows leave the driver's track out (the detail loads it), so a
 *  page stays small however long the tracks are */
export function orderRecord(ctx: RecordContext, o: OrderRow, withTrack = true) {
  const g = ctx.goods.get(o.goods_id) ?? (goodsById(ctx.db, o.goods_id) as GoodsRow)
  const goods = cargoRecord(g, ctx.cats, ctx.base)
  const p = o.is_payment ? latestPayment(ctx.db, o.id) : undefined
  return {
    id: o.id,
    goods_id: o.goods_id,
    user_id: o.user_id,
    driver_id: o.driver_id,
    status: o.status,
    earnest_money: fmtMoney(o.earnest_cents),
    freight_money: fmtMoney(o.freight_cents),
    receipt_money: fmtMoney(o.receipt_cents),
    pay_way: o.pay_way,
    is_pay: o.is_pay,
    is_receipt: o.is_receipt,
    is_payment: o.is_payment,
    payment: p ? paymentRecord(ctx.db, p, ctx.base) : null,
    is_comment: o.is_comment,
    is_often: goods.is_often,
    driver_is_delivery: o.driver_is_delivery,
    ...(withTrack ? { driver_location: trackText(ctx.db, o.id) } : {}),
    unload_images: o.unload_images,
    unload_images_format: privateUrls(ctx.db, ctx.base, o.unload_images),
    pick_images: o.pick_images,
    pick_images_format: privateUrls(ctx.db, ctx.base, o.pick_images),
    freight_image: o.freight_image,
    freight_image_format: privateUrls(ctx.db, ctx.base, o.freight_image)[0] ?? '',
    driver: driverOf(ctx, o.driver_id),
    goods,
    createtime: Math.floor(o.created_at / 1000),
    createtime_format: fmtTime(o.created_at),
    finishtime_format: fmtTime(o.finished_at),
  }
}
export type OrderRecord = ReturnType<typeof orderRecord>

/** the shipper's own order; another user's answers the same as an unknown id */
export function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const o = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o || o.user_id !== userId) throw notFound('订单')
  return o
}

export function anyOrder(db: Db, id: number): OrderRow {
  const o = stmt(db, 'SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined
  if (!o) throw notFound('订单')
  return o
}

/** the two users meet in an order (shipper and its driver), so each may see the other's number */
export function sharesOrder(db: Db, a: number, b: number): boolean {
  return !!db
    .prepare(
      'SELECT 1 FROM orders WHERE (user_id = @a AND driver_id = @b) OR (user_id = @b AND driver_id = @a) LIMIT 1',
    )
    .get({ a, b })
}

/** the user drives the order of this cargo */
export function drivesGoods(db: Db, goodsId: number, driverId: number): boolean {
  return !!stmt(db, 'SELECT 1 FROM orders WHERE goods_id = ? AND driver_id = ?').get(goodsId, driverId)
}

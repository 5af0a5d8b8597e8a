// Order list, detail, acceptance, payment and evaluation, and the ops routes that play the driver
// and the platform.
import { cachedJson } from '../../db/list-cache'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import { ApiError, ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { idempotencyKey, once } from '../common/idempotency'
import { reviewPayment, storePayment, userPay, userReceiptPay } from '../payment/service'
import { listComments, storeComment } from '../comment/service'
import { orderRecord, recordContext, type OrderRow } from './records'
import { onOrderMoved } from './events'
import { publishNotice } from '../notices/bus'
import { paymentRecord } from '../payment/records'
import { pushOrderEvent } from '../push_msg/order-notices'
import {
  assignOrder,
  checkOrder,
  deliverOrder,
  departOrder,
  listOrders,
  offlinePay,
  orderDetail,
  settleOrder,
  trackOrder,
} from './service'

const orderId = { order_id: { type: 'integer', minimum: 1 } }
const orderBody = { type: 'object', required: ['order_id'], properties: orderId }

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  // the shipper's open app hears at once when one of its orders moves, and after a drop from its cursor
  onOrderMoved(app.db, (n) =>
    publishNotice(app.db, n.user_id, {
      type: 'order',
      order_id: n.order_id,
      goods_id: n.goods_id,
      kind: n.kind,
      status: n.status,
    }),
  )
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)

  operation(app, 'getOrderList', async (req, reply) => {
    const { page, limit, status } = req.body
    const uid = me(req).id
    const b = base(req)
    // the month is in the key: the month's statistics roll over without any write
    const key = `orders|${status}|${page}|${limit}|${b}|${new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)}`
    reply.type('application/json; charset=utf-8')
    return cachedJson(app.db, uid, key, () => ok(listOrders(app.db, uid, status, page, limit, b), '获取成功'))
  })

  operation(app, 'getOrderDetail', async (req) =>
    ok(orderDetail(app.db, me(req).id, req.body.order_id, base(req)), '获取成功'),
  )

  operation(app, 'checkOrder', async (req) => {
    checkOrder(app.db, me(req).id, req.body.order_id)
    return ok(null, '验收成功')
  })

  // acceptance on the shipper's behalf by service staff
  operation(app, 'serviceCheckOrder', async (req) => {
    const u = me(req)
    if (u.user_type !== 3 && u.user_type !== 4) throw new ApiError('无权操作')
    checkOrder(app.db, u.id, req.body.order_id, true)
    return ok(null, '验收成功')
  })

  operation(app, 'offlinePayStore', async (req) => {
    const { order_id, freight_money, freight_image } = req.body
    const uid = me(req).id
    once(app.db, uid, 'offlinePayStore', idempotencyKey(req), req.body, () =>
      offlinePay(app.db, uid, order_id, freight_money, freight_image),
    )
    return ok(null, '提交成功，等待平台审核')
  })

  operation(app, 'userPayStore', async (req) => {
    const { order_id, freight_money, pay_way } = req.body
    const uid = me(req).id
    const info = once(app.db, uid, 'userPayStore', idempotencyKey(req), req.body, () =>
      userPay(app.db, uid, order_id, freight_money, pay_way),
    )
    return ok({ pay_info: info }, '请完成支付')
  })

  operation(app, 'userReceiptPayStore', async (req) => {
    const { order_id, freight_money, receipt_money, pay_way } = req.body
    const uid = me(req).id
    const info = once(app.db, uid, 'userReceiptPayStore', idempotencyKey(req), req.body, () =>
      userReceiptPay(app.db, uid, order_id, freight_money, receipt_money, pay_way),
    )
    return ok({ pay_info: info }, '请完成支付')
  })

  operation(app, 'paymentStore', async (req) => {
    const uid = me(req).id
    const id = once(app.db, uid, 'paymentStore', idempotencyKey(req), req.body, () =>
      storePayment(app.db, uid, req.body),
    )
    return ok({ id }, '申请已提交，等待审核')
  })

  operation(app, 'commentStore', async (req) => {
    storeComment(app.db, me(req).id, req.body)
    return ok(null, '评价成功')
  })

  operation(app, 'commentList', async (req) =>
    ok(
      listComments(app.db, me(req).id, req.body.page, req.body.limit, baseUrl(req, app.settings.publicUrl)),
      '获取成功',
    ),
  )

  // ops: the driver and the platform
  const admin = { admin: true }
  const view = (req: FastifyRequest, o: OrderRow) => orderRecord(recordContext(app.db, base(req)), o)
  /** the shipper hears of the event on their phone */
  const told = (o: OrderRow, event: Parameters<typeof pushOrderEvent>[2]) => (
    pushOrderEvent(app, o, event),
    o
  )

  app.post<{ Body: { goods_id: number; driver_id: number; earnest_money?: string } }>(
    '/admin/order/assign',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['goods_id'],
          properties: {
            goods_id: { type: 'integer', minimum: 1 },
            driver_id: { type: 'integer', minimum: 1, default: 10 },
            earnest_money: { type: 'string', maxLength: 20 },
          },
        },
      },
    },
    async (req) =>
      ok(
        view(
          req,
          told(
            assignOrder(app.db, req.body.goods_id, req.body.driver_id, req.body.earnest_money),
            'assigned',
          ),
        ),
        '已指定司机',
      ),
  )

  app.post<{ Body: { order_id: number } }>(
    '/admin/order/depart',
    { config: admin, schema: { body: orderBody } },
    async (req) => ok(view(req, told(departOrder(app.db, req.body.order_id), 'departed')), '司机已发车'),
  )

  app.post<{ Body: { order_id: number; lng: number; lat: number } }>(
    '/admin/order/track',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'lng', 'lat'],
          properties: {
            ...orderId,
            lng: { type: 'number', minimum: -180, maximum: 180 },
            lat: { type: 'number', minimum: -90, maximum: 90 },
          },
        },
      },
    },
    async (req) =>
      ok(view(req, trackOrder(app.db, req.body.order_id, req.body.lng, req.body.lat)), '已记录位置'),
  )

  app.post<{ Body: { order_id: number } }>(
    '/admin/order/deliver',
    { config: admin, schema: { body: orderBody } },
    async (req) =>
      ok(
        view(req, told(deliverOrder(app.db, app.settings.dataDir, req.body.order_id), 'delivered')),
        '司机已交货',
      ),
  )

  app.post<{ Body: { order_id: number } }>(
    '/admin/order/settle',
    { config: admin, schema: { body: orderBody } },
    async (req) => ok(view(req, told(settleOrder(app.db, req.body.order_id), 'settled')), '运费已结算'),
  )

  app.post<{ Body: { order_id: number; status: number; reason?: string } }>(
    '/admin/order/advance',
    {
      config: { admin: true },
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'status'],
          properties: {
            order_id: { type: 'integer', minimum: 1 },
            status: { type: 'integer', minimum: 0, maximum: 5 },
            reason: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (req) => {
      const p = reviewPayment(app.db, req.body.order_id, req.body.status, req.body.reason)
      return ok(paymentRecord(app.db, p, baseUrl(req, app.settings.publicUrl)), '已更新垫付状态')
    },
  )
}

// Platform payment, receipt deposit, advance-freight applications and their review.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { pageSchema } from '../goods/sql'
import { paymentRecord } from '../order/records'
import { once, onceKey } from './once'
import {
  listPayments,
  reviewPayment,
  storePayment,
  userPay,
  userReceiptPay,
  type PaymentInput,
} from './service'

const amount = { type: 'string', maxLength: 20, default: '' }
const payWay = { type: 'integer', enum: [1, 2] }
const pics = { type: 'string', maxLength: 3000, default: '' }
const field = (max: number) => ({ type: 'string', maxLength: max, default: '' })

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { order_id: number; freight_money: string; pay_way: number } }>(
    '/api/order/userPayStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'pay_way'],
          properties: { order_id: { type: 'integer', minimum: 1 }, freight_money: amount, pay_way: payWay },
        },
      },
    },
    async (req) => {
      const { order_id, freight_money, pay_way } = req.body
      const uid = me(req).id
      const info = once(app.db, uid, 'userPayStore', onceKey(req), () =>
        userPay(app.db, uid, order_id, freight_money, pay_way),
      )
      return ok({ pay_info: info }, '请完成支付')
    },
  )

  app.post<{ Body: { order_id: number; freight_money: string; receipt_money: string; pay_way: number } }>(
    '/api/order/userReceiptPayStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'pay_way'],
          properties: {
            order_id: { type: 'integer', minimum: 1 },
            freight_money: amount,
            receipt_money: amount,
            pay_way: payWay,
          },
        },
      },
    },
    async (req) => {
      const { order_id, freight_money, receipt_money, pay_way } = req.body
      const uid = me(req).id
      const info = once(app.db, uid, 'userReceiptPayStore', onceKey(req), () =>
        userReceiptPay(app.db, uid, order_id, freight_money, receipt_money, pay_way),
      )
      return ok({ pay_info: info }, '请完成支付')
    },
  )

  app.post<{ Body: PaymentInput }>(
    '/api/order/paymentStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id'],
          properties: {
            order_id: { type: 'integer', minimum: 1 },
            business_license_image: pics,
            legal_person_idcard_images: pics,
            phone: field(20),
            agent_idcard_images: pics,
            agent_phone: field(20),
            agent_images: pics,
            payment_money: amount,
            return_time: field(20),
          },
        },
      },
    },
    async (req) => {
      const uid = me(req).id
      const id = once(app.db, uid, 'paymentStore', onceKey(req), () => storePayment(app.db, uid, req.body))
      return ok({ id }, '申请已提交，等待审核')
    },
  )

  app.post<{ Body: { page: number; limit: number } }>(
    '/api/order_payment/userPaymentList',
    { schema: { body: { type: 'object', properties: { ...pageSchema } } } },
    async (req: FastifyRequest<{ Body: { page: number; limit: number } }>) =>
      ok(
        listPayments(app.db, me(req).id, req.body.page, req.body.limit, baseUrl(req, app.settings.publicUrl)),
        '获取成功',
      ),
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

// Notices of the order events a shipper waits for, sent when ops moves the order; a tap opens the order.
import type { FastifyInstance } from 'fastify'
import { stmt } from '../../db/stmt'
import { deliverNotice } from './aliases'

export const ORDER_NOTICES = {
  assigned: '您的货源已指定司机',
  departed: '司机已发车，货物运输中',
  delivered: '司机已送达，请及时验收',
  settled: '运费已结算，订单即将完成',
} as const

export function pushOrderEvent(
  app: FastifyInstance,
  order: { id: number; goods_id: number; user_id: number; driver_id: number | null; tab: number },
  event: keyof typeof ORDER_NOTICES,
): void {
  const title = ORDER_NOTICES[event]
  const delivered = deliverNotice(app, order.user_id, {
    title,
    extras: {
      type: 'order',
      goods: order.goods_id,
      tab: order.tab,
      order: order.id,
      driver: order.driver_id ?? 0,
    },
  })
  stmt(
    app.db,
    'INSERT INTO push_messages (sender_id, client_type, alias, title, delivered, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(order.driver_id ?? order.user_id, 'user', String(order.user_id), title, delivered, Date.now())
}

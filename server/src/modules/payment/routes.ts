// The payment records of a shipper.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { listPayments } from './service'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'userPaymentList', async (req) =>
    ok(
      listPayments(app.db, me(req).id, req.body.page, req.body.limit, baseUrl(req, app.settings.publicUrl)),
      '获取成功',
    ),
  )
}

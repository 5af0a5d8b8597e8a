// The payment records of a shipper.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { pageProps } from '../../db/paging'
import { listPayments } from './service'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { page: number; limit: number } }>(
    '/api/order_payment/userPaymentList',
    { schema: { body: { type: 'object', properties: { ...pageProps } } } },
    async (req: FastifyRequest<{ Body: { page: number; limit: number } }>) =>
      ok(
        listPayments(app.db, me(req).id, req.body.page, req.body.limit, baseUrl(req, app.settings.publicUrl)),
        '获取成功',
      ),
  )
}

// The payment records of a shipper.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { listPayments } from './service'
import { hidePayment, storeRepayment } from './repayment'

export async function paymentRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'userPaymentList', async (req) =>
    ok(
      listPayments(app.db, me(req).id, req.body.page, req.body.limit, baseUrl(req, app.settings.publicUrl)),
      '获取成功',
    ),
  )

  operation(app, 'userRepaymentStore', async (req) => {
    storeRepayment(app.db, me(req).id, req.body)
    return ok(null, '还款已提交，请等待平台审核')
  })

  operation(app, 'userPaymentDel', async (req) => {
    hidePayment(app.db, me(req).id, req.body.payment_id)
    return ok(null, '删除成功')
  })
}

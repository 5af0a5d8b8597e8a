// Sandbox cashier: the app's payment adapter completes or cancels the payment a pay_info names.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { cancelSandbox, completeSandbox } from '../payment/service'

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'sandboxComplete', async (req) => {
    completeSandbox(app.db, me(req).id, req.body.sandbox_id)
    return ok(null, '支付成功')
  })
  operation(app, 'sandboxCancel', async (req) => {
    cancelSandbox(app.db, me(req).id, req.body.sandbox_id)
    return ok(null, '支付已取消')
  })
}

// Sandbox cashier: the app's payment adapter completes or cancels the payment a pay_info names.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { cancelSandbox, completeSandbox } from '../payment/service'

const body = {
  type: 'object',
  required: ['sandbox_id'],
  properties: { sandbox_id: { type: 'string', minLength: 1, maxLength: 64 } },
}

export async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { sandbox_id: string } }>('/api/sandbox/complete', { schema: { body } }, async (req) => {
    completeSandbox(app.db, me(req).id, req.body.sandbox_id)
    return ok(null, '支付成功')
  })
  app.post<{ Body: { sandbox_id: string } }>('/api/sandbox/cancel', { schema: { body } }, async (req) => {
    cancelSandbox(app.db, me(req).id, req.body.sandbox_id)
    return ok(null, '支付已取消')
  })
}

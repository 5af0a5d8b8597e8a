// Small fixtures shared by the cargo and order tests.
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../../lib/envelope'
import { post } from '../../testing/app'
import { sampleCargo } from './sample-cargo'

/** a complete publish request */
export const cargo = sampleCargo

export async function publish(
  app: FastifyInstance,
  token: string,
  over: Record<string, unknown> = {},
): Promise<number> {
  const r = await post<{ id: number }>(app, '/api/goods/goodsStore', cargo(over), token)
  if (r.code !== 1) throw new Error(r.msg)
  return r.data.id
}

export async function admin<T = any>(app: FastifyInstance, url: string, body: Record<string, unknown> = {}) {
  const r = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { 'x-admin-token': app.secrets.adminToken },
  })
  return r.json() as Envelope<T>
}

/** publishes a cargo and moves its order through the ops routes up to the given status (1 to 4) */
export async function orderAt(app: FastifyInstance, token: string, status: 1 | 2 | 3 | 4): Promise<number> {
  const goodsId = await publish(app, token)
  const steps: [number, string][] = [
    [2, '/admin/order/depart'],
    [3, '/admin/order/deliver'],
  ]
  const o = await admin<{ id: number }>(app, '/admin/order/assign', { goods_id: goodsId })
  if (o.code !== 1) throw new Error(o.msg)
  for (const [s, url] of steps) if (status >= s) await admin(app, url, { order_id: o.data.id })
  if (status >= 4) await post(app, '/api/order/checkOrder', { order_id: o.data.id }, token)
  return o.data.id
}

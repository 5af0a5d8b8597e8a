// Small fixtures shared by the cargo and order tests.
import type { FastifyInstance } from 'fastify'
import type { Envelope } from '../../lib/envelope'
import { post } from '../../testing/app'

/** a complete publish request: Shenzhen Nanshan to Beijing Chaoyang, 10 t of steel */
export function cargo(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    load_province_id: '440000',
    load_province: '广东省',
    load_city_id: '440300',
    load_city: '深圳市',
    load_area_id: '440305',
    load_area: '南山区',
    load_address_detail: '科技园',
    load_lng: '113.930000',
    load_lat: '22.530000',
    unload_province_id: '110000',
    unload_province: '北京市',
    unload_city_id: '110100',
    unload_city: '北京市',
    unload_area_id: '110105',
    unload_area: '朝阳区',
    unload_address_detail: '',
    unload_lng: 116.44,
    unload_lat: 39.92,
    km: '2400.5',
    goods_category_name: '钢材',
    weight: '10',
    volume: '',
    car_long_ids: '',
    car_model_ids: '',
    load_time_text: '2026-12-24 全天',
    unload_time_text: '正常行驶',
    load_unload_type: '一装一卸',
    memo: '',
    ...over,
  }
}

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

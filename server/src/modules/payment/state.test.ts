import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, type FreshApp } from '../../testing/app'
import { admin, orderAt } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800006101')
  // a record takes only its author's uploads
  ownUploads(f.app, a, ...['l', 'p', 'q', 'r', 'v'].map((n) => `/uploads/${n}.png`))
  b = await login(f.app, '13800006102')
})
afterAll(() => f.close())

const advance = {
  business_license_image: '/uploads/l.png',
  legal_person_idcard_images: '/uploads/p.png',
  phone: '1',
  agent_idcard_images: '/uploads/q.png',
  agent_phone: '2',
  agent_images: '/uploads/r.png',
  payment_money: '500',
  return_time: '2030-01-01',
}

const writes: [string, Record<string, unknown>][] = [
  ['/api/order/userPayStore', { freight_money: '100', pay_way: 2 }],
  ['/api/order/userReceiptPayStore', { freight_money: '100', receipt_money: '10', pay_way: 2 }],
  ['/api/order/offlinePayStore', { freight_money: '100', freight_image: '/uploads/v.png' }],
  ['/api/order/paymentStore', advance],
]

const state = (id: number) =>
  f.app.db.prepare('SELECT status, is_pay, is_payment FROM orders WHERE id = ?').get(id) as Record<
    string,
    number
  >

/** an order paid offline and settled by the platform */
async function settled(): Promise<number> {
  const id = await orderAt(f.app, a, 4)
  await post(
    f.app,
    '/api/order/offlinePayStore',
    { order_id: id, freight_money: '80', freight_image: '/uploads/v.png' },
    a,
  )
  await admin(f.app, '/admin/order/settle', { order_id: id })
  return id
}

describe('payments follow the order state', () => {
  it.each(writes)('%s on a settled order is refused and changes nothing', async (url, body) => {
    const id = await settled()
    const before = state(id)
    const r = await post(f.app, url, { order_id: id, ...body }, a)
    expect(r.code).toBe(0)
    expect(r.msg).toMatch(/不能|已支付/)
    expect(state(id)).toEqual(before)
  })

  it.each(writes)('%s on an order still in transit is refused', async (url, body) => {
    const id = await orderAt(f.app, a, 2)
    expect((await post(f.app, url, { order_id: id, ...body }, a)).code).toBe(0)
    expect(state(id)).toMatchObject({ status: 2, is_pay: 0, is_payment: 0 })
  })

  it("the advance application on another shipper's order answers 订单不存在", async () => {
    const id = await orderAt(f.app, a, 4)
    expect(await post(f.app, '/api/order/paymentStore', { order_id: id, ...advance }, b)).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
    expect(state(id)).toMatchObject({ is_payment: 0 })
  })

  it('accepting twice answers a clear message the second time', async () => {
    const id = await orderAt(f.app, a, 3)
    expect((await post(f.app, '/api/order/checkOrder', { order_id: id }, a)).code).toBe(1)
    expect(await post(f.app, '/api/order/checkOrder', { order_id: id }, a)).toMatchObject({
      code: 0,
      msg: '订单当前不能验收',
    })
    expect(state(id).status).toBe(4)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, type FreshApp } from '../../testing/app'
import { orderAt } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800006001')
  // a record takes only its author's uploads
  ownUploads(f.app, a, ...['l', 'p', 'q', 'r', 'v'].map((n) => `/uploads/${n}.png`))
  b = await login(f.app, '13800006002')
})
afterAll(() => f.close())

async function send(url: string, body: Record<string, unknown>, token: string, key?: string) {
  const r = await f.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { token, ...(key ? { 'idempotency-key': key } : {}) },
  })
  return r.json() as { code: number; msg: string; data: any }
}

const count = (sql: string, ...args: unknown[]) => (f.app.db.prepare(sql).get(...args) as { n: number }).n

const advance = (id: number, money = '500') => ({
  order_id: id,
  business_license_image: '/uploads/l.png',
  legal_person_idcard_images: '/uploads/p.png',
  phone: '13800006001',
  agent_idcard_images: '/uploads/q.png',
  agent_phone: '13800006001',
  agent_images: '/uploads/r.png',
  payment_money: money,
  return_time: '2030-01-01',
})

describe('payment writes with a key', () => {
  it('a repeated platform payment answers the same cashier and opens one sandbox payment', async () => {
    const id = await orderAt(f.app, a, 4)
    const body = { order_id: id, freight_money: '100', pay_way: 2 }
    const first = await send('/api/order/userPayStore', body, a, 'key-pay-0001')
    const again = await send('/api/order/userPayStore', body, a, 'key-pay-0001')
    expect(first.code).toBe(1)
    expect(again.data.pay_info).toEqual(first.data.pay_info)
    expect(count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', id)).toBe(1)
    // a new attempt gets a cashier of its own
    const other = await send('/api/order/userPayStore', body, a, 'key-pay-0002')
    expect(other.data.pay_info.sandbox_id).not.toBe(first.data.pay_info.sandbox_id)
  })

  it('a repeated offline payment records once and answers success again', async () => {
    const id = await orderAt(f.app, a, 4)
    const body = { order_id: id, freight_money: '88', freight_image: '/uploads/v.png' }
    const first = await send('/api/order/offlinePayStore', body, a, 'key-offline-01')
    const again = await send('/api/order/offlinePayStore', body, a, 'key-offline-01')
    expect([first.code, again.code]).toEqual([1, 1])
    // without the key the same request is a second payment, which the order refuses
    const bare = await send('/api/order/offlinePayStore', body, a)
    expect(bare).toMatchObject({ code: 0, msg: '该订单运费已支付，正在审核中' })
  })

  it('a repeated advance application stores one application', async () => {
    const id = await orderAt(f.app, a, 4)
    const first = await send('/api/order/paymentStore', advance(id), a, 'key-advance-1')
    const again = await send('/api/order/paymentStore', advance(id), a, 'key-advance-1')
    expect(again.data).toEqual(first.data)
    expect(count('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?', id)).toBe(1)
  })

  it('a refusal is not kept: the corrected request with the same key goes through', async () => {
    const id = await orderAt(f.app, a, 4)
    const bad = await send('/api/order/paymentStore', advance(id, '1.234'), a, 'key-advance-2')
    expect(bad.code).toBe(0)
    const good = await send('/api/order/paymentStore', advance(id), a, 'key-advance-2')
    expect(good.code).toBe(1)
  })

  it('keys are per user: another shipper with the same key reaches nothing of the first', async () => {
    const id = await orderAt(f.app, a, 4)
    const body = { order_id: id, freight_money: '100', pay_way: 1 }
    expect((await send('/api/order/userPayStore', body, a, 'key-shared-01')).code).toBe(1)
    expect(await send('/api/order/userPayStore', body, b, 'key-shared-01')).toMatchObject({
      code: 0,
      msg: '订单不存在',
    })
  })

  it.each([['short'], ['has space in it'], ['x'.repeat(65)]])('refuses the key %j', async (key) => {
    const id = await orderAt(f.app, a, 4)
    const r = await send('/api/order/userPayStore', { order_id: id, freight_money: '1', pay_way: 1 }, a, key)
    expect(r).toMatchObject({ code: 0, msg: '请求标识不正确' })
  })
})

describe('amounts', () => {
  it.each([
    ['/api/order/userPayStore', { freight_money: '10000000.01', pay_way: 1 }],
    ['/api/order/userReceiptPayStore', { freight_money: '20000000', receipt_money: '1', pay_way: 1 }],
    ['/api/order/offlinePayStore', { freight_money: '99999999', freight_image: '/uploads/v.png' }],
  ])('%s refuses an amount above the bound and changes nothing', async (url, body) => {
    const id = await orderAt(f.app, a, 4)
    expect(await send(url, { order_id: id, ...body }, a)).toMatchObject({
      code: 0,
      msg: '金额不能超过10000000元',
    })
    expect(count('SELECT is_pay AS n FROM orders WHERE id = ?', id)).toBe(0)
  })

  it('refuses an advance above the bound', async () => {
    const id = await orderAt(f.app, a, 4)
    expect(await send('/api/order/paymentStore', advance(id, '10000001'), a)).toMatchObject({
      code: 0,
      msg: '金额不能超过10000000元',
    })
  })
})

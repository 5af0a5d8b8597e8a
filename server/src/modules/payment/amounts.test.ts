// Payment amounts are bounded on every way of paying.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, type FreshApp } from '../../testing/app'
import { orderAt } from '../goods/test-fixtures'

let f: FreshApp
let a: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800006001')
  // a record takes only its author's uploads
  ownUploads(f.app, a, ...['l', 'p', 'q', 'r', 'v'].map((n) => `/uploads/${n}.png`))
})
afterAll(() => f.close())

const send = (url: string, body: Record<string, unknown>, token: string) => post(f.app, url, body, token)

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

  it.each([
    ['equal to', '500', '500'],
    ['above', '500', '500.01'],
  ])('refuses a receipt deposit %s the freight: nothing would be paid', async (_n, freight, deposit) => {
    const id = await orderAt(f.app, a, 4)
    expect(
      await send(
        '/api/order/userReceiptPayStore',
        { order_id: id, freight_money: freight, receipt_money: deposit, pay_way: 1 },
        a,
      ),
    ).toMatchObject({ code: 0, msg: '押金金额须小于应付金额' })
    expect(count('SELECT count(*) AS n FROM sandbox_payments WHERE order_id = ?', id)).toBe(0)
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, type FreshApp } from '../../testing/app'
import { admin, orderAt } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string
const PROOF = '/uploads/20260601/proof.png'

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800006201')
  b = await login(f.app, '13800006202')
  ownUploads(f.app, a, ...['l', 'p', 'q', 'r'].map((n) => `/uploads/${n}.png`), PROOF)
  ownUploads(f.app, b, '/uploads/20260601/theirs.png')
})
afterAll(() => f.close())

/** an order with an advance application in the given review state; answers the order and application ids */
async function advanced(status: number) {
  const orderId = await orderAt(f.app, a, 4)
  await post(
    f.app,
    '/api/order/paymentStore',
    {
      order_id: orderId,
      business_license_image: '/uploads/l.png',
      legal_person_idcard_images: '/uploads/p.png',
      phone: '1',
      agent_idcard_images: '/uploads/q.png',
      agent_phone: '2',
      agent_images: '/uploads/r.png',
      payment_money: '500',
      return_time: '2030-01-01',
    },
    a,
  )
  const p = (await admin(f.app, '/admin/order/advance', { order_id: orderId, status })).data
  return { orderId, paymentId: p.id as number }
}

const listed = async (token: string, paymentId: number) =>
  (await post(f.app, '/api/order_payment/userPaymentList', { page: 1, limit: 50 }, token)).data.data.find(
    (p: { id: number }) => p.id === paymentId,
  )
const repay = (token: string, paymentId: number, over: Record<string, unknown> = {}) =>
  post(
    f.app,
    '/api/order_payment/userRepaymentStore',
    { payment_id: paymentId, repay_money: '500', repay_images: PROOF, ...over },
    token,
  )

describe('userRepaymentStore', () => {
  it('awaits the platform until ops sets the advance to repaid', async () => {
    const { orderId, paymentId } = await advanced(3)
    expect(await listed(a, paymentId)).toMatchObject({ status: 3, repay_status: 0 })
    expect(await repay(a, paymentId)).toMatchObject({ code: 1, msg: '还款已提交，请等待平台审核' })
    const waiting = await listed(a, paymentId)
    expect(waiting).toMatchObject({ status: 3, repay_status: 1, repay_money: '500.00' })
    // the proof is a private file: the owner gets a signed address
    expect(waiting.repay_images_format[0]).toMatch(/proof\.png\?e=\d+&s=/)
    expect(await repay(a, paymentId)).toMatchObject({ code: 0, msg: '还款审核中，请勿重复提交' })
    await admin(f.app, '/admin/order/advance', { order_id: orderId, status: 5 })
    expect(await listed(a, paymentId)).toMatchObject({ status: 5, repay_status: 2 })
  })

  it.each([
    ['no proof', { repay_images: '' }, '请上传还款证明'],
    ['no amount', { repay_money: '0' }, '请输入正确的还款金额'],
    ['a bad amount', { repay_money: '1.234' }, '请输入正确的还款金额'],
    [
      'another user’s picture as proof',
      { repay_images: '/uploads/20260601/theirs.png' },
      '还款证明无效，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_, over, msg) => {
    const { paymentId } = await advanced(3)
    expect(await repay(a, paymentId, over)).toMatchObject({ code: 0, msg })
    expect(await listed(a, paymentId)).toMatchObject({ repay_status: 0 })
  })

  it.each([0, 1, 2, 4, 5])('refuses an advance in state %i', async (status) => {
    const { paymentId } = await advanced(status)
    expect(await repay(a, paymentId)).toMatchObject({ code: 0, msg: '该垫付当前不能还款' })
  })

  it('answers 不存在 on another shipper’s advance', async () => {
    const { paymentId } = await advanced(3)
    expect(await repay(b, paymentId, { repay_images: '/uploads/20260601/theirs.png' })).toMatchObject({
      code: 0,
      msg: '垫付记录不存在',
    })
    expect(await listed(a, paymentId)).toMatchObject({ repay_status: 0 })
  })
})

describe('userPaymentDel', () => {
  it.each([
    [4, true],
    [5, true],
    [3, false],
    [0, false],
  ])('state %i: hidden from the owner %s', async (status, hides) => {
    const { paymentId } = await advanced(status)
    expect(
      await post(f.app, '/api/order_payment/userPaymentDel', { payment_id: paymentId }, b),
    ).toMatchObject({
      code: 0,
      msg: '垫付记录不存在',
    })
    const r = await post(f.app, '/api/order_payment/userPaymentDel', { payment_id: paymentId }, a)
    expect(r).toMatchObject(hides ? { code: 1 } : { code: 0, msg: '该记录不能删除' })
    expect(!!(await listed(a, paymentId))).toBe(!hides)
  })
})

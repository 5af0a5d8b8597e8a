import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, type FreshApp } from '../../testing/app'
import { admin, orderAt, publish } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800002001')
  b = await login(f.app, '13800002002')
  const files = ['a', 'v', 'l', 'i1', 'i2', 'i3', 'a1', 'p1', '1', '2', '3', 'c1'].map(
    (n) => `/uploads/${n}.png`,
  )
  ownUploads(f.app, a, ...files)
})
afterAll(() => f.close())

const detail = async (id: number, token = a) =>
  (await post(f.app, '/api/order/getOrderDetail', { order_id: id }, token)).data
const payFreight = async (id: number, money = '1500') => {
  const r = await post(
    f.app,
    '/api/order/userPayStore',
    { order_id: id, freight_money: money, pay_way: 2 },
    a,
  )
  return r.data.pay_info as { sandbox_id: string; amount: string; subject: string }
}

describe('order state machine', () => {
  it('runs 1 → 2 → 3 → acceptance 4 → payment → 5 and refuses every illegal move', async () => {
    const goodsId = await publish(f.app, a)
    const assigned = await admin(f.app, '/admin/order/assign', { goods_id: goodsId, earnest_money: '200' })
    expect(assigned.data).toMatchObject({ status: 1, earnest_money: '200.00', driver: { id: 10 } })
    const id = assigned.data.id as number
    const refused = (r: { code: number }) => expect(r.code).toBe(0)

    // a taken cargo is no longer published; its order shows on the "运输中" tab while the driver has not set off
    const pub = await post(f.app, '/api/goods/goodsNoSyncList', {}, a)
    expect(pub.data.data.map((g: { id: number }) => g.id)).not.toContain(goodsId)
    refused(await admin(f.app, '/admin/order/assign', { goods_id: goodsId }))
    const tab2 = await post(f.app, '/api/order/getOrderList', { status: 2 }, a)
    expect(tab2.data.order_list.data[0]).toMatchObject({ id, status: 1, goods: { id: goodsId } })
    // the row the list shows is the cargo: the only state it can read is the order's
    expect(tab2.data.order_list.data[0].goods).not.toHaveProperty('status')

    refused(await admin(f.app, '/admin/order/deliver', { order_id: id }))
    refused(await admin(f.app, '/admin/order/track', { order_id: id, lng: 114, lat: 23 }))
    expect((await admin(f.app, '/admin/order/depart', { order_id: id })).data.status).toBe(2)
    refused(await admin(f.app, '/admin/order/depart', { order_id: id }))
    await admin(f.app, '/admin/order/track', { order_id: id, lng: 114.1, lat: 22.6 })
    await admin(f.app, '/admin/order/track', { order_id: id, lng: 114.5, lat: 23.1 })
    const points = JSON.parse((await detail(id)).driver_location)
    expect(points).toMatchObject([
      { lng: 114.1, lat: 22.6, time: expect.any(Number) },
      { lng: 114.5, lat: 23.1 },
    ])
    refused(await post(f.app, '/api/order/checkOrder', { order_id: id }, a))

    const delivered = await admin(f.app, '/admin/order/deliver', { order_id: id })
    expect(delivered.data).toMatchObject({ status: 3, driver_is_delivery: 1 })
    const d3 = await detail(id)
    expect(d3.unload_images_format[0]).toMatch(
      /^http:\/\/test\.local\/uploads\/order\/.+\.png\?e=\d+&s=[\w-]+$/,
    )
    expect(d3.pick_images_format).toHaveLength(1)
    const signed = new URL(d3.pick_images_format[0])
    const photo = await f.app.inject({ method: 'GET', url: signed.pathname + signed.search })
    expect(photo.headers['content-type']).toBe('image/png')

    expect(await post(f.app, '/api/order/checkOrder', { order_id: id }, a)).toMatchObject({ code: 1 })
    refused(await post(f.app, '/api/order/checkOrder', { order_id: id }, a))
    refused(await admin(f.app, '/admin/order/settle', { order_id: id }))

    const info = await payFreight(id)
    expect(info).toMatchObject({
      sandbox_id: expect.stringMatching(/^sbx_/),
      amount: '1500.00',
      subject: expect.any(String),
    })
    expect((await detail(id)).is_pay).toBe(0)
    expect((await post(f.app, '/api/sandbox/complete', { sandbox_id: info.sandbox_id }, a)).code).toBe(1)
    expect(await detail(id)).toMatchObject({ status: 4, is_pay: 1, freight_money: '1500.00', pay_way: 2 })

    expect((await admin(f.app, '/admin/order/settle', { order_id: id })).data.status).toBe(5)
    refused(await admin(f.app, '/admin/order/settle', { order_id: id }))
    const done = await post(f.app, '/api/order/getOrderList', { status: 5 }, a)
    expect(done.data.order_count_info).toMatchObject({
      all_order_count: 1,
      all_order_money: '1500.00',
      month_order_count: 1,
      month_order_money: '1500.00',
    })
    expect(done.data.order_list.data[0]).toMatchObject({
      id,
      is_comment: 0,
      driver: { id: 10, nickname: expect.any(String) },
    })
  })

  it('order_count_info counts the rows of every tab', async () => {
    const s = await login(f.app, '13800002009')
    await publish(f.app, s)
    await orderAt(f.app, s, 1)
    await orderAt(f.app, s, 2)
    await orderAt(f.app, s, 4)
    const r = await post(f.app, '/api/order/getOrderList', { status: 2, page: 1, limit: 15 }, s)
    expect(r.data.order_count_info.tab_count).toEqual({ 1: 1, 2: 2, 3: 0, 4: 1, 5: 0 })
    expect(r.data.order_list).toMatchObject({ total: 2, current_page: 1, per_page: 15 })
  })

  it('ops routes need the admin token', async () => {
    const r = await f.app.inject({ method: 'POST', url: '/admin/order/depart', payload: { order_id: 1 } })
    expect(r.json()).toMatchObject({ code: 403 })
  })
})

describe('sandbox cashier', () => {
  it('pays once: a second completion, and any other pending payment of the order, is refused', async () => {
    const id = await orderAt(f.app, a, 4)
    const first = await payFreight(id, '800')
    const second = await payFreight(id, '900')
    expect((await post(f.app, '/api/sandbox/complete', { sandbox_id: first.sandbox_id }, a)).code).toBe(1)
    expect(await post(f.app, '/api/sandbox/complete', { sandbox_id: first.sandbox_id }, a)).toMatchObject({
      code: 0,
      msg: '该支付已完成，请勿重复支付',
    })
    expect((await post(f.app, '/api/sandbox/complete', { sandbox_id: second.sandbox_id }, a)).code).toBe(0)
    expect((await detail(id)).freight_money).toBe('800.00')
  })

  it('a cancelled payment cannot complete; another user cannot touch it', async () => {
    const id = await orderAt(f.app, a, 4)
    const info = await payFreight(id)
    expect(await post(f.app, '/api/sandbox/complete', { sandbox_id: info.sandbox_id }, b)).toMatchObject({
      msg: '支付不存在',
    })
    expect(await post(f.app, '/api/sandbox/cancel', { sandbox_id: info.sandbox_id }, b)).toMatchObject({
      msg: '支付不存在',
    })
    expect((await post(f.app, '/api/sandbox/cancel', { sandbox_id: info.sandbox_id }, a)).code).toBe(1)
    expect((await post(f.app, '/api/sandbox/complete', { sandbox_id: info.sandbox_id }, a)).msg).toBe(
      '该支付已取消',
    )
    expect((await detail(id)).is_pay).toBe(0)
  })

  it('the receipt deposit pays freight less the deposit and sets its flag', async () => {
    const id = await orderAt(f.app, a, 4)
    const body = { order_id: id, freight_money: '1000', receipt_money: '150.5', pay_way: 1 }
    const r = await post(f.app, '/api/order/userReceiptPayStore', body, a)
    expect(r.data.pay_info.amount).toBe('849.50')
    await post(f.app, '/api/sandbox/complete', { sandbox_id: r.data.pay_info.sandbox_id }, a)
    expect(await detail(id)).toMatchObject({
      is_pay: 3,
      is_receipt: 1,
      receipt_money: '150.50',
      freight_money: '1000.00',
    })
  })

  it.each([
    ['/api/order/userPayStore', { freight_money: '' }, '请输入支付金额'],
    ['/api/order/userPayStore', { freight_money: '-5' }, '请输入正确的金额'],
    ['/api/order/userPayStore', { freight_money: '1.234' }, '请输入正确的金额'],
    ['/api/order/userPayStore', { freight_money: '10', pay_way: 3 }, '参数格式不正确：pay_way'],
    ['/api/order/userReceiptPayStore', { freight_money: '', receipt_money: '1' }, '请输入应付金额'],
    ['/api/order/userReceiptPayStore', { freight_money: '100', receipt_money: '' }, '请输入押金金额'],
    [
      '/api/order/userReceiptPayStore',
      { freight_money: '100', receipt_money: '150' },
      '押金金额须小于应付金额',
    ],
  ])('%s refuses %j with "%s"', async (url, over, msg) => {
    const id = await orderAt(f.app, a, 4)
    expect(await post(f.app, url, { order_id: id, pay_way: 2, ...over }, a)).toMatchObject({ code: 0, msg })
  })

  it('an order that is not awaiting its freight cannot be paid', async () => {
    const id = await orderAt(f.app, a, 3)
    expect(
      await post(f.app, '/api/order/userPayStore', { order_id: id, freight_money: '10', pay_way: 2 }, a),
    ).toMatchObject({
      code: 0,
      msg: '订单当前不能支付运费',
    })
  })
})

describe('offlinePayStore', () => {
  it.each([
    [{ freight_money: '', freight_image: '/uploads/a.png' }, '请输入支付金额'],
    [{ freight_money: '20', freight_image: '' }, '请上传支付凭证'],
    [{ freight_money: '20', freight_image: '../../etc/passwd' }, '参数格式不正确：freight_image'],
  ])('refuses %j', async (body, msg) => {
    const id = await orderAt(f.app, a, 4)
    expect(await post(f.app, '/api/order/offlinePayStore', { order_id: id, ...body }, a)).toMatchObject({
      code: 0,
      msg,
    })
  })

  it('records the payment for review', async () => {
    const id = await orderAt(f.app, a, 4)
    const r = await post(
      f.app,
      '/api/order/offlinePayStore',
      { order_id: id, freight_money: '66.6', freight_image: '/uploads/v.png' },
      a,
    )
    expect(r.code).toBe(1)
    expect(await detail(id)).toMatchObject({
      is_pay: 2,
      freight_money: '66.60',
      // a payment proof is handed out only by a short-lived signed address
      freight_image_format: expect.stringMatching(/^http:\/\/test\.local\/uploads\/v\.png\?e=\d+&s=[\w-]+$/),
    })
    expect(
      (
        await post(
          f.app,
          '/api/order/offlinePayStore',
          { order_id: id, freight_money: '1', freight_image: '/uploads/v.png' },
          a,
        )
      ).code,
    ).toBe(0)
  })
})

describe('paymentStore and userPaymentList', () => {
  const application = (id: number, over: Record<string, unknown> = {}) => ({
    order_id: id,
    business_license_image: '/uploads/l.png',
    legal_person_idcard_images: '/uploads/i1.png,/uploads/i2.png',
    phone: '13800000000',
    agent_idcard_images: '/uploads/a1.png',
    agent_phone: '13900000000',
    agent_images: '/uploads/p1.png',
    payment_money: '3000',
    return_time: '2027-01-31',
    ...over,
  })

  it.each([
    [{ business_license_image: '', phone: '' }, '请上传营业执照'],
    [{ legal_person_idcard_images: '' }, '请上传法人身份证正反面'],
    [{ phone: ' ', agent_images: '' }, '请填写法人手机号'],
    [{ agent_idcard_images: '' }, '请上传经办人身份证正反面'],
    [{ agent_phone: '' }, '请填写经办人手机号'],
    [{ agent_images: '' }, '请上传经办人营业场所照片组'],
    [{ payment_money: '' }, '请填写申请垫付金额'],
    [{ return_time: '' }, '请选择归还日期'],
    [{ return_time: '2027-02-30' }, '参数格式不正确：return_time'],
    [
      { legal_person_idcard_images: '/uploads/1.png,/uploads/2.png,/uploads/3.png' },
      '参数格式不正确：legal_person_idcard_images',
    ],
  ])('reports the first missing field of %j', async (over, msg) => {
    const id = await orderAt(f.app, a, 4)
    expect(await post(f.app, '/api/order/paymentStore', application(id, over), a)).toMatchObject({
      code: 0,
      msg,
    })
    expect((await detail(id)).is_payment).toBe(0)
  })

  it('files an application, lists it with its order, and moves through the review', async () => {
    const id = await orderAt(f.app, a, 4)
    expect(
      (await post(f.app, '/api/order/paymentStore', application(id, { return_time: '2027/1/5' }), a)).code,
    ).toBe(1)
    expect(await detail(id)).toMatchObject({
      is_payment: 1,
      payment: { status: 0, payment_money: '3000.00' },
    })
    expect((await post(f.app, '/api/order/paymentStore', application(id), a)).msg).toBe(
      '该订单已申请垫付，请勿重复提交',
    )
    expect(
      (await post(f.app, '/api/order/userPayStore', { order_id: id, freight_money: '5', pay_way: 1 }, a))
        .code,
    ).toBe(0)

    const list = await post(f.app, '/api/order_payment/userPaymentList', { page: 1, limit: 15 }, a)
    expect(list.data.data[0]).toMatchObject({
      status: 0,
      return_time_format: '2027-01-05',
      order_info: { id, goods: { id: expect.any(Number), car_long_format: [], car_model_format: [] } },
    })

    expect((await admin(f.app, '/admin/order/advance', { order_id: id, status: 6 })).msg).toBe(
      '参数格式不正确：status',
    )
    expect((await admin(f.app, '/admin/order/advance', { order_id: id, status: 3 })).data.status).toBe(3)
    expect((await detail(id)).freight_money).toBe('3000.00')
    expect((await admin(f.app, '/admin/order/settle', { order_id: id })).data.status).toBe(5)
  })

  it('advance review needs an application', async () => {
    const id = await orderAt(f.app, a, 4)
    expect((await admin(f.app, '/admin/order/advance', { order_id: id, status: 1 })).msg).toBe(
      '该订单没有垫付申请',
    )
  })
})

describe('commentStore and commentList', () => {
  const rate = (id: number, over: Record<string, unknown> = {}) => ({
    order_id: id,
    desc_goods: 5,
    service_attitude: 4,
    express_service: 3,
    comment_content: '司机很准时',
    comment_images: '/uploads/c1.png',
    ...over,
  })
  const finished = async () => {
    const id = await orderAt(f.app, a, 4)
    await post(f.app, '/api/sandbox/complete', { sandbox_id: (await payFreight(id)).sandbox_id }, a)
    await admin(f.app, '/admin/order/settle', { order_id: id })
    return id
  }

  it('evaluates a finished order once and lists the evaluation with its driver', async () => {
    const id = await finished()
    expect((await post(f.app, '/api/order/commentStore', rate(id), a)).code).toBe(1)
    expect((await detail(id)).is_comment).toBe(1)
    expect((await post(f.app, '/api/order/commentStore', rate(id), a)).msg).toBe('该订单已评价')
    const list = await post(f.app, '/api/order/commentList', {}, a)
    expect(list.data.data[0]).toMatchObject({
      service_attitude: 4,
      comment_content: '司机很准时',
      comment_images_format: ['http://test.local/uploads/c1.png'],
      driver: { id: 10, avatar_format: expect.any(String), nickname: expect.any(String) },
      comment_time_format: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    })
    expect((await post(f.app, '/api/order/commentList', {}, b)).data.total).toBe(0)
  })

  it.each([
    [{ desc_goods: 0 }, '参数格式不正确：desc_goods'],
    [{ express_service: 6 }, '参数格式不正确：express_service'],
    [{ service_attitude: undefined }, '缺少参数：service_attitude'],
    [{ comment_content: '' }, '请输入货主评价内容'],
  ])('refuses %j', async (over, msg) => {
    const id = await finished()
    expect(await post(f.app, '/api/order/commentStore', rate(id, over), a)).toMatchObject({ code: 0, msg })
  })

  it('an unfinished order cannot be evaluated', async () => {
    const id = await orderAt(f.app, a, 3)
    expect((await post(f.app, '/api/order/commentStore', rate(id), a)).msg).toBe('订单完成后才能评价')
  })
})

describe("access: a second shipper cannot read or change the first one's order", () => {
  it.each([
    ['/api/order/getOrderDetail', {}],
    ['/api/order/checkOrder', {}],
    ['/api/order/userPayStore', { freight_money: '10', pay_way: 2 }],
    ['/api/order/userReceiptPayStore', { freight_money: '10', receipt_money: '1', pay_way: 2 }],
    ['/api/order/offlinePayStore', { freight_money: '10', freight_image: '/uploads/x.png' }],
    [
      '/api/order/commentStore',
      { desc_goods: 5, service_attitude: 5, express_service: 5, comment_content: '好' },
    ],
  ])('%s answers 订单不存在', async (url, body) => {
    const id = await orderAt(f.app, a, 4)
    expect(await post(f.app, url, { order_id: id, ...body }, b)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await detail(id)).toMatchObject({ status: 4, is_pay: 0 })
  })

  it('the order list holds only own orders', async () => {
    await orderAt(f.app, a, 2)
    expect((await post(f.app, '/api/order/getOrderList', { status: 2 }, b)).data.order_list.total).toBe(0)
  })
})

describe('delivery photos', () => {
  it('are files we drew into the uploads folder', async () => {
    const id = await orderAt(f.app, a, 3)
    const d = await detail(id)
    const file = path.join(f.dataDir, new URL(d.unload_images_format[0]).pathname)
    expect(fs.readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
  })
})

describe('account deletion', () => {
  it('keeps the orders and their cargo, drops published cargo and the address history', async () => {
    const s = await login(f.app, '13800002077')
    const published = await publish(f.app, s)
    const orderId = await orderAt(f.app, s, 2)
    expect((await post(f.app, '/api/user/destroy', {}, s)).code).toBe(1)
    const db = f.app.db
    expect(db.prepare('SELECT deleted_at FROM goods WHERE id = ?').get(published)).toEqual({
      deleted_at: expect.any(Number),
    })
    expect(
      db
        .prepare(
          'SELECT COUNT(*) AS n FROM addresses WHERE user_id = (SELECT user_id FROM orders WHERE id = ?)',
        )
        .get(orderId),
    ).toEqual({ n: 0 })
    const delivered = await admin(f.app, '/admin/order/deliver', { order_id: orderId })
    expect(delivered.data).toMatchObject({ status: 3, goods: { goods_category_name: '钢材' } })
  })
})

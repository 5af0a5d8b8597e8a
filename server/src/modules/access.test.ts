// Two shippers hold one record of every kind. Every list answers the caller's own rows only, and every
// operation given an id of the other shipper answers not found and changes no record of anyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshApp, login, ownUploads, post, userIdOf, type FreshApp } from '../testing/app'
import { admin, cargo, orderAt, publish } from './goods/test-fixtures'

let f: FreshApp

interface Holdings {
  token: string
  /** cargo still waiting for a driver */
  published: number
  /** published cargo also kept as frequent cargo */
  often: number
  /** order on its way (status 2) */
  moving: number
  /** order awaiting the shipper's acceptance (status 3) */
  delivered: number
  /** order awaiting its freight (status 4) */
  accepted: number
  /** a pending sandbox payment of another order awaiting its freight */
  sandbox: string
  /** finished order, not yet evaluated */
  finished: number
  address: number
  phrases: [number, number]
  post: number
  /** a complaint this shipper filed */
  complaint: number
  /** a complaint a driver filed against this shipper */
  against: number
}

async function ok<T = any>(app: FastifyInstance, url: string, body: Record<string, unknown>, token: string) {
  const r = await post<T>(app, url, body, token)
  if (r.code !== 1) throw new Error(`${url}: ${r.msg}`)
  return r.data
}

async function payFreight(app: FastifyInstance, token: string, orderId: number): Promise<string> {
  const d = await ok(
    app,
    '/api/order/userPayStore',
    { order_id: orderId, freight_money: '100', pay_way: 2 },
    token,
  )
  return d.pay_info.sandbox_id as string
}

async function finishedOrder(app: FastifyInstance, token: string): Promise<number> {
  const id = await orderAt(app, token, 4)
  await ok(app, '/api/sandbox/complete', { sandbox_id: await payFreight(app, token, id) }, token)
  await admin(app, '/admin/order/settle', { order_id: id })
  return id
}

const application = (orderId: number, dir = 'x') => ({
  order_id: orderId,
  business_license_image: `/uploads/${dir}/l.png`,
  legal_person_idcard_images: `/uploads/${dir}/i1.png,/uploads/${dir}/i2.png`,
  phone: '13800000000',
  agent_idcard_images: `/uploads/${dir}/a1.png`,
  agent_phone: '13900000000',
  agent_images: `/uploads/${dir}/p1.png`,
  payment_money: '3000',
  return_time: '2027-01-31',
})

/** a shipper with one record of every kind, and one referred shipper */
async function shipper(app: FastifyInstance, mobile: string, invitee: string): Promise<Holdings> {
  const token = await login(app, mobile)
  const uid = userIdOf(app, token)
  const published = await publish(app, token)
  const often = await publish(app, token)
  await ok(app, '/api/goods/oftenStore', { goods_id: often }, token)
  const moving = await orderAt(app, token, 2)
  const delivered = await orderAt(app, token, 3)
  const accepted = await orderAt(app, token, 4)
  const sandbox = await payFreight(app, token, await orderAt(app, token, 4))
  // a record takes only its author's uploads
  const dir = `u${uid}`
  ownUploads(app, token, ...['l', 'i1', 'i2', 'a1', 'p1'].map((n) => `/uploads/${dir}/${n}.png`))
  ownUploads(app, token, `/uploads/${dir}/post.png`)
  await ok(app, '/api/order/paymentStore', application(await orderAt(app, token, 4), dir), token)
  const finished = await finishedOrder(app, token)
  const rated = await finishedOrder(app, token)
  await ok(
    app,
    '/api/order/commentStore',
    { order_id: rated, desc_goods: 5, service_attitude: 5, express_service: 5, comment_content: '好' },
    token,
  )
  for (const content of ['一', '二']) await ok(app, '/api/accost/store', { content }, token)
  const phrases = (await ok(app, '/api/accost/getAccostList', {}, token)).data.map(
    (p: { id: number }) => p.id,
  )
  await ok(
    app,
    '/api/dynamic/dynamicStore',
    { type: 1, title: mobile, images: `/uploads/${dir}/post.png`, video_file: '' },
    token,
  )
  const posts = await ok(app, '/api/dynamic/myDynamicList', {}, token)
  const complaint = await ok(
    app,
    '/api/complaint/userComplaintDriverStore',
    { by_user_id: 10, choose_content: '态度差', content: '迟到', image: '' },
    token,
  )
  const against = await admin(app, '/admin/complaint/against', { user_id: uid })
  const { invite_code } = await ok(app, '/api/user/userInfo', {}, token)
  await login(app, invitee, invite_code)
  const address = app.db
    .prepare('SELECT id FROM addresses WHERE user_id = ? AND address_type = 1')
    .get(uid) as { id: number }
  return {
    token,
    published,
    often,
    moving,
    delivered,
    accepted,
    sandbox,
    finished,
    address: address.id,
    phrases: phrases as [number, number],
    post: posts.data[0].id,
    complaint: complaint.id,
    against: against.data.id,
  }
}

let a: Holdings
let b: Holdings

beforeAll(async () => {
  f = await freshApp()
  a = await shipper(f.app, '13800009001', '13800009011')
  b = await shipper(f.app, '13800009002', '13800009012')
})
afterAll(() => f.close())

type Rows = (data: any) => { id: number }[]
const paged: Rows = (d) => d.data

// [list, body, its rows, whose rows they are: table and owner column]
const LISTS: [string, Record<string, unknown>, Rows, string, string][] = [
  ['/api/goods/goodsNoSyncList', {}, paged, 'goods', 'user_id'],
  ['/api/goods/goodsList', {}, paged, 'goods', 'user_id'],
  ['/api/goods/oftenGoodsList', {}, paged, 'goods', 'user_id'],
  // every tab of the order list: all, on the way, delivered, awaiting freight, finished
  ...[0, 2, 3, 4, 5].map((status): [string, Record<string, unknown>, Rows, string, string] => [
    '/api/order/getOrderList',
    { status },
    (d) => d.order_list.data,
    'orders',
    'user_id',
  ]),
  ['/api/load_or_unload_address/getAddressList', { address_type: 1 }, paged, 'addresses', 'user_id'],
  ['/api/load_or_unload_address/getAddressList', { address_type: 2 }, paged, 'addresses', 'user_id'],
  ['/api/accost/getAccostList', {}, paged, 'accost', 'user_id'],
  ['/api/dynamic/myDynamicList', {}, paged, 'dynamics', 'user_id'],
  ['/api/complaint/complaintList', {}, paged, 'complaints', 'user_id'],
  ['/api/complaint/appealList', {}, paged, 'complaints', 'by_user_id'],
  ['/api/order_payment/userPaymentList', {}, paged, 'order_payments', 'user_id'],
  ['/api/order/commentList', {}, paged, 'comments', 'user_id'],
  ['/api/invite/oneSonsList', { user_type: 1 }, paged, 'users', 'inviter_id'],
]

describe('every list holds the caller’s own rows only', () => {
  it.each(LISTS)('%s %j', async (url, body, rows, table, owner) => {
    for (const s of [a, b]) {
      const uid = userIdOf(f.app, s.token)
      const answer = rows(await ok(f.app, url, { page: 1, limit: 50, ...body }, s.token))
      const own = new Set(
        (f.app.db.prepare(`SELECT id FROM ${table} WHERE ${owner} = ?`).all(uid) as { id: number }[]).map(
          (r) => r.id,
        ),
      )
      expect(answer.length).toBeGreaterThan(0)
      expect(answer.map((r) => r.id).filter((id) => !own.has(id))).toEqual([])
    }
  })
})

// everything a shipper's operations may write
const RECORD_TABLES = [
  'goods',
  'orders',
  'addresses',
  'accost',
  'dynamics',
  'complaints',
  'order_payments',
  'sandbox_payments',
  'comments',
  'reminders',
]
const records = () =>
  Object.fromEntries(
    RECORD_TABLES.map((t) => [t, f.app.db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
  )

// [operation, case, its body for the other shipper's record (and the caller's own), the not-found answer]
const BY_ID: [string, string, (other: Holdings, mine: Holdings) => Record<string, unknown>, string][] = [
  ['/api/index/goodsDetail', '', (o) => ({ goods_id: o.published }), '货源不存在'],
  ['/api/goods/goodsStore', '', (o) => cargo({ id: o.published, memo: '改' }), '货源不存在'],
  ['/api/goods/fastStore', '', (o) => ({ goods_ids: String(o.published) }), '货源不存在'],
  ['/api/goods/oftenStore', '', (o) => ({ goods_id: o.published }), '货源不存在'],
  ['/api/goods/delOftenStore', '', (o) => ({ goods_ids: String(o.often) }), '货源不存在'],
  ['/api/goods/delStore', '', (o) => ({ goods_ids: String(o.published) }), '货源不存在'],
  [
    '/api/goods/delStore',
    ' with an own id first',
    (o, m) => ({ goods_ids: `${m.published},${o.published}` }),
    '货源不存在',
  ],
  ['/api/verbal_trick/store', '', (o) => ({ order_id: o.published, content: '快点' }), '货源不存在'],
  ['/api/order/getOrderDetail', '', (o) => ({ order_id: o.accepted }), '订单不存在'],
  ['/api/order/checkOrder', '', (o) => ({ order_id: o.delivered }), '订单不存在'],
  // the staff's acceptance is not a shipper's to make at all
  ['/api/order_service/serviceCheckOrder', '', (o) => ({ order_id: o.delivered }), '无权操作'],
  [
    '/api/order/userPayStore',
    '',
    (o) => ({ order_id: o.accepted, freight_money: '10', pay_way: 2 }),
    '订单不存在',
  ],
  [
    '/api/order/userReceiptPayStore',
    '',
    (o) => ({ order_id: o.accepted, freight_money: '10', receipt_money: '1', pay_way: 2 }),
    '订单不存在',
  ],
  [
    '/api/order/offlinePayStore',
    '',
    (o) => ({ order_id: o.accepted, freight_money: '10', freight_image: '/uploads/x.png' }),
    '订单不存在',
  ],
  ['/api/order/paymentStore', '', (o) => application(o.accepted), '订单不存在'],
  [
    '/api/order/commentStore',
    '',
    (o) => ({
      order_id: o.finished,
      desc_goods: 1,
      service_attitude: 1,
      express_service: 1,
      comment_content: '差',
    }),
    '订单不存在',
  ],
  ['/api/sandbox/complete', '', (o) => ({ sandbox_id: o.sandbox }), '支付不存在'],
  ['/api/sandbox/cancel', '', (o) => ({ sandbox_id: o.sandbox }), '支付不存在'],
  [
    '/api/load_or_unload_address/delAddress',
    '',
    (o) => ({ address_type: 1, address_id: o.address }),
    '地址不存在',
  ],
  ['/api/accost/store', '', (o) => ({ id: o.phrases[0], content: '改' }), '常用语不存在'],
  ['/api/accost/del', '', (o) => ({ ids: String(o.phrases[0]) }), '常用语不存在'],
  ['/api/accost/weighStore', '', (o) => ({ current_id: o.phrases[0], to_id: o.phrases[1] }), '常用语不存在'],
  [
    '/api/accost/weighStore',
    ' with an own id first',
    (o, m) => ({ current_id: m.phrases[0], to_id: o.phrases[0] }),
    '常用语不存在',
  ],
  ['/api/dynamic/del', '', (o) => ({ dynamic_id: o.post }), '圈子不存在'],
  ['/api/complaint/complaintDetail', '', (o) => ({ complaint_id: o.complaint }), '投诉不存在'],
  [
    '/api/complaint/complaintDetail',
    ' of a complaint against them',
    (o) => ({ complaint_id: o.against }),
    '投诉不存在',
  ],
  ['/api/complaint/backOutStore', '', (o) => ({ complaint_id: o.complaint }), '投诉不存在'],
  ['/api/complaint/del', '', (o) => ({ complaint_id: o.complaint }), '投诉不存在'],
  [
    '/api/complaint/appealStore',
    '',
    (o) => ({ complaint_id: o.against, appeal_content: '不是我' }),
    '投诉不存在',
  ],
]

describe('an id of the other shipper’s record answers not found and changes nothing', () => {
  it.each(BY_ID)('%s%s', async (url, _case, body, msg) => {
    const before = records()
    expect(await post(f.app, url, body(b, a), a.token)).toMatchObject({ code: 0, msg, data: null })
    expect(records()).toEqual(before)
  })
})

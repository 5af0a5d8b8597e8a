/*
 * Starts one IM server and walks orders through the ops and shipper operations to see what the
 * shipper gets back. The first test opens streams for two users, then compares the frames they
 * receive with the event record in the order detail. The second checks the driver shown in list
 * and detail. Both share the server and token from beforeAll, but each publishes its own cargo.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, ownUploads, post } from '../../testing/app'
import { startIm, until, type ImServer } from '../../im/testing'
import { admin, publish } from '../goods/test-fixtures'
import { noticeStream } from '../notices/testing'

let s: ImServer
let token: string

beforeAll(async () => {
  s = await startIm()
  token = await login(s.app, '13800009301')
  ownUploads(s.app, token, '/uploads/proof.png')
})
afterAll(() => s.close())

async function streamOf(tokenOf: string) {
  const st = await noticeStream(s, { op: 'hello', token: tokenOf })
  // Waits for the ready frame, as a move made earlier could go unheard by this stream.
  await until(() => st.frames.some((f) => f.ev === 'ready'), 3000, 'ready')
  return st
}

const notices = (frames: any[]) => frames.filter((f) => f.ev === 'notice')

describe('order events', () => {
  it('are recorded as the order moves, answered with its detail, and told to the shipper’s own stream only', async () => {
    const mine = await streamOf(token)
    const other = await streamOf(await login(s.app, '13800009302'))
    const goodsId = await publish(s.app, token)
    // Both streams are already open here, because this call gives the first notice, `assigned`.
    const id = (await admin(s.app, '/admin/order/assign', { goods_id: goodsId })).data.id as number
    const moves: [string, () => Promise<unknown>][] = [
      ['departed', () => admin(s.app, '/admin/order/depart', { order_id: id })],
      ['track', () => admin(s.app, '/admin/order/track', { order_id: id, lng: 114.1, lat: 22.6 })],
      ['delivered', () => admin(s.app, '/admin/order/deliver', { order_id: id })],
      ['accepted', () => post(s.app, '/api/order/checkOrder', { order_id: id }, token)],
      [
        'paid',
        () =>
          post(
            s.app,
            '/api/order/offlinePayStore',
            { order_id: id, freight_money: '800', freight_image: '/uploads/proof.png' },
            token,
          ),
      ],
      ['settled', () => admin(s.app, '/admin/order/settle', { order_id: id })],
    ]
    // The moves are functions so that they run one by one, each on the state the last one left.
    for (const [, move] of moves) expect(await move()).toMatchObject({ code: 1 })
    // One `assigned` plus six moves makes seven. Notices are queued in a microtask and cross a
    // socket, so they may lag behind the answers.
    await until(() => notices(mine.frames).length === 7, 3000, 'seven notices')
    expect(notices(mine.frames)).toEqual(
      ['assigned', ...moves.map(([k]) => k)].map((kind) =>
        expect.objectContaining({ ev: 'notice', type: 'order', order_id: id, goods_id: goodsId, kind }),
      ),
    )
    expect(notices(other.frames)).toEqual([])

    const detail = (await post(s.app, '/api/order/getOrderDetail', { order_id: id }, token)).data
    // Also seven, but not the same seven: `published` is recorded without a notice, while `track`
    // is told without a record.
    expect(detail.order_events.map((e: { kind: string }) => e.kind)).toEqual([
      'published',
      'assigned',
      'departed',
      'delivered',
      'accepted',
      'paid',
      'settled',
    ])
    const times = detail.order_events.map((e: { at: number }) => e.at)
    // Equal times pass, since moves may fall in the same millisecond.
    expect(times).toEqual([...times].sort((x: number, y: number) => x - y))
    mine.ws.close()
    other.ws.close()
  })
})

describe('the driver on an order', () => {
  it('comes with name and plate on the list and the detail', async () => {
    const goodsId = await publish(s.app, token)
    const id = (await admin(s.app, '/admin/order/assign', { goods_id: goodsId, driver_id: 11 })).data.id
    // The order has not departed, yet it is looked up under tab 2, where tabOf also puts status 1.
    const list = (await post(s.app, '/api/order/getOrderList', { status: 2 }, token)).data.order_list.data
    const row = list.find((o: { id: number }) => o.id === id)
    expect(row.driver).toMatchObject({ id: 11, nickname: '李师傅', plate: '粤B·D5612' })
    const detail = (await post(s.app, '/api/order/getOrderDetail', { order_id: id }, token)).data
    expect(detail.driver.plate).toBe('粤B·D5612')
  })
})

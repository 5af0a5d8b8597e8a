// The driver's track: points kept as rows, the newest ones up to the cap, read by the detail only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'
import { orderAt, publish } from '../goods/test-fixtures'
import { MAX_TRACK_POINTS, trackOrder } from './service'
import { cachedJson } from '../../db/list-cache'

let f: FreshApp
let a: string
let b: string
beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800002101')
  b = await login(f.app, '13800002102')
})
afterAll(() => f.close())

const detail = async (id: number) =>
  (await post(f.app, '/api/order/getOrderDetail', { order_id: id }, a)).data as Record<string, any>

describe('driver track', () => {
  it('keeps the newest points up to the cap, in order, and leaves them out of the list rows', async () => {
    const id = await orderAt(f.app, a, 2)
    for (let i = 0; i < MAX_TRACK_POINTS + 3; i++) trackOrder(f.app.db, id, 100 + i / 10_000, 30)
    const points = JSON.parse((await detail(id)).driver_location) as { lng: number }[]
    expect(points).toHaveLength(MAX_TRACK_POINTS)
    expect(points[0]!.lng).toBeCloseTo(100 + 3 / 10_000, 6)
    expect(points.at(-1)!.lng).toBeCloseTo(100 + (MAX_TRACK_POINTS + 2) / 10_000, 6)
    expect(points.every((p, i) => i === 0 || p.lng > points[i - 1]!.lng)).toBe(true)

    const list = await post(f.app, '/api/order/getOrderList', { status: 2 }, a)
    const row = list.data.order_list.data.find((o: { id: number }) => o.id === id)
    expect(row).toMatchObject({ id, status: 2 })
    expect(row).not.toHaveProperty('driver_location')
  })
})

describe('list cache', () => {
  it("renders a shipper's page again after that shipper's writes and shared edits, not after another's", async () => {
    const db = f.app.db
    const ua = userIdOf(f.app, a)
    await publish(f.app, b)
    const otherOrder = await orderAt(f.app, b, 2)
    let renders = 0
    const page = () => cachedJson(db, ua, 'test-page', () => ({ n: ++renders }))
    page()
    page()
    expect(renders).toBe(1)

    // another shipper: new cargo, a track point, an order's move
    await publish(f.app, b)
    trackOrder(db, otherOrder, 113, 22)
    await post(f.app, '/api/goods/oftenStore', { goods_id: String(await publish(f.app, b)) }, b)
    page()
    expect(renders).toBe(1)

    await publish(f.app, a)
    page()
    expect(renders).toBe(2)
    // a driver's new name shows in every shipper's rows
    db.prepare("UPDATE users SET nickname = '新名字' WHERE id = 10").run()
    page()
    expect(renders).toBe(3)
  })
})

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'
import { MAX_ADDRESSES, nearestFirst, places, recordAddresses } from './service'
import { publish } from '../goods/test-fixtures'

let f: FreshApp
let a: string
let b: string

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800004001')
  b = await login(f.app, '13800004002')
  // loads in Shenzhen (twice the same place), Guangzhou and Beijing; unload always Shanghai
  const unload = {
    unload_province_id: '310000',
    unload_city_id: '310100',
    unload_lng: 121.47,
    unload_lat: 31.23,
    unload_area_id: '310101',
    unload_area: '黄浦区',
  }
  await publish(f.app, a, { ...unload, load_lng: 113.93, load_lat: 22.53, load_address_detail: '科技园' })
  await publish(f.app, a, { ...unload, load_lng: 113.93, load_lat: 22.53, load_address_detail: '科技园' })
  await publish(f.app, a, {
    ...unload,
    load_lng: 113.26,
    load_lat: 23.13,
    load_city_id: '440100',
    load_area: '越秀区',
    load_area_id: '440104',
  })
  await publish(f.app, a, {
    ...unload,
    load_lng: 116.4,
    load_lat: 39.9,
    load_province_id: '110000',
    load_city_id: '110100',
    load_area: '东城区',
    load_area_id: '110101',
  })
})
afterAll(() => f.close())

const list = (body: Record<string, unknown>, token = a) =>
  post(f.app, '/api/load_or_unload_address/getAddressList', { page: 1, limit: 15, ...body }, token)

describe('getAddressList', () => {
  it('lists each distinct load place once, nearest to the given point first, with its distance', async () => {
    const r = await list({ address_type: 1, lng: 116.4074, lat: 39.9042 })
    expect(r.data.total).toBe(3)
    expect(r.data.data.map((x: { area: string }) => x.area)).toEqual(['东城区', '越秀区', '南山区'])
    expect(r.data.data[2]).toMatchObject({
      province_id: '440000',
      province: '广东省',
      city: '深圳市',
      area_id: '440305',
      address_detail: '科技园',
      lng: 113.93,
      lat: 22.53,
      distance: expect.any(Number),
    })
    expect(r.data.data[0].distance).toBeLessThan(1)
    const fromShenzhen = await list({ address_type: 1, lng: 113.9, lat: 22.5 })
    expect(fromShenzhen.data.data[0].area).toBe('南山区')
  })

  it('without a point lists the most recently used first', async () => {
    const r = await list({ address_type: 1 })
    expect(r.data.data.map((x: { area: string }) => x.area)).toEqual(['东城区', '越秀区', '南山区'])
    expect(r.data.data[0].distance).toBe('')
    const second = await list({ address_type: 1, lng: 113.9, lat: 22.5, limit: 1, page: 2 })
    expect(second.data.data[0].area).toBe('越秀区')
  })

  it('keeps load and unload places apart', async () => {
    const r = await list({ address_type: 2, lng: 116.4, lat: 39.9 })
    expect(r.data.data.map((x: { area: string }) => x.area)).toEqual(['黄浦区'])
  })

  it.each([
    [{ address_type: 3 }, '参数格式不正确：address_type'],
    [{}, '缺少参数：address_type'],
    [{ address_type: 1, lng: 500, lat: 39 }, '参数格式不正确：lng'],
  ])('refuses %j', async (body, msg) => {
    expect(await list(body)).toMatchObject({ code: 0, msg })
  })
})

describe('delAddress', () => {
  it('deletes own addresses only; a second shipper sees none and deletes none', async () => {
    expect((await list({ address_type: 1, lng: 116.4, lat: 39.9 }, b)).data.total).toBe(0)
    const first = (await list({ address_type: 1, lng: 116.4, lat: 39.9 })).data.data[0].id
    expect(
      await post(f.app, '/api/load_or_unload_address/delAddress', { address_type: 1, address_id: first }, b),
    ).toMatchObject({
      code: 0,
      msg: '地址不存在',
    })
    expect(
      (await post(f.app, '/api/load_or_unload_address/delAddress', { address_type: 1, address_id: first }, a))
        .code,
    ).toBe(1)
    expect((await list({ address_type: 1, lng: 116.4, lat: 39.9 })).data.total).toBe(2)
  })
})

describe('kept places', () => {
  it('keeps the most recently used places of each kind up to the cap; the oldest go', async () => {
    const c = await login(f.app, '13800004003')
    const uid = userIdOf(f.app, c)
    const place = (i: number) => ({
      load_province_id: '440000',
      load_city_id: '440300',
      load_area_id: '440305',
      load_address_detail: `仓库${i}`,
      load_lng: 113 + i / 1000,
      load_lat: 22.5,
    })
    for (let i = 0; i < MAX_ADDRESSES + 2; i++) recordAddresses(f.app.db, uid, place(i), 1000 + i)
    // 0 and 1 went; 0 used again comes back as the newest, and 2 goes; one more new place, and 3 goes
    recordAddresses(f.app.db, uid, place(0), 5000)
    recordAddresses(f.app.db, uid, place(MAX_ADDRESSES + 2), 5001)
    const all = await list({ address_type: 1, limit: 50 }, c)
    expect(all.data.total).toBe(MAX_ADDRESSES)
    expect(all.data.data.slice(0, 2).map((x: { address_detail: string }) => x.address_detail)).toEqual([
      `仓库${MAX_ADDRESSES + 2}`,
      '仓库0',
    ])
    const details = new Set<string>()
    for (let page = 1; page <= MAX_ADDRESSES / 50; page++)
      for (const x of (await list({ address_type: 1, limit: 50, page }, c)).data.data)
        details.add(x.address_detail)
    expect(details.size).toBe(MAX_ADDRESSES)
    expect([0, 1, 2, 3, 4].map((i) => details.has(`仓库${i}`))).toEqual([true, false, false, false, true])
  })
})

describe('nearest first', () => {
  const row = (id: number, lng: number | null, used: number) =>
    ({ id, lng, lat: lng === null ? null : 30, last_used_at: used }) as any
  // rows come most recently used first, as they are read
  const rows = places([row(5, null, 50), row(4, 120, 40), row(3, 110, 30), row(2, 120, 20), row(1, 100, 10)])
  it.each([
    [
      'by distance, ties by recency, places without a point last',
      { lng: 119, lat: 30 },
      0,
      5,
      [4, 2, 3, 1, 5],
    ],
    ['without a point: by recency, places without one last', null, 0, 5, [4, 3, 2, 1, 5]],
    ['a later page', { lng: 119, lat: 30 }, 2, 2, [3, 1]],
  ])('%s', (_n, point, offset, limit, ids) => {
    expect(nearestFirst(rows, point, offset, limit).map((r) => r.id)).toEqual(ids)
  })
  it('a deep page orders like the first ones', () => {
    const many = places(
      Array.from({ length: 300 }, (_x, i) => row(300 - i, 100 + ((i * 37) % 101) / 10, 300 - i)),
    )
    const point = { lng: 105, lat: 30 }
    const paged = [0, 1, 2, 3, 4].flatMap((p) => nearestFirst(many, point, p * 60, 60).map((r) => r.id))
    expect(paged).toEqual(nearestFirst(many, point, 0, 300).map((r) => r.id))
    expect(new Set(paged).size).toBe(300)
  })
})

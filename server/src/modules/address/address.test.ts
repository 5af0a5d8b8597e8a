import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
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

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
import { admin, cargo, publish } from './test-fixtures'

let f: FreshApp
let a: string // first shipper
let b: string // second shipper
let longIds: number[]
let modelId: number

beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800001001')
  b = await login(f.app, '13800001002')
  const ids = (type: string) =>
    (
      f.app.db.prepare('SELECT id FROM categories WHERE type = ? ORDER BY id').all(type) as { id: number }[]
    ).map((r) => r.id)
  longIds = ids('car_long').slice(0, 2)
  modelId = ids('car_model')[0]!
})
afterAll(() => f.close())

const count = () => (f.app.db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n

describe('goodsStore', () => {
  it('publishes cargo that reads back with vehicle lists built from the ids', async () => {
    const id = await publish(f.app, a, {
      car_long_ids: longIds.join(','),
      car_model_ids: String(modelId),
      memo: '小心轻放',
    })
    const d = await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)
    expect(d.code).toBe(1)
    expect(d.data).toMatchObject({
      id,
      load_lng: 113.93,
      unload_city: '北京市',
      km: '2400.5',
      goods_category_name: '钢材',
      goods_category: { name: '钢材' },
      memo: '小心轻放',
      is_often: 0,
    })
    expect(d.data.car_long_format.map((c: { id: number }) => c.id)).toEqual(longIds)
    expect(d.data.car_long_format[0]).toEqual({ id: longIds[0], name: expect.any(String) })
    expect(d.data.car_model_format).toEqual([
      {
        id: modelId,
        name: expect.any(String),
        image_format: expect.stringMatching(/^http:\/\/test\.local\//),
      },
    ])
    expect(d.data.createtime_format).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it.each([
    [{ load_province_id: '' }, '请选择装货地址'],
    [{ load_province_id: '', unload_province_id: '', goods_category_name: '' }, '请选择装货地址'],
    [{ unload_province_id: '' }, '请选择卸货地址'],
    [{ goods_category_name: '  ' }, '请选择货物种类'],
    [{ weight: '', volume: '' }, '请填写重量/体积'],
    [{ car_long_ids: '1,a' }, '参数格式不正确：car_long_ids'],
    [{ load_lng: '200' }, '参数格式不正确：load_lng'],
    [{ unload_lat: 'north' }, '参数格式不正确：unload_lat'],
    [{ km: '12km' }, '参数格式不正确：km'],
    [{ memo: 'x'.repeat(501) }, '备注不能超过500个字'],
    [{ load_time_text: '2026-12-25 全天', unload_time_text: '2026-12-24' }, '卸货时间不能早于装货时间'],
    [{ memo: '🚚'.repeat(501) }, '备注不能超过500个字'],
    [{ load_address_detail: '路'.repeat(201) }, '装货详细地址不能超过200个字'],
    [{ goods_category_name: '钢'.repeat(201) }, '货物种类不能超过200个字'],
    [{ weight: '0' }, '重量请填写不超过1000的正数（吨）'],
    [{ weight: '-5' }, '重量请填写不超过1000的正数（吨）'],
    [{ weight: '1e3' }, '重量请填写不超过1000的正数（吨）'],
    [{ weight: '15-10' }, '重量请填写不超过1000的正数（吨）'],
    [{ weight: '', volume: '1001' }, '体积请填写不超过1000的正数（方）'],
    [{ volume: '三十' }, '体积请填写不超过1000的正数（方）'],
    // one broken link of the chain each, the other links sound: an unknown district, a district of another
    // city, a city of another province (its district its own), an unknown province
    [{ load_area_id: '999999' }, '装货地址不在地区列表中，请重新选择'],
    [{ load_area_id: '440104' }, '装货地址不在地区列表中，请重新选择'],
    [{ load_province_id: '110000' }, '装货地址不在地区列表中，请重新选择'],
    [{ unload_province_id: '440000' }, '卸货地址不在地区列表中，请重新选择'],
    [{ unload_province_id: '990000' }, '卸货地址不在地区列表中，请重新选择'],
    [{ unload_city_id: '440300' }, '卸货地址不在地区列表中，请重新选择'],
    [{ unload_province_id: '110000x' }, '卸货地址不在地区列表中，请重新选择'],
    [{ load_lng: '2.35', load_lat: '48.86' }, '装货地址的坐标不在中国境内'],
    [{ unload_lat: '' }, '卸货地址的坐标不完整'],
  ])('refuses %j with "%s" and writes nothing', async (over, msg) => {
    const before = count()
    const r = await post(f.app, '/api/goods/goodsStore', cargo(over), a)
    expect(r).toMatchObject({ code: 0, msg })
    expect(count()).toBe(before)
  })

  it.each([
    [{ weight: '5', volume: '' }],
    [{ weight: '', volume: '30' }],
    [{ km: '', load_lng: '', load_lat: '' }],
    [{ weight: '10-15', volume: '0.5' }],
    [{ weight: '1000' }],
  ])('accepts %j', async (over) => {
    expect((await post(f.app, '/api/goods/goodsStore', cargo(over), a)).code).toBe(1)
  })

  it('stores free texts as typed, emoji and markup included, and region names from the region tree', async () => {
    const typed = {
      memo: "小心🚚 <b>'轻放'</b> \\ %",
      goods_category_name: '瓷砖🧱,钢材',
      load_city: '假城市',
    }
    const id = await publish(f.app, a, typed)
    const d = (await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)).data
    expect(d).toMatchObject({
      memo: typed.memo,
      goods_category_name: typed.goods_category_name,
      load_city: '深圳市',
    })
  })

  it('edits own published cargo in place, and publishes a taken one again as new cargo', async () => {
    const id = await publish(f.app, a)
    const edit = await post(f.app, '/api/goods/goodsStore', cargo({ id, weight: '20' }), a)
    expect(edit).toMatchObject({ code: 1, data: { id } })
    expect((await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)).data.weight).toBe('20')

    await admin(f.app, '/admin/order/assign', { goods_id: id })
    const again = await post(f.app, '/api/goods/goodsStore', cargo({ id, weight: '30' }), a)
    expect(again.code).toBe(1)
    expect(again.data.id).not.toBe(id)
    expect((await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)).data.weight).toBe('20')

    // removed from the past list, the order's cargo still republishes as a copy
    await post(f.app, '/api/goods/delStore', { goods_ids: String(id) }, a)
    const copy = await post(f.app, '/api/goods/goodsStore', cargo({ id, weight: '40' }), a)
    expect(copy.code).toBe(1)
    expect(copy.data.id).not.toBe(id)
  })

  it('refuses to edit cargo the shipper deleted before any driver took it', async () => {
    const id = await publish(f.app, a)
    await post(f.app, '/api/goods/delStore', { goods_ids: String(id) }, a)
    const before = count()
    expect(await post(f.app, '/api/goods/goodsStore', cargo({ id }), a)).toMatchObject({
      code: 0,
      msg: '货源不存在',
    })
    expect(count()).toBe(before)
  })
})

describe('cargo lists', () => {
  it('goodsNoSyncList holds published cargo only; goodsList every own cargo; both newest first and paged', async () => {
    const s = await login(f.app, '13800001003')
    const ids = [await publish(f.app, s), await publish(f.app, s), await publish(f.app, s)]
    await admin(f.app, '/admin/order/assign', { goods_id: ids[0] })
    const pub = await post(f.app, '/api/goods/goodsNoSyncList', { page: 1, limit: 15 }, s)
    expect(pub.data.data.map((g: { id: number }) => g.id)).toEqual([ids[2], ids[1]])
    expect(pub.data).toMatchObject({ total: 2, current_page: 1, last_page: 1, per_page: 15 })
    const past = await post(f.app, '/api/goods/goodsList', { page: 2, limit: 2 }, s)
    expect(past.data).toMatchObject({ total: 3, current_page: 2, last_page: 2 })
    expect(past.data.data.map((g: { id: number }) => g.id)).toEqual([ids[0]])
  })

  it('a renamed vehicle length shows in the next list page', async () => {
    const s = await login(f.app, '13800001004')
    await publish(f.app, s, { car_long_ids: String(longIds[0]) })
    const names = async () =>
      (await post(f.app, '/api/goods/goodsList', { page: 1 }, s)).data.data[0].car_long_format[0].name
    const old = await names()
    f.app.db.prepare('UPDATE categories SET name = ? WHERE id = ?').run('9.9米', longIds[0])
    expect(await names()).toBe('9.9米')
    f.app.db.prepare('UPDATE categories SET name = ? WHERE id = ?').run(old, longIds[0])
  })

  it.each([
    [{ page: 0 }, '参数格式不正确：page'],
    [{ limit: 51 }, '参数格式不正确：limit'],
    [{ page: 'x' }, '参数格式不正确：page'],
  ])('refuses paging %j', async (body, msg) => {
    expect(await post(f.app, '/api/goods/goodsList', body, a)).toMatchObject({ code: 0, msg })
  })
})

describe('frequent cargo, copies and deletion', () => {
  it('oftenStore / oftenGoodsList / delOftenStore', async () => {
    const id = await publish(f.app, a)
    expect((await post(f.app, '/api/goods/oftenStore', { goods_id: String(id) }, a)).code).toBe(1)
    // storing it again still answers success
    expect((await post(f.app, '/api/goods/oftenStore', { goods_id: id }, a)).code).toBe(1)
    const often = await post(f.app, '/api/goods/oftenGoodsList', {}, a)
    expect(often.data.data.map((g: { id: number }) => g.id)).toContain(id)
    expect(often.data.data.every((g: { is_often: number }) => g.is_often === 1)).toBe(true)
    await post(f.app, '/api/goods/delOftenStore', { goods_ids: String(id) }, a)
    expect(
      (await post(f.app, '/api/goods/oftenGoodsList', {}, a)).data.data.map((g: { id: number }) => g.id),
    ).not.toContain(id)
  })

  it('fastStore publishes an unchanged copy of each', async () => {
    const x = await publish(f.app, a, { memo: '甲' })
    const y = await publish(f.app, a, { memo: '乙' })
    const r = await post(f.app, '/api/goods/fastStore', { goods_ids: `${x},${y}` }, a)
    expect(r.code).toBe(1)
    expect(r.data.ids).toHaveLength(2)
    const copy = await post(f.app, '/api/index/goodsDetail', { goods_id: r.data.ids[1] }, a)
    expect(copy.data).toMatchObject({ memo: '乙', goods_category_name: '钢材', is_often: 0 })
  })

  it('delStore removes several at once', async () => {
    const x = await publish(f.app, a)
    const y = await publish(f.app, a)
    expect((await post(f.app, '/api/goods/delStore', { goods_ids: `${x}, ${y}` }, a)).code).toBe(1)
    for (const id of [x, y]) {
      expect(await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)).toMatchObject({
        code: 0,
        msg: '货源不存在',
      })
    }
  })

  it.each([
    ['/api/goods/fastStore', '请选择要重发的货源'],
    ['/api/goods/delStore', '请选择要删除的货源'],
  ])('%s with nothing selected answers "%s"', async (url, msg) => {
    expect(await post(f.app, url, { goods_ids: '' }, a)).toMatchObject({ code: 0, msg })
  })
})

describe("access: a second shipper cannot read or change the first one's cargo", () => {
  it.each([
    ['/api/index/goodsDetail', (id: number) => ({ goods_id: id })],
    ['/api/goods/goodsStore', (id: number) => cargo({ id, memo: '改' })],
    ['/api/goods/fastStore', (id: number) => ({ goods_ids: String(id) })],
    ['/api/goods/oftenStore', (id: number) => ({ goods_id: id })],
    ['/api/goods/delOftenStore', (id: number) => ({ goods_ids: String(id) })],
    ['/api/goods/delStore', (id: number) => ({ goods_ids: String(id) })],
    ['/api/verbal_trick/store', (id: number) => ({ order_id: id, content: '快点' })],
  ])('%s answers 货源不存在 and changes nothing', async (url, body) => {
    const id = await publish(f.app, a, { memo: '原样' })
    const goodsBefore = count()
    expect(await post(f.app, url, body(id), b)).toMatchObject({ code: 0, msg: '货源不存在' })
    expect(count()).toBe(goodsBefore)
    const mine = await post(f.app, '/api/index/goodsDetail', { goods_id: id }, a)
    expect(mine.data).toMatchObject({ memo: '原样', is_often: 0 })
  })

  it('a bulk delete holding one foreign id deletes none', async () => {
    const own = await publish(f.app, b)
    const foreign = await publish(f.app, a)
    expect((await post(f.app, '/api/goods/delStore', { goods_ids: `${own},${foreign}` }, b)).msg).toBe(
      '货源不存在',
    )
    expect((await post(f.app, '/api/index/goodsDetail', { goods_id: own }, b)).code).toBe(1)
  })

  // which rows each list holds is checked for every list in the access table of all areas
  it.each(['/api/goods/goodsNoSyncList', '/api/goods/goodsList', '/api/goods/oftenGoodsList'])(
    '%s without a session answers 401',
    async (url) => {
      expect((await post(f.app, url, {})).code).toBe(401)
    },
  )
})

describe('getDistanceByLngLat', () => {
  const km = async (origin: string, destination: string, app = f.app) =>
    (await post(app, '/api/common/getDistanceByLngLat', { origin, destination }, a)).data?.km

  // city-hall to city-hall road distances as navigation gives them
  it.each([
    ['Beijing–Shanghai', '116.407000,39.904000', '121.473700,31.230400', 1206.7],
    ['Guangzhou–Shenzhen', '113.264400,23.129100', '114.057900,22.543100', 138.8],
    ['Guangzhou–Beijing', '113.264400,23.129100', '116.407000,39.904000', 2100],
    ['Wuhan–Changsha', '114.305500,30.592800', '112.938800,28.228200', 346.5],
  ])('estimates %s within 6%% of the road distance, in km with one decimal', async (_n, o, d, road) => {
    const got = await km(o, d)
    expect(Math.abs(got / road - 1)).toBeLessThan(0.06)
    expect(Math.round(got * 10)).toBe(got * 10)
  })

  it('answers 0 for one point', async () => {
    expect(await km('113.9,22.5', '113.9,22.5')).toBe(0)
  })

  it('takes the map service road distance when a map key is set, and the estimate when it fails', async () => {
    const asked: URLSearchParams[] = []
    let answer: unknown = { status: '1', route: { paths: [{ distance: '1206712' }] } }
    const map = http.createServer((req, res) => {
      asked.push(new URL(req.url ?? '', 'http://x').searchParams)
      res.setHeader('content-type', 'application/json')
      res.end(JSON.stringify(answer))
    })
    await new Promise<void>((r) => map.listen(0, '127.0.0.1', r))
    const port = (map.address() as AddressInfo).port
    const g = await freshApp({ mapKey: 'test-key', mapApiUrl: `http://127.0.0.1:${port}` })
    try {
      const t = await login(g.app, '13800001009')
      const ask = async () =>
        (
          await post(
            g.app,
            '/api/common/getDistanceByLngLat',
            { origin: '116.4070,39.904', destination: '121.4737,31.2304' },
            t,
          )
        ).data.km
      expect(await ask()).toBe(1206.7)
      expect(Object.fromEntries(asked[0]!)).toMatchObject({
        origin: '116.407000,39.904000',
        destination: '121.473700,31.230400',
        key: 'test-key',
      })
      answer = { status: '0', info: 'INVALID_USER_KEY' }
      expect(await ask()).toBe(await km('116.4070,39.904', '121.4737,31.2304'))
    } finally {
      await g.close()
      map.close()
    }
  })

  it.each([
    [{ origin: '116.4', destination: '121.4,31.2' }, '参数格式不正确：origin'],
    [{ origin: '116.4,39.9', destination: '121.4;31.2' }, '参数格式不正确：destination'],
    [{ origin: '116.4,95', destination: '121.4,31.2' }, '参数格式不正确：origin'],
    [{ origin: '116.4,39.9', destination: '-74.0,40.7' }, '坐标不在中国境内'],
    [{ origin: '116.4,39.9' }, '缺少参数：destination'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(f.app, '/api/common/getDistanceByLngLat', body, a)).toMatchObject({ code: 0, msg })
  })
})

/*
 * Drives the place search through its HTTP route as one logged-in user, against the places a fresh
 * app holds. The tests share a helper that insists on a successful answer before returning the
 * list, so an empty result is a success and not a refusal. Expected names and cities come from the
 * seeded places, so changing those can change the outcome here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'

let f: FreshApp
let token: string
// 杭州市西湖区, and a point in the sea far from any place
const XIHU = { lng: 120.13, lat: 30.26 }

beforeAll(async () => {
  f = await freshApp()
  token = await login(f.app, '13800007101')
})
afterAll(() => f.close())

const search = async (body: Record<string, unknown>) => {
  const r = await post(f.app, '/api/common/placeSearch', body, token)
  expect(r.code).toBe(1)
  return r.data.data as {
    name: string
    city: string
    district: string
    province: string
    distance?: number
  }[]
}

describe('placeSearch', () => {
  it('answers places near a point, nearest first, within the radius, with their province, city and district', async () => {
    const near = await search({ ...XIHU, radius: 50000, page: 1, limit: 20 })
    expect(near.length).toBeGreaterThan(5)
    const d = near.map((p) => p.distance!)
    // Sorts a copy, since `sort` works in place and would otherwise make the list equal to itself.
    expect(d).toEqual([...d].sort((a, b) => a - b))
    expect(Math.max(...d)).toBeLessThanOrEqual(50000)
    expect(near[0]).toMatchObject({ province: '浙江省', city: '杭州市' })
    expect(near.map((p) => p.name)).toContain('杭州农副产品物流中心')
    const narrow = await search({ ...XIHU, radius: 3000, page: 1, limit: 20 })
    expect(narrow.every((p) => p.distance! <= 3000)).toBe(true)
    expect(narrow.length).toBeLessThan(near.length)
  })

  it('pages without overlap', async () => {
    const [a, b] = [
      await search({ ...XIHU, page: 1, limit: 5 }),
      await search({ ...XIHU, page: 2, limit: 5 }),
    ]
    expect(a).toHaveLength(5)
    expect(b[0]!.distance!).toBeGreaterThanOrEqual(a[4]!.distance!)
    // Name and district together identify a place here; ten distinct pairs mean that the two pages
    // of five share none.
    expect(new Set([...a, ...b].map((p) => p.name + p.district)).size).toBe(10)
  })

  // The point lies in 杭州市 and the 新发地 market in 北京市, so the city limit leaves that keyword with no
  // result, while the same search without the limit finds it.
  it.each([
    ['物流', true, ['杭州市']],
    ['物流', false, ['杭州市', '上海市', '成都市']],
    ['新发地', true, []],
    ['新发地', false, ['北京市']],
  ])('finds %j by name (city limit %s) in %j', async (keyword, cityLimit, cities) => {
    const found = await search({ ...XIHU, keyword, city_limit: cityLimit, page: 1, limit: 50 })
    expect(found.every((p) => p.name.includes(keyword))).toBe(true)
    expect([...new Set(found.map((p) => p.city))]).toEqual(expect.arrayContaining(cities))
    if (cityLimit) expect(found.every((p) => cities.includes(p.city))).toBe(true)
    if (!cities.length) expect(found).toEqual([])
  })

  it('takes a keyword with LIKE wildcards literally, and answers nothing without a point or keyword', async () => {
    // Unescaped, this keyword would match every name.
    expect(await search({ keyword: '%', page: 1, limit: 5 })).toEqual([])
    expect(await search({ page: 1, limit: 5 })).toEqual([])
    expect(await search({ lng: 150, lat: 10, page: 1, limit: 5 })).toEqual([])
  })
})

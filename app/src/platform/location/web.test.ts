import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { createWebLocation } from './web'

type Answer = (ok: PositionCallback, fail: PositionErrorCallback) => void

const PERMISSION_DENIED = 1
const positionError = (code: number) =>
  ({ code, message: '', PERMISSION_DENIED, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }) as GeolocationPositionError
const at = (longitude: number, latitude: number) =>
  ({ coords: { longitude, latitude } }) as GeolocationPosition

function withGeolocation(answer: Answer | null) {
  vi.stubGlobal('navigator', {
    geolocation: answer
      ? { getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback) => answer(ok, fail) }
      : undefined,
  })
  const fake = createFakePlatform()
  return createWebLocation({ http: fake.platform.http, storage: fake.platform.storage, serverUrl: () => '' })
}

describe('web location', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('hands back the browser position moved from WGS-84 to GCJ-02', async () => {
    // Tian'anmen: GCJ-02 lies about 620 m east and 140 m north of WGS-84 here
    const loc = withGeolocation((ok) => ok(at(116.391244, 39.907247)))
    const p = await loc.getLocation()
    expect(p.longitude - 116.391244).toBeCloseTo(0.00624, 3)
    expect(p.latitude - 39.907247).toBeCloseTo(0.00128, 3)
  })

  it.each<[string, Answer | null, string]>([
    ['refusal', (_ok, fail) => fail(positionError(PERMISSION_DENIED)), '未获取到定位权限'],
    ['no position', (_ok, fail) => fail(positionError(2)), '定位失败'],
    ['no geolocation at all', null, '定位不可用'],
  ])('reports %s as a failure', async (_name, answer, msg) => {
    await expect(withGeolocation(answer).getLocation()).rejects.toThrow(msg)
  })

  it('gives up after 10 s when the browser never answers', async () => {
    const got = withGeolocation(() => {}).getLocation()
    const settled = expect(got).rejects.toThrow('定位超时')
    await vi.advanceTimersByTimeAsync(10_000)
    await settled
  })
})

describe('place search', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('asks our server with the radius, page size and city limit when no map service is given', async () => {
    const fake = createFakePlatform({ storage: { token: 't' } })
    fake.http.reply('/api/common/placeSearch', {
      code: 1,
      msg: '',
      data: {
        data: [
          {
            name: '园区',
            province: '浙江省',
            city: '杭州市',
            district: '萧山区',
            longitude: 120.3,
            latitude: 30.2,
            distance: 850,
            address: 'x',
          },
        ],
      },
    })
    const loc = createWebLocation({
      http: fake.platform.http,
      storage: fake.platform.storage,
      serverUrl: () => '',
    })
    const near = await loc.searchNearby({
      longitude: 120,
      latitude: 30,
      radius: 50000,
      page: 2,
      pageSize: 20,
    })
    expect(near[0]).toMatchObject({ name: '园区', city: '杭州市', district: '萧山区', distance: 850 })
    await loc.searchKeyword({
      keyword: '园',
      near: { longitude: 120, latitude: 30 },
      cityLimit: true,
      page: 1,
      pageSize: 20,
    })
    expect(fake.rec.requests.map((r) => r.data)).toEqual([
      { lng: 120, lat: 30, keyword: '', radius: 50000, page: 2, limit: 20 },
      { keyword: '园', lng: 120, lat: 30, city_limit: true, page: 1, limit: 20 },
    ])
  })

  it('asks the map service when a key is built in, keeping a keyword search to the city of the point', async () => {
    const { createAMapPlaces } = await import('./amap-places')
    type AMapPlacesLike = import('./amap-places').AMapPlacesLike
    const asked: unknown[] = []
    const poi = {
      name: '公路港',
      pname: '浙江省',
      cityname: '杭州市',
      adname: '萧山区',
      distance: 1500,
      location: { lng: 120.2, lat: 30.1 },
    }
    const A = {
      plugin: (_n: string, done: () => void) => done(),
      PlaceSearch: class {
        constructor(public opts: Record<string, unknown>) {}
        searchNearBy(k: string, c: unknown, r: number, cb: (s: string, x: unknown) => void) {
          asked.push(['nearby', k, c, r, this.opts])
          cb('complete', { poiList: { pois: [poi] } })
        }
        search(k: string, cb: (s: string, x: unknown) => void) {
          asked.push(['keyword', k, this.opts])
          cb(k === '无' ? 'no_data' : 'complete', { poiList: { pois: [poi] } })
        }
      },
    }
    const places = createAMapPlaces(async () => A as unknown as AMapPlacesLike)
    expect(
      await places.searchNearby({ longitude: 120, latitude: 30, radius: 50000, page: 1, pageSize: 20 }),
    ).toEqual([
      {
        name: '公路港',
        address: '',
        province: '浙江省',
        city: '杭州市',
        district: '萧山区',
        longitude: 120.2,
        latitude: 30.1,
        distance: 1500,
      },
    ])
    expect(
      await places.searchKeyword({ keyword: '无', near: { longitude: 120, latitude: 30 }, cityLimit: true }),
    ).toEqual([])
    expect(asked.at(-1)).toEqual([
      'keyword',
      '无',
      { extensions: 'all', pageSize: 20, pageIndex: 1, city: '杭州市', citylimit: true },
    ])
  })
})

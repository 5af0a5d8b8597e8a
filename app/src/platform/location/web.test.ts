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

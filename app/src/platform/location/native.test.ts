import { describe, expect, it } from 'vitest'
import { createNativeLocation } from './native'
import type { LocationPort } from './types'

const web = { searchNearby: async () => [], searchKeyword: async () => [] } as unknown as LocationPort

describe('native location', () => {
  it('turns the GPS position into GCJ-02', async () => {
    const loc = createNativeLocation({
      web,
      geo: {
        getCurrentPosition: async () =>
          ({ timestamp: 0, coords: { longitude: 116.391, latitude: 39.907 } }) as never,
      },
    })
    const p = await loc.getLocation()
    // GCJ-02 lies a few hundred metres east and north of WGS-84 around Beijing
    expect(p.longitude - 116.391).toBeGreaterThan(0.004)
    expect(p.latitude - 39.907).toBeGreaterThan(0.0005)
  })

  it.each([
    ['Location permission was denied', '未获取到定位权限'],
    ['location unavailable', '定位失败'],
  ])('%s → %s', async (message, text) => {
    const loc = createNativeLocation({
      web,
      geo: { getCurrentPosition: () => Promise.reject(new Error(message)) },
    })
    await expect(loc.getLocation()).rejects.toThrow(text)
  })
})

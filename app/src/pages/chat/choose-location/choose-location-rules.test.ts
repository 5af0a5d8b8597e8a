/*
 * Checks the chooser's plain functions without mounting the page: the distance text, the place
 * passed on, and the two wrappers that limit reloads. The wrappers run on a fake clock, so each
 * gap between calls is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { chosenPlace, distanceText, leading, leadingAndTrailing } from './choose-location-rules'

describe('distance texts', () => {
  it.each([
    [0, '0m'],
    [850, '850m'],
    [999, '999m'],
    [1000, '1km'],
    [1500, '1km'],
    [2999, '2km'],
    [50000, '50km'],
    [undefined, ''],
  ])('%j m → %j', (m, text) => expect(distanceText(m)).toBe(text))
})

describe('the chosen place', () => {
  it('drops every backslash from the name and joins the address without separators', () => {
    expect(
      chosenPlace({
        name: 'A\\区\\\\仓库',
        address: '',
        province: '浙江省',
        city: '杭州市',
        district: '萧山区',
        latitude: 30.1,
        longitude: 120.2,
      }),
    ).toEqual({ name: 'A区仓库', address: '浙江省杭州市萧山区A区仓库', latitude: 30.1, longitude: 120.2 })
  })
})

describe('reload timing', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The calls come at 0, 300 and 600 ms. Each gap is under 500 ms and restarts the wait, so the
  // burst ends at 1100 ms and the call at 1200 ms reloads again.
  it('map moves: the first of a burst reloads, the rest of it does not', () => {
    const fn = vi.fn()
    const moved = leading(fn, 500)
    moved()
    vi.advanceTimersByTime(300)
    moved()
    vi.advanceTimersByTime(300)
    moved()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(600)
    moved()
    expect(fn).toHaveBeenCalledTimes(2)
  })

  it('keywords: the first change searches at once, and the last one once the typing stops', () => {
    const fn = vi.fn()
    const typed = leadingAndTrailing(fn, 1000)
    typed()
    typed()
    typed()
    expect(fn).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    // The burst ended with the second run, so this call runs at once. It stays alone, so no
    // trailing run follows and the total is three.
    typed()
    vi.advanceTimersByTime(1000)
    expect(fn).toHaveBeenCalledTimes(3)
  })
})

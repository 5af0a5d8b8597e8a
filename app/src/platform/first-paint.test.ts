import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// a browser's paint timing, driven by the test: `paint` reports an entry to every observer of paints
let observers: { cb: PerformanceObserverCallback; on: boolean }[] = []
function paintTiming(types: string[]) {
  class FakeObserver {
    static supportedEntryTypes = types
    private me: { cb: PerformanceObserverCallback; on: boolean }
    constructor(cb: PerformanceObserverCallback) {
      this.me = { cb, on: false }
      observers.push(this.me)
    }
    observe() {
      this.me.on = true
    }
    disconnect() {
      this.me.on = false
    }
  }
  vi.stubGlobal('PerformanceObserver', FakeObserver)
}
function paint(name: string) {
  const list = { getEntriesByName: (n: string) => (n === name ? [{ name }] : []) }
  for (const o of observers) if (o.on) o.cb(list as unknown as PerformanceObserverEntryList, {} as never)
}

// the module keeps what it has seen of the page: a fresh one for each case
async function load() {
  vi.resetModules()
  return import('./first-paint')
}

beforeEach(() => {
  observers = []
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('afterFirstPaint', () => {
  it('waits for the first contentful paint to be reported, then runs every waiter once', async () => {
    paintTiming(['paint', 'largest-contentful-paint'])
    const { afterFirstPaint } = await load()
    const ran: string[] = []
    afterFirstPaint(() => ran.push('a'))
    afterFirstPaint(() => ran.push('b'))
    await vi.advanceTimersByTimeAsync(50)
    paint('first-paint')
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual([])
    paint('first-contentful-paint')
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['a', 'b'])
    // shown already: a later waiter only waits for its frame; the observer has gone
    expect(observers.every((o) => !o.on)).toBe(true)
    afterFirstPaint(() => ran.push('c'))
    await vi.advanceTimersByTimeAsync(20)
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('never runs before the frame being drawn, even with the paint reported', async () => {
    paintTiming(['paint'])
    const { afterFirstPaint } = await load()
    const fn = vi.fn()
    afterFirstPaint(fn)
    paint('first-contentful-paint')
    await Promise.resolve()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    // the observer is made after the frame and finds the paint among those reported before it
    paint('first-contentful-paint')
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['no paint timing', ['largest-contentful-paint']],
    ['no performance observer', null],
  ])('with %s, runs after the frame alone', async (_, types) => {
    if (types) paintTiming(types)
    else vi.stubGlobal('PerformanceObserver', undefined)
    const { afterFirstPaint } = await load()
    const fn = vi.fn()
    afterFirstPaint(fn)
    await Promise.resolve()
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(20)
    expect(fn).toHaveBeenCalledTimes(1)
  })

  it('goes ahead when no paint is reported in time', async () => {
    paintTiming(['paint'])
    const { afterFirstPaint, FIRST_PAINT_WAIT_MS } = await load()
    const fn = vi.fn()
    afterFirstPaint(fn)
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_WAIT_MS - 50)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(fn).toHaveBeenCalledTimes(1)
    // a late report runs nothing twice
    paint('first-contentful-paint')
    await vi.advanceTimersByTimeAsync(0)
    expect(fn).toHaveBeenCalledTimes(1)
  })
})

import { describe, expect, it, vi } from 'vitest'
import { deferredMap } from './deferred'
import type { MapPort, MapView } from './types'

/** an adapter that records every call on its views, and lets the test say when it has loaded */
function adapter() {
  const calls: string[] = []
  const port: MapPort = {
    createMap: (_el, opts) => {
      calls.push(`create ${opts.center.latitude}`)
      const view: MapView = {
        setMarkers: (m) => void calls.push(`markers ${m.length}`),
        setPolyline: (l) => void calls.push(`lines ${l.length}`),
        setCenter: (p) => void calls.push(`center ${p.latitude}`),
        includePoints: (p, pad) => void calls.push(`include ${p.length} ${pad}`),
        onRegionChange: () => void calls.push('region'),
        getCenter: () => ({ latitude: 9, longitude: 9 }),
        destroy: () => void calls.push('destroy'),
      }
      return view
    },
  }
  let arrive!: (p: MapPort) => void
  let fail!: (e: Error) => void
  const load = vi.fn(
    () =>
      new Promise<MapPort>((resolve, reject) => {
        arrive = resolve
        fail = reject
      }),
  )
  return { calls, port, load, arrive: () => arrive(port), fail: () => fail(new Error('lost chunk')) }
}

const el = {} as HTMLElement
const at = (latitude: number) => ({ latitude, longitude: 1 })

describe('deferredMap', () => {
  it('runs the calls made before the adapter arrived on the real view, in order, then straight through', async () => {
    const a = adapter()
    const map = deferredMap(a.load)
    const view = map.createMap(el, { center: at(1) })
    view.setMarkers([{ id: 1, ...at(2) } as never])
    view.includePoints([at(1), at(2)], 40)
    expect(view.getCenter()).toBeNull()
    a.arrive()
    await Promise.resolve()
    await Promise.resolve()
    expect(a.calls).toEqual(['create 1', 'markers 1', 'include 2 40'])
    view.setCenter(at(3))
    expect(a.calls.at(-1)).toBe('center 3')
    expect(view.getCenter()).toEqual({ latitude: 9, longitude: 9 })
    // one load for every map
    map.createMap(el, { center: at(4) })
    expect(a.load).toHaveBeenCalledTimes(1)
  })

  it('draws nothing for a view destroyed before the adapter arrived', async () => {
    const a = adapter()
    const view = deferredMap(a.load).createMap(el, { center: at(1) })
    view.setPolyline([])
    view.destroy()
    a.arrive()
    await Promise.resolve()
    await Promise.resolve()
    expect(a.calls).toEqual([])
  })

  it('loads again for the next map after a failed load', async () => {
    const a = adapter()
    const map = deferredMap(a.load)
    map.createMap(el, { center: at(1) })
    a.fail()
    await Promise.resolve()
    await Promise.resolve()
    map.createMap(el, { center: at(2) })
    expect(a.load).toHaveBeenCalledTimes(2)
    a.arrive()
    await Promise.resolve()
    await Promise.resolve()
    expect(a.calls).toEqual(['create 2'])
  })
})

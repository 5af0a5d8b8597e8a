import { describe, expect, it } from 'vitest'
import { createAMapView, type AMapLike } from './amap'

/** a stand-in of the AMap namespace that records what the adapter asked of it */
function fakeAMap() {
  const log: { kind: string; opts?: any; args?: unknown[] }[] = []
  class Overlay {
    constructor(
      public kind: string,
      public opts: any,
    ) {
      log.push({ kind, opts })
    }
  }
  const map = {
    add: (o: unknown[]) => log.push({ kind: 'add', args: o }),
    remove: (o: unknown[]) => log.push({ kind: 'remove', args: o }),
    setZoomAndCenter: (...args: unknown[]) => log.push({ kind: 'setZoomAndCenter', args }),
    setCenter: (...args: unknown[]) => log.push({ kind: 'setCenter', args }),
    setFitView: (...args: unknown[]) => log.push({ kind: 'setFitView', args }),
    getCenter: () => ({ lng: 1, lat: 2 }),
    on: () => {},
    destroy: () => log.push({ kind: 'destroy' }),
  }
  const A = {
    Map: class {
      constructor(_el: HTMLElement, opts: unknown) {
        log.push({ kind: 'Map', opts })
        return map
      }
    },
    Marker: class extends Overlay {
      constructor(o: unknown) {
        super('Marker', o)
      }
    },
    Polyline: class extends Overlay {
      constructor(o: unknown) {
        super('Polyline', o)
      }
    },
    Icon: class extends Overlay {
      constructor(o: unknown) {
        super('Icon', o)
      }
    },
    Size: class {
      constructor(
        public w: number,
        public h: number,
      ) {}
    },
    Pixel: class {
      constructor(
        public x: number,
        public y: number,
      ) {}
    },
  } as unknown as AMapLike
  return { A, log }
}

const el = () => Object.assign(document.createElement('div'), {}) as HTMLElement

describe('AMap adapter', () => {
  it('replays what the page asked before the API had loaded, in order', async () => {
    const { A, log } = fakeAMap()
    let loaded: (a: AMapLike) => void = () => {}
    const view = createAMapView(new Promise((r) => (loaded = r)), el(), {
      center: { latitude: 30, longitude: 120 },
    })
    view.setPolyline([{ points: [{ latitude: 30, longitude: 120 }], color: '#19be6b', dotted: true }])
    view.setCenter({ latitude: 31, longitude: 121 })
    expect(log).toEqual([])
    loaded(A)
    await Promise.resolve()
    await Promise.resolve()
    expect(log.map((l) => l.kind)).toEqual(['Map', 'remove', 'Polyline', 'add', 'setCenter'])
    expect(log[0]!.opts).toMatchObject({ center: [120, 30], zoom: 16 })
    expect(log[2]!.opts).toMatchObject({ strokeColor: '#19be6b', strokeStyle: 'dashed', path: [[120, 30]] })
    expect(log[4]!.args).toEqual([[121, 31]])
  })

  it('draws callouts as labels and fits to the points with the padding the view can hold', async () => {
    const { A, log } = fakeAMap()
    const view = createAMapView(Promise.resolve(A), el(), { center: { latitude: 30, longitude: 120 } })
    await Promise.resolve()
    view.setMarkers([
      {
        id: 1,
        latitude: 30,
        longitude: 120,
        iconPath: '/i.svg',
        width: 20,
        height: 12,
        callout: { content: '运输中' },
      },
    ])
    const marker = log.find((l) => l.kind === 'Marker')!
    expect(marker.opts.label.content).toContain('运输中')
    expect(marker.opts.position).toEqual([120, 30])
    view.includePoints([{ latitude: 30, longitude: 120 }], 250)
    const fit = log.find((l) => l.kind === 'setFitView')!
    // a detached element has no size: the padding shrinks to nothing rather than hiding the points
    expect(fit.args![2]).toEqual([0, 0, 0, 0])
  })

  it('a view destroyed before the API loaded never draws', async () => {
    const { A, log } = fakeAMap()
    let loaded: (a: AMapLike) => void = () => {}
    const view = createAMapView(new Promise((r) => (loaded = r)), el(), {
      center: { latitude: 0, longitude: 0 },
    })
    view.destroy()
    loaded(A)
    await Promise.resolve()
    expect(log).toEqual([])
  })
})

describe('map centre', () => {
  it('AMap: none until the map is drawn, then the map’s own centre', async () => {
    const { A } = fakeAMap()
    let loaded: (a: AMapLike) => void = () => {}
    const view = createAMapView(new Promise((r) => (loaded = r)), el(), {
      center: { latitude: 30, longitude: 120 },
    })
    expect(view.getCenter()).toBeNull()
    loaded(A)
    await Promise.resolve()
    await Promise.resolve()
    expect(view.getCenter()).toEqual({ longitude: 1, latitude: 2 })
  })

  it('schematic map: the centre it was given, then the one it was moved to', async () => {
    const { createWebMap } = await import('./web')
    const view = createWebMap().createMap(el(), { center: { latitude: 30, longitude: 120 } })
    expect(view.getCenter()).toEqual({ latitude: 30, longitude: 120 })
    view.setCenter({ latitude: 31.5, longitude: 121.25 })
    expect(view.getCenter()).toEqual({ latitude: 31.5, longitude: 121.25 })
    view.destroy()
  })
})

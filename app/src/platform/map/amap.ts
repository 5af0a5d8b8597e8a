// The map port over the AMap JS API, loaded with its official loader when a map key is configured.
// createMap answers at once; what the page asks before the API has loaded is replayed once it has.
import type { Position } from '../location/types'
import type { MapCallout, MapMarker, MapPolyline, MapPort, MapView } from './types'

/** the part of the AMap namespace this adapter uses */
export interface AMapLike {
  Map: new (el: HTMLElement, opts: Record<string, unknown>) => AMapMap
  Marker: new (opts: Record<string, unknown>) => unknown
  Polyline: new (opts: Record<string, unknown>) => unknown
  Icon: new (opts: Record<string, unknown>) => unknown
  Size: new (w: number, h: number) => unknown
  Pixel: new (x: number, y: number) => unknown
}

interface AMapMap {
  add(o: unknown[]): void
  remove(o: unknown[]): void
  setZoomAndCenter(zoom: number, center: [number, number]): void
  setCenter(center: [number, number]): void
  setFitView(overlays: unknown[] | null, immediately: boolean, avoid: number[]): void
  getCenter(): { lng: number; lat: number }
  on(event: string, fn: () => void): void
  destroy(): void
}

const lngLat = (p: Position): [number, number] => [p.longitude, p.latitude]

function calloutHtml(c: MapCallout): string {
  const span = document.createElement('span')
  span.textContent = c.content
  span.style.cssText = [
    `padding:${c.padding ?? 3}px ${(c.padding ?? 3) * 2}px`,
    `background:${c.bgColor ?? '#fff'}`,
    `color:${c.color ?? '#333'}`,
    `border-radius:${c.borderRadius ?? 5}px`,
    `border:${c.borderWidth ?? 1}px solid ${c.borderColor ?? '#ddd'}`,
    `font-size:calc(${c.fontSize ?? 12}px * var(--text-scale, 1))`,
    'white-space:nowrap',
  ].join(';')
  return span.outerHTML
}

export function createAMapView(
  ready: Promise<AMapLike>,
  el: HTMLElement,
  opts: { center: Position; scale?: number },
): MapView {
  let map: AMapMap | null = null
  let api: AMapLike | null = null
  let destroyed = false
  let markers: unknown[] = []
  let lines: unknown[] = []
  const pending: (() => void)[] = []
  const regionListeners: ((c: Position) => void)[] = []
  const run = (fn: () => void) => (map ? fn() : pending.push(fn))

  ready.then(
    (A) => {
      if (destroyed) return
      api = A
      map = new A.Map(el, { center: lngLat(opts.center), zoom: opts.scale ?? 16 })
      map.on('moveend', () => {
        const c = map!.getCenter()
        regionListeners.forEach((fn) => fn({ longitude: c.lng, latitude: c.lat }))
      })
      pending.splice(0).forEach((fn) => fn())
    },
    () => {},
  )

  const toMarker = (m: MapMarker) =>
    new api!.Marker({
      position: lngLat(m),
      ...(m.iconPath
        ? {
            icon: new api!.Icon({
              image: m.iconPath,
              size: new api!.Size(m.width ?? 30, m.height ?? 30),
              imageSize: new api!.Size(m.width ?? 30, m.height ?? 30),
            }),
            offset: new api!.Pixel(-(m.width ?? 30) / 2, -(m.height ?? 30)),
          }
        : {}),
      ...(m.callout?.content ? { label: { content: calloutHtml(m.callout), direction: 'top' } } : {}),
      ...(m.zIndex !== undefined ? { zIndex: 12 + m.zIndex } : {}),
    })

  return {
    setMarkers(list) {
      run(() => {
        map!.remove(markers)
        markers = list.map(toMarker)
        map!.add(markers)
      })
    },
    setPolyline(list: MapPolyline[]) {
      run(() => {
        map!.remove(lines)
        lines = list.map(
          (l) =>
            new api!.Polyline({
              path: l.points.map(lngLat),
              strokeColor: l.color ?? '#3c8cff',
              strokeWeight: l.width ?? 4,
              strokeStyle: l.dotted ? 'dashed' : 'solid',
            }),
        )
        map!.add(lines)
      })
    },
    setCenter(p, scale) {
      run(() => (scale === undefined ? map!.setCenter(lngLat(p)) : map!.setZoomAndCenter(scale, lngLat(p))))
    },
    includePoints(points, padding = 40) {
      if (!points.length) return
      run(() => {
        // fitting to invisible markers at the points leaves the page's own markers alone
        const probes = points.map((p) => new api!.Marker({ position: lngLat(p), visible: false }))
        map!.add(probes)
        const pad = Math.min(padding, Math.floor(Math.min(el.clientWidth, el.clientHeight) / 4))
        map!.setFitView(probes, false, [pad, pad, pad, pad])
        map!.remove(probes)
      })
    },
    onRegionChange(fn) {
      regionListeners.push(fn)
    },
    getCenter() {
      if (!map) return null
      const c = map.getCenter()
      return { longitude: c.lng, latitude: c.lat }
    },
    destroy() {
      destroyed = true
      regionListeners.length = 0
      map?.destroy()
      map = null
    },
  }
}

let loading: Promise<unknown> | null = null

/** the AMap namespace, loaded once with its official loader (the map and the place search share it) */
export function loadAMap<T = AMapLike>(opts: { key: string; securityCode?: string }): Promise<T> {
  loading ??= import('@amap/amap-jsapi-loader').then((loader) => {
    if (opts.securityCode)
      (globalThis as { _AMapSecurityConfig?: unknown })._AMapSecurityConfig = {
        securityJsCode: opts.securityCode,
      }
    return loader.load({ key: opts.key, version: '2.0' })
  })
  return loading as Promise<T>
}

/** the map port over AMap; the loader is fetched only when a page first draws a map */
export function createAMap(opts: { key: string; securityCode?: string }): MapPort {
  return { createMap: (el, o) => createAMapView(loadAMap(opts), el, o) }
}

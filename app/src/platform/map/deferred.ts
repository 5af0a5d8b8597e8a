// A map port whose adapter loads with the first map drawn, not with the app: the calls made on a view
// before the adapter has arrived are kept and run on the real view, in order, once it is drawn.
import type { MapPort, MapView } from './types'

type Call = (view: MapView) => void

export function deferredMap(load: () => Promise<MapPort>): MapPort {
  let port: Promise<MapPort> | undefined
  const adapter = () =>
    (port ??= load().catch((err) => {
      // a lost chunk: the next map tries again
      port = undefined
      throw err
    }))
  return {
    createMap(el, opts) {
      let real: MapView | undefined
      let gone = false
      const waiting: Call[] = []
      adapter().then(
        (p) => {
          if (gone) return
          real = p.createMap(el, opts)
          for (const call of waiting.splice(0)) call(real)
        },
        () => {},
      )
      const later =
        <K extends Exclude<keyof MapView, 'getCenter' | 'destroy'>>(key: K) =>
        (...args: Parameters<MapView[K]>) => {
          const call: Call = (v) => (v[key] as (...a: Parameters<MapView[K]>) => void)(...args)
          if (real) call(real)
          else waiting.push(call)
        }
      return {
        setMarkers: later('setMarkers'),
        setPolyline: later('setPolyline'),
        setCenter: later('setCenter'),
        includePoints: later('includePoints'),
        onRegionChange: later('onRegionChange'),
        getCenter: () => real?.getCenter() ?? null,
        destroy() {
          gone = true
          waiting.length = 0
          real?.destroy()
        },
      }
    },
  }
}

// Place search through the AMap JS API's PlaceSearch plugin, used when a map key is built in.
import type { Place, Position } from './types'
import type { PlaceSearch } from './web'

interface Poi {
  name?: string
  address?: string
  pname?: string
  cityname?: string
  adname?: string
  distance?: number
  location?: { lng: number; lat: number }
}
type Answer = (status: string, result: { poiList?: { pois?: Poi[] } } | string) => void
interface PlaceSearcher {
  searchNearBy(keyword: string, center: [number, number], radius: number, cb: Answer): void
  search(keyword: string, cb: Answer): void
}
/** the part of the AMap namespace this adapter uses */
export interface AMapPlacesLike {
  plugin(name: string, done: () => void): void
  PlaceSearch: new (opts: Record<string, unknown>) => PlaceSearcher
}

const placeOf = (p: Poi): Place => ({
  name: p.name ?? '',
  address: typeof p.address === 'string' ? p.address : '',
  province: p.pname ?? '',
  city: p.cityname ?? '',
  district: p.adname ?? '',
  longitude: Number(p.location?.lng ?? 0),
  latitude: Number(p.location?.lat ?? 0),
  ...(p.distance !== undefined ? { distance: Number(p.distance) } : {}),
})

export function createAMapPlaces(load: () => Promise<AMapPlacesLike>): PlaceSearch {
  const searcher = async (opts: Record<string, unknown>) => {
    const A = await load()
    await new Promise<void>((r) => A.plugin('AMap.PlaceSearch', r))
    return new A.PlaceSearch({ extensions: 'all', ...opts })
  }
  // "no_data" is an empty answer; anything else but "complete" is a failed search
  const pois = (run: (cb: Answer) => void) =>
    new Promise<Place[]>((resolve, reject) =>
      run((status, result) => {
        if (status === 'complete' && typeof result === 'object')
          resolve((result.poiList?.pois ?? []).map(placeOf))
        else if (status === 'no_data') resolve([])
        else reject(new Error('地点搜索失败'))
      }),
    )
  const near = (p: Position): [number, number] => [p.longitude, p.latitude]

  async function cityOf(p: Position): Promise<string> {
    const s = await searcher({ pageSize: 1, pageIndex: 1 })
    const [first] = await pois((cb) => s.searchNearBy('', near(p), 1000, cb))
    return first?.city ?? ''
  }

  return {
    async searchNearby(o) {
      const s = await searcher({ pageSize: o.pageSize ?? 20, pageIndex: o.page ?? 1 })
      return pois((cb) => s.searchNearBy(o.keyword ?? '', near(o), o.radius ?? 50_000, cb))
    },
    async searchKeyword(o) {
      const city = o.cityLimit && o.near ? await cityOf(o.near) : ''
      const s = await searcher({
        pageSize: o.pageSize ?? 20,
        pageIndex: o.page ?? 1,
        ...(city ? { city, citylimit: true } : {}),
      })
      return pois((cb) => s.search(o.keyword, cb))
    },
  }
}

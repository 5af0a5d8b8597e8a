import gcoord from 'gcoord'
import { postToServer, type ServerDeps } from '../http/server'
import type { LocationPort, Place, Position } from './types'

const TIMEOUT = 10_000

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function placeOf(p: any): Place {
  return {
    name: text(p?.name),
    address: text(p?.address),
    province: text(p?.province),
    city: text(p?.city),
    district: text(p?.district),
    longitude: Number(p?.longitude ?? p?.lng ?? 0),
    latitude: Number(p?.latitude ?? p?.lat ?? 0),
    ...(p?.distance !== undefined && p?.distance !== null ? { distance: Number(p.distance) } : {}),
  }
}

export interface PlaceSearch {
  searchNearby: LocationPort['searchNearby']
  searchKeyword: LocationPort['searchKeyword']
}

/** the phone's position from the browser; places from the map service when given, else from our server */
export function createWebLocation(deps: ServerDeps & { places?: PlaceSearch }): LocationPort {
  const search = async (body: Record<string, unknown>) => {
    const answer = await postToServer(deps, '/api/common/placeSearch', body)
    if (answer.code !== 1) throw new Error(answer.msg || '地点搜索失败')
    const list = answer.data?.data
    return Array.isArray(list) ? list.map(placeOf) : []
  }

  return {
    getLocation() {
      return new Promise<Position>((resolve, reject) => {
        if (!navigator.geolocation) return reject(new Error('定位不可用'))
        // some browsers never answer while their permission prompt stays open: our own limit
        const timer = setTimeout(() => reject(new Error('定位超时')), TIMEOUT)
        navigator.geolocation.getCurrentPosition(
          (pos) => {
            clearTimeout(timer)
            const [longitude, latitude] = gcoord.transform(
              [pos.coords.longitude, pos.coords.latitude],
              gcoord.WGS84,
              gcoord.GCJ02,
            ) as [number, number]
            resolve({ longitude, latitude })
          },
          (err) => {
            clearTimeout(timer)
            reject(new Error(err.code === err.PERMISSION_DENIED ? '未获取到定位权限' : '定位失败'))
          },
          { enableHighAccuracy: true, timeout: TIMEOUT },
        )
      })
    },
    searchNearby: (o) =>
      deps.places
        ? deps.places.searchNearby(o)
        : search({
            lng: o.longitude,
            lat: o.latitude,
            keyword: o.keyword ?? '',
            radius: o.radius,
            page: o.page ?? 1,
            limit: o.pageSize,
          }),
    searchKeyword: (o) =>
      deps.places
        ? deps.places.searchKeyword(o)
        : search({
            keyword: o.keyword,
            lng: o.near?.longitude,
            lat: o.near?.latitude,
            city_limit: o.cityLimit,
            page: o.page ?? 1,
            limit: o.pageSize,
          }),
  }
}

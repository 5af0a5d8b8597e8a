// Distances between two points given as longitude and latitude, and the bounds of a place in China.
import { ApiError } from '../../lib/envelope'

/** great-circle distance in km (mean Earth radius) */
export function greatCircleKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/**
 * Roads run longer than the straight line, and more so over short hops (city streets, ring roads, hills)
 * than over long trunk motorways: the factor falls from about 1.4 near zero to 1.13 beyond ~1000 km.
 */
export function roadFactor(straightKm: number): number {
  return 1.13 + 0.27 * Math.exp(-straightKm / 300)
}

/** mainland China with Hainan and the South China Sea islands, Hong Kong, Macao and Taiwan */
export const CHINA_BOUNDS = { minLng: 73.4, maxLng: 135.1, minLat: 3.8, maxLat: 53.6 } as const

export function inChina(lng: number, lat: number): boolean {
  const b = CHINA_BOUNDS
  return lng >= b.minLng && lng <= b.maxLng && lat >= b.minLat && lat <= b.maxLat
}

export function parsePoint(text: string, field: string): [number, number] {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  const lng = Number(m?.[1])
  const lat = Number(m?.[2])
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new ApiError(`参数格式不正确：${field}`)
  if (!inChina(lng, lat)) throw new ApiError('坐标不在中国境内')
  return [lng, lat]
}

/** the embedded estimate of the road distance, in km with one decimal */
export function roadKm(origin: [number, number], destination: [number, number]): number {
  const straight = greatCircleKm(origin[0], origin[1], destination[0], destination[1])
  return Math.round(straight * roadFactor(straight) * 10) / 10
}

export type FetchLike = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>

const ROUTE_TIMEOUT_MS = 5000

/**
 * The road distance of the map service's driving route (its web API answers metres as text in
 * route.paths[0].distance); null when the service gives no usable answer.
 */
export async function drivingKm(
  origin: [number, number],
  destination: [number, number],
  opts: { key: string; baseUrl: string; fetch?: FetchLike },
): Promise<number | null> {
  const url = new URL('/v3/direction/driving', opts.baseUrl)
  url.searchParams.set('origin', `${origin[0].toFixed(6)},${origin[1].toFixed(6)}`)
  url.searchParams.set('destination', `${destination[0].toFixed(6)},${destination[1].toFixed(6)}`)
  url.searchParams.set('key', opts.key)
  url.searchParams.set('extensions', 'base')
  const get = opts.fetch ?? (globalThis.fetch as unknown as FetchLike)
  try {
    const res = await get(url.toString(), { signal: AbortSignal.timeout(ROUTE_TIMEOUT_MS) })
    if (!res.ok) return null
    const body = (await res.json()) as {
      status?: string
      route?: { paths?: { distance?: string | number }[] }
    }
    const metres = Number(body?.route?.paths?.[0]?.distance)
    if (String(body?.status) !== '1' || !Number.isFinite(metres) || metres < 0) return null
    return Math.round(metres / 100) / 10
  } catch {
    return null
  }
}

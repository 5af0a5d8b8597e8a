// Distances between two points given as longitude and latitude.
import { ApiError } from '../../lib/envelope'

/** great-circle distance in km (mean Earth radius) */
export function greatCircleKm(lng1: number, lat1: number, lng2: number, lat2: number): number {
  const rad = Math.PI / 180
  const dLat = (lat2 - lat1) * rad
  const dLng = (lng2 - lng1) * rad
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(a)))
}

/** roads run longer than the straight line: the reference distance is the great circle times this factor */
export const ROAD_FACTOR = 1.25

export function parsePoint(text: string, field: string): [number, number] {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  const lng = Number(m?.[1])
  const lat = Number(m?.[2])
  if (!m || Math.abs(lng) > 180 || Math.abs(lat) > 90) throw new ApiError(`参数格式不正确：${field}`)
  return [lng, lat]
}

export function roadKm(origin: [number, number], destination: [number, number]): number {
  return (
    Math.round(greatCircleKm(origin[0], origin[1], destination[0], destination[1]) * ROAD_FACTOR * 10) / 10
  )
}

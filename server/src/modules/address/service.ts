// Address history: every distinct load and unload place of a shipper's cargo, nearest first.
import type { Db } from '../../db/index'
import { notFound } from '../../lib/envelope'
import { greatCircleKm } from '../goods/geo'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'

export const LOAD = 1
export const UNLOAD = 2
/** places kept per user and kind; the least recently used beyond it are dropped */
export const MAX_ADDRESSES = 500

interface AddressRow {
  id: number
  address_type: number
  province_id: string
  province: string
  city_id: string
  city: string
  area_id: string
  area: string
  address_detail: string
  lng: number | null
  lat: number | null
  last_used_at: number
}

/** remembers both places of a cargo (the same place again only refreshes its time) */
export function recordAddresses(
  db: Db,
  userId: number,
  v: Record<string, string | number | null>,
  now: number,
): void {
  for (const [type, side] of [
    [LOAD, 'load'],
    [UNLOAD, 'unload'],
  ] as const) {
    const a = {
      user_id: userId,
      address_type: type,
      province_id: String(v[`${side}_province_id`] ?? ''),
      province: String(v[`${side}_province`] ?? ''),
      city_id: String(v[`${side}_city_id`] ?? ''),
      city: String(v[`${side}_city`] ?? ''),
      area_id: String(v[`${side}_area_id`] ?? ''),
      area: String(v[`${side}_area`] ?? ''),
      address_detail: String(v[`${side}_address_detail`] ?? ''),
      lng: v[`${side}_lng`] ?? null,
      lat: v[`${side}_lat`] ?? null,
      now,
    }
    if (!a.province_id) continue
    const hit = stmt(
      db,
      `UPDATE addresses SET last_used_at = @now, province = @province, city = @city, area = @area
       WHERE user_id = @user_id AND address_type = @address_type AND province_id = @province_id
         AND city_id = @city_id AND area_id = @area_id AND address_detail = @address_detail
         AND lng IS @lng AND lat IS @lat`,
    ).run(a)
    if (hit.changes === 0) {
      stmt(
        db,
        `INSERT INTO addresses (user_id, address_type, province_id, province, city_id, city, area_id, area,
           address_detail, lng, lat, last_used_at)
         VALUES (@user_id, @address_type, @province_id, @province, @city_id, @city, @area_id, @area,
           @address_detail, @lng, @lat, @now)`,
      ).run(a)
      stmt(
        db,
        `DELETE FROM addresses WHERE id IN (
           SELECT id FROM addresses WHERE user_id = ? AND address_type = ?
           ORDER BY last_used_at DESC, id DESC LIMIT -1 OFFSET ?)`,
      ).run(userId, type, MAX_ADDRESSES)
    }
  }
}

export const ADDRESS_LIST_SQL = {
  rows: 'SELECT * FROM addresses WHERE user_id = ? AND address_type = ? ORDER BY last_used_at DESC, id DESC',
  epoch: 'SELECT v FROM list_epochs WHERE user_id = ?',
}

/** one user's places of one kind, most recently used first, with their points side by side for ordering */
export interface Places {
  rows: AddressRow[]
  lng: Float64Array
  lat: Float64Array
  /** 1 where the place has no point */
  none: Uint8Array
}

export function places(rows: AddressRow[]): Places {
  const n = rows.length
  const p: Places = { rows, lng: new Float64Array(n), lat: new Float64Array(n), none: new Uint8Array(n) }
  rows.forEach((r, i) => {
    if (r.lng === null || r.lat === null) p.none[i] = 1
    else {
      p.lng[i] = r.lng
      p.lat[i] = r.lat
    }
  })
  return p
}

interface Kept {
  epoch: number
  places: Places
}
/** each user's places of one kind as last read, until a write to the user's lists (triggers bump the
 *  user's epoch); at most MAX_ADDRESSES each, so ordering them in memory is cheaper than asking SQLite to */
const kept = new WeakMap<Db, Map<string, Kept>>()
const KEPT_USERS = 500

function placesOf(db: Db, userId: number, type: number): Places {
  let m = kept.get(db)
  if (!m) kept.set(db, (m = new Map()))
  const key = `${userId}|${type}`
  const epoch = (stmt(db, ADDRESS_LIST_SQL.epoch).get(userId) as { v: number } | undefined)?.v ?? 0
  const hit = m.get(key)
  m.delete(key)
  if (hit && hit.epoch === epoch) {
    m.set(key, hit)
    return hit.places
  }
  const p = places(stmt(db, ADDRESS_LIST_SQL.rows).all(userId, type) as AddressRow[])
  m.set(key, { epoch, places: p })
  if (m.size > KEPT_USERS) m.delete(m.keys().next().value as string)
  return p
}

/** rows `offset` to `offset + limit` by: places with a point first, nearest first (squared equirectangular
 *  distance is enough to order by), then the most recently used */
export function nearestFirst(
  p: Places,
  point: { lng: number; lat: number } | null,
  offset: number,
  limit: number,
): AddressRow[] {
  const n = p.rows.length
  const kx = point ? Math.cos((point.lat * Math.PI) / 180) : 0
  const keys = new Float64Array(n)
  for (let i = 0; i < n; i++) {
    if (p.none[i]) keys[i] = Infinity
    else if (point) {
      const dx = (p.lng[i]! - point.lng) * kx
      const dy = p.lat[i]! - point.lat
      keys[i] = dx * dx + dy * dy
    }
  }
  // equal keys keep the rows' own order (most recently used first)
  const before = (a: number, b: number) => keys[a]! < keys[b]! || (keys[a] === keys[b] && a < b)
  const k = Math.min(offset + limit, n)
  let order: number[]
  if (k > 64) order = Array.from({ length: n }, (_x, i) => i).sort((a, b) => (before(a, b) ? -1 : 1))
  else {
    // the first pages: keep only the k best while passing over the rows once
    order = []
    for (let i = 0; i < n; i++) {
      if (order.length === k && !before(i, order[k - 1]!)) continue
      let j = order.length === k ? k - 1 : order.length
      while (j > 0 && before(i, order[j - 1]!)) {
        order[j] = order[j - 1]!
        j--
      }
      order[j] = i
    }
  }
  return order.slice(offset, offset + limit).map((i) => p.rows[i]!)
}

export function listAddresses(
  db: Db,
  userId: number,
  type: number,
  point: { lng: number; lat: number } | null,
  page: number,
  limit: number,
) {
  const all = placesOf(db, userId, type)
  const rows = nearestFirst(all, point, (page - 1) * limit, limit)
  const total = all.rows.length
  return paged(
    rows.map((r) => {
      const km =
        point && r.lng !== null && r.lat !== null ? greatCircleKm(point.lng, point.lat, r.lng, r.lat) : null
      return {
        id: r.id,
        address_type: r.address_type,
        province_id: r.province_id,
        province: r.province,
        city_id: r.city_id,
        city: r.city,
        area_id: r.area_id,
        area: r.area,
        address_detail: r.address_detail,
        lng: r.lng ?? '',
        lat: r.lat ?? '',
        distance: km === null ? '' : Math.round(km * 10) / 10,
        distance_format:
          km === null
            ? ''
            : km < 1
              ? `${Math.round(km * 1000)}m`
              : `${(Math.round(km * 10) / 10).toFixed(1)}km`,
      }
    }),
    total,
    page,
    limit,
  )
}

export function deleteAddress(db: Db, userId: number, type: number, id: number): void {
  const r = stmt(db, 'DELETE FROM addresses WHERE id = ? AND user_id = ? AND address_type = ?').run(
    id,
    userId,
    type,
  )
  if (r.changes === 0) throw notFound('地址')
}

export function forgetAddresses(db: Db, userId: number): void {
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
}

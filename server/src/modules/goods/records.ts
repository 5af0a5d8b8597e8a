// Turning stored rows into the records the screens read: display times, money texts, picture addresses, cargo.
import type { Db } from '../../db/index'
import { absUrl } from '../../lib/url'
import { stmt } from '../../db/stmt'
import { cacheEpoch } from '../../db/list-cache'
import { personOf, type Person } from '../user/repo'
import { vehicleCategoryRows } from '../content/service'
import { parseMoney } from '@shipper/protocol'

const SHANGHAI_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm" in China time (no daylight saving), whatever the server's zone */
export function fmtTime(ms: number | null | undefined): string {
  if (!ms) return ''
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** the first of the current month in China time, as ms */
export function monthStart(now = Date.now()): number {
  const d = new Date(now + SHANGHAI_OFFSET_MS)
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) - SHANGHAI_OFFSET_MS
}

/** an amount typed as text ("12", "12.5", "12.50") in cents; null when it is not an amount */
export { parseMoney }

export function fmtMoney(cents: number | null | undefined): string {
  if (cents === null || cents === undefined) return ''
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}

/** stored picture paths joined by "," as a list */
export function splitPaths(text: string | null | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
}

export function absList(base: string, text: string | null | undefined): string[] {
  return splitPaths(text).map((p) => absUrl(base, p))
}

/** a stored path the app sent back: server-relative upload paths or absolute web addresses, no traversal */
export function isPicturePath(p: string): boolean {
  return /^(\/uploads\/[\w\-./]+|https?:\/\/[^\s,]+)$/.test(p) && !p.includes('..')
}

export interface UserBrief {
  id: number
  nickname: string
  mobile: string
  avatar_format: string
  plate: string
}

export function userBrief(base: string, row: Person | undefined): UserBrief | null {
  if (!row) return null
  return {
    id: row.id,
    nickname: row.deleted_at ? '已注销用户' : row.nickname,
    mobile: row.mobile ?? '',
    avatar_format: absUrl(base, row.avatar),
    plate: row.deleted_at ? '' : (row.plate ?? ''),
  }
}

export function loadUser(db: Db, base: string, id: number | null): UserBrief | null {
  if (!id) return null
  return userBrief(base, personOf(db, id))
}

export interface VehicleCategory {
  id: number
  name: string
  image: string
}

const CATEGORY_TTL_MS = 5000
const categoryCache = new WeakMap<Db, { at: number; epoch: number; map: Map<number, VehicleCategory> }>()

/** vehicle lengths and types by id; reused for a few seconds while nothing listed has changed, so a list
 *  page rendered after an option edit never keeps the old names */
export function vehicleCategories(db: Db, now = Date.now()): Map<number, VehicleCategory> {
  const epoch = cacheEpoch(db)
  const hit = categoryCache.get(db)
  if (hit && hit.epoch === epoch && now - hit.at < CATEGORY_TTL_MS) return hit.map
  const rows = vehicleCategoryRows(db)
  const map = new Map(rows.map((r) => [r.id, r]))
  categoryCache.set(db, { at: now, epoch, map })
  return map
}

export interface GoodsRow {
  id: number
  user_id: number
  load_province_id: string
  load_province: string
  load_city_id: string
  load_city: string
  load_area_id: string
  load_area: string
  load_address_detail: string
  load_lng: number | null
  load_lat: number | null
  unload_province_id: string
  unload_province: string
  unload_city_id: string
  unload_city: string
  unload_area_id: string
  unload_area: string
  unload_address_detail: string
  unload_lng: number | null
  unload_lat: number | null
  km: string
  goods_category_name: string
  weight: string
  volume: string
  car_long_ids: string
  car_model_ids: string
  load_time_text: string
  unload_time_text: string
  load_unload_type: string
  memo: string
  is_often: number
  taken: number
  created_at: number
  updated_at: number
  deleted_at: number | null
}

function idList(text: string): number[] {
  if (!text) return []
  return text
    .split(',')
    .map((s) => Number(s.trim()))
    .filter((n) => Number.isInteger(n) && n > 0)
}

/** the cargo as the screens read it, with the vehicle lists built from the stored ids */
export function cargoRecord(row: GoodsRow, cats: Map<number, VehicleCategory>, base: string) {
  const car_long_format: { id: number; name: string }[] = []
  for (const id of idList(row.car_long_ids)) {
    const c = cats.get(id)
    if (c) car_long_format.push({ id: c.id, name: c.name })
  }
  const car_model_format: { id: number; name: string; image_format: string }[] = []
  for (const id of idList(row.car_model_ids)) {
    const c = cats.get(id)
    if (c) car_model_format.push({ id: c.id, name: c.name, image_format: absUrl(base, c.image) })
  }
  return {
    id: row.id,
    user_id: row.user_id,
    load_province_id: row.load_province_id,
    load_province: row.load_province,
    load_city_id: row.load_city_id,
    load_city: row.load_city,
    load_area_id: row.load_area_id,
    load_area: row.load_area,
    load_address_detail: row.load_address_detail,
    load_lng: row.load_lng ?? '',
    load_lat: row.load_lat ?? '',
    unload_province_id: row.unload_province_id,
    unload_province: row.unload_province,
    unload_city_id: row.unload_city_id,
    unload_city: row.unload_city,
    unload_area_id: row.unload_area_id,
    unload_area: row.unload_area,
    unload_address_detail: row.unload_address_detail,
    unload_lng: row.unload_lng ?? '',
    unload_lat: row.unload_lat ?? '',
    km: row.km,
    goods_category_name: row.goods_category_name,
    goods_category: { name: row.goods_category_name },
    weight: row.weight,
    volume: row.volume,
    car_long_ids: row.car_long_ids,
    car_model_ids: row.car_model_ids,
    car_long_format,
    car_model_format,
    load_time_text: row.load_time_text,
    unload_time_text: row.unload_time_text,
    load_unload_type: row.load_unload_type,
    memo: row.memo,
    is_often: row.is_often,
    createtime: Math.floor(row.created_at / 1000),
    createtime_format: fmtTime(row.created_at),
  }
}
export type CargoRecord = ReturnType<typeof cargoRecord>

export function goodsById(db: Db, id: number): GoodsRow | undefined {
  return stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
}

/** the cargo rows of these ids, with one statement */
export function goodsByIds(db: Db, ids: readonly number[]): GoodsRow[] {
  return stmt(db, 'SELECT * FROM goods WHERE id IN (SELECT value FROM json_each(?))').all(
    JSON.stringify(ids),
  ) as GoodsRow[]
}

/** cargo not deleted */
export function liveGoods(db: Db, id: number): Pick<GoodsRow, 'id' | 'user_id' | 'taken'> | undefined {
  return stmt(db, 'SELECT id, user_id, taken FROM goods WHERE id = ? AND deleted_at IS NULL').get(id) as
    Pick<GoodsRow, 'id' | 'user_id' | 'taken'> | undefined
}

/** when a cargo was published */
export function publishedAt(db: Db, id: number): number | undefined {
  return (stmt(db, 'SELECT created_at FROM goods WHERE id = ?').get(id) as { created_at: number } | undefined)
    ?.created_at
}

/** a driver's order took the cargo */
export function markTaken(db: Db, id: number, now: number): void {
  stmt(db, 'UPDATE goods SET taken = 1, updated_at = ? WHERE id = ?').run(now, id)
}

/** cargo the user has published that waits for a driver */
export function publishedCount(db: Db, userId: number): number {
  const r = stmt(db, 'SELECT published FROM goods_counts WHERE user_id = ?').get(userId) as
    { published: number } | undefined
  return r?.published ?? 0
}

/** a deleted account's cargo still waiting for a driver is withdrawn; taken cargo stays with its order */
export function forgetGoods(db: Db, userId: number, now = Date.now()): void {
  db.prepare('UPDATE goods SET deleted_at = ? WHERE user_id = ? AND taken = 0 AND deleted_at IS NULL').run(
    now,
    userId,
  )
}

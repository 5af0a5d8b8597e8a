// Cargo of one shipper: publish, edit, copy, the frequent flag, deletion and the lists.
import type { Db } from '../../db/index'
import { ApiError, notFound } from '../../lib/envelope'
import { recordAddresses } from '../address/service'
import { cargoRecord, vehicleCategories, type GoodsRow } from './records'
import { drivesGoods } from '../order/records'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import { regionById } from '../common/regions'
import { inChina } from './geo'

export const ADDRESS_FIELDS = [
  'province_id',
  'province',
  'city_id',
  'city',
  'area_id',
  'area',
  'address_detail',
  'lng',
  'lat',
] as const

/** the text fields of the publish request, as stored */
export const CARGO_TEXT_FIELDS = [
  'km',
  'goods_category_name',
  'weight',
  'volume',
  'car_long_ids',
  'car_model_ids',
  'load_time_text',
  'unload_time_text',
  'load_unload_type',
  'memo',
] as const

export type GoodsInput = Record<string, string | undefined>

const COLUMNS = [
  ...ADDRESS_FIELDS.map((f) => `load_${f}`),
  ...ADDRESS_FIELDS.map((f) => `unload_${f}`),
  ...CARGO_TEXT_FIELDS,
]

/** the most characters a text may hold, with its name in the message; counted as the user sees them */
export const TEXT_LIMITS: Record<string, [number, string]> = {
  load_address_detail: [200, '装货详细地址'],
  unload_address_detail: [200, '卸货详细地址'],
  goods_category_name: [200, '货物种类'],
  load_unload_type: [200, '装卸方式'],
  load_time_text: [40, '装货时间'],
  unload_time_text: [40, '卸货时间'],
  memo: [500, '备注'],
}

const SIDE_NAME = { load: '装货地址', unload: '卸货地址' } as const
const AMOUNT = /^(\d{1,4}(?:\.\d{1,3})?)(?:\s*-\s*(\d{1,4}(?:\.\d{1,3})?))?$/
export const MAX_WEIGHT_T = 1000
export const MAX_VOLUME_M3 = 1000

/** empty, a positive amount up to `max`, or a rising range "low-high" of such amounts */
export function amountOk(raw: string, max: number): boolean {
  if (!raw) return true
  const m = AMOUNT.exec(raw)
  if (!m) return false
  const low = Number(m[1])
  const high = m[2] === undefined ? low : Number(m[2])
  return low > 0 && high >= low && high <= max
}

function coordinate(text: string, limit: number, field: string): number | null {
  if (!text) return null
  const n = Number(text)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`参数格式不正确：${field}`)
  return n
}

/** the province, city and district must be one chain of the region tree; answers their names from it */
function regionChain(side: 'load' | 'unload', ids: [string, string, string]): [string, string, string] {
  const wrong = new ApiError(`${SIDE_NAME[side]}不在地区列表中，请重新选择`)
  if (!ids.every((id) => /^\d{1,12}$/.test(id))) throw wrong
  const [p, c, a] = ids.map((id) => regionById(Number(id)))
  if (!p || p.level !== 0 || !c || c.level !== 1 || c.parent !== p.node.id) throw wrong
  if (!a || a.level !== 2 || a.parent !== c.node.id) throw wrong
  return [p.node.name, c.node.name, a.node.name]
}

/** checks the publish request as the form does, then answers the column values */
export function cargoValues(input: GoodsInput): Record<string, string | number | null> {
  const text = (k: string) => (input[k] ?? '').trim()
  if (!text('load_province_id')) throw new ApiError('请选择装货地址')
  if (!text('unload_province_id')) throw new ApiError('请选择卸货地址')
  if (!text('goods_category_name')) throw new ApiError('请选择货物种类')
  if (!text('weight') && !text('volume')) throw new ApiError('请填写重量/体积')
  if (!amountOk(text('weight'), MAX_WEIGHT_T))
    throw new ApiError(`重量请填写不超过${MAX_WEIGHT_T}的正数（吨）`)
  if (!amountOk(text('volume'), MAX_VOLUME_M3))
    throw new ApiError(`体积请填写不超过${MAX_VOLUME_M3}的正数（方）`)
  for (const [field, [max, name]] of Object.entries(TEXT_LIMITS)) {
    // by code points, so an emoji counts once
    if ([...text(field)].length > max) throw new ApiError(`${name}不能超过${max}个字`)
  }
  const v: Record<string, string | number | null> = {}
  for (const c of COLUMNS) v[c] = text(c)
  for (const side of ['load', 'unload'] as const) {
    const names = regionChain(side, [
      text(`${side}_province_id`),
      text(`${side}_city_id`),
      text(`${side}_area_id`),
    ])
    ;[v[`${side}_province`], v[`${side}_city`], v[`${side}_area`]] = names
    const lng = coordinate(text(`${side}_lng`), 180, `${side}_lng`)
    const lat = coordinate(text(`${side}_lat`), 90, `${side}_lat`)
    if ((lng === null) !== (lat === null)) throw new ApiError(`${SIDE_NAME[side]}的坐标不完整`)
    if (lng !== null && lat !== null && !inChina(lng, lat))
      throw new ApiError(`${SIDE_NAME[side]}的坐标不在中国境内`)
    v[`${side}_lng`] = lng
    v[`${side}_lat`] = lat
  }
  return v
}

function ownGoods(db: Db, userId: number, id: number): GoodsRow {
  const row = stmt(db, 'SELECT * FROM goods WHERE id = ? AND deleted_at IS NULL').get(id) as
    GoodsRow | undefined
  if (!row || row.user_id !== userId) throw notFound('货源')
  return row
}

function insertGoods(db: Db, userId: number, v: Record<string, string | number | null>, now: number): number {
  const cols = [...COLUMNS, 'user_id', 'created_at', 'updated_at']
  const r = stmt(
    db,
    `INSERT INTO goods (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
  ).run({
    ...v,
    user_id: userId,
    created_at: now,
    updated_at: now,
  })
  return Number(r.lastInsertRowid)
}

/** publishes new cargo, or with `id` edits the shipper's own cargo (a taken cargo is published again as a copy) */
export function storeGoods(
  db: Db,
  userId: number,
  input: GoodsInput,
  id?: number,
): { id: number; msg: string } {
  const v = cargoValues(input)
  const now = Date.now()
  return db.transaction(() => {
    let goodsId: number
    let msg = '发布成功'
    if (id) {
      // an order keeps showing its cargo after the shipper removed it from the lists, and its
      // "修改重发" publishes a copy like that of any taken cargo
      const row = stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
      if (!row || row.user_id !== userId || (row.deleted_at && !row.taken)) throw notFound('货源')
      if (row.taken) goodsId = insertGoods(db, userId, v, now)
      else {
        stmt(
          db,
          `UPDATE goods SET ${COLUMNS.map((c) => `${c} = @${c}`).join(', ')}, updated_at = @now WHERE id = @id`,
        ).run({
          ...v,
          now,
          id,
        })
        goodsId = id
        msg = '修改成功'
      }
    } else goodsId = insertGoods(db, userId, v, now)
    recordAddresses(db, userId, v, now)
    return { id: goodsId, msg }
  })()
}

/** "1,2,3" as distinct ids; refuses anything else */
export function parseIds(text: string, emptyMsg: string): number[] {
  const s = text.trim()
  if (!s) throw new ApiError(emptyMsg)
  if (!/^\d+(\s*,\s*\d+)*$/.test(s)) throw new ApiError('参数格式不正确：goods_ids')
  const ids = [...new Set(s.split(',').map((x) => Number(x.trim())))]
  if (ids.length > 100) throw new ApiError('一次最多选择100条货源')
  return ids
}

/** publishes an unchanged copy of each cargo at once; all or nothing */
export function fastStore(db: Db, userId: number, ids: number[]): number[] {
  const now = Date.now()
  return db.transaction(() =>
    ids.map((id) => {
      const row = ownGoods(db, userId, id) as unknown as Record<string, string | number | null>
      const v: Record<string, string | number | null> = {}
      for (const c of COLUMNS) v[c] = row[c] ?? null
      const newId = insertGoods(db, userId, v, now)
      recordAddresses(db, userId, v, now)
      return newId
    }),
  )()
}

export function setOften(db: Db, userId: number, ids: number[], often: 0 | 1): void {
  const now = Date.now()
  db.transaction(() => {
    for (const id of ids) {
      ownGoods(db, userId, id)
      stmt(db, 'UPDATE goods SET is_often = ?, updated_at = ? WHERE id = ?').run(often, now, id)
    }
  })()
}

/** removes the shipper's cargo from every list; an order keeps showing its cargo */
export function deleteGoods(db: Db, userId: number, ids: number[]): void {
  const now = Date.now()
  db.transaction(() => {
    for (const id of ids) {
      ownGoods(db, userId, id)
      stmt(db, 'UPDATE goods SET deleted_at = ? WHERE id = ?').run(now, id)
    }
  })()
}

/** the cargo for its owner, for service staff and for the driver of its order */
export function goodsDetail(db: Db, user: { id: number; user_type: number }, id: number, base: string) {
  const row = stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  const allowed =
    row &&
    (row.user_id === user.id || user.user_type === 3 || user.user_type === 4 || drivesGoods(db, id, user.id))
  if (!row || !allowed || (row.deleted_at && !row.taken)) throw notFound('货源')
  return cargoRecord(row, vehicleCategories(db), base)
}

export type GoodsListKind = 'published' | 'past' | 'often'

const LIST_SQL: Record<GoodsListKind, { where: string }> = {
  published: { where: 'user_id = ? AND taken = 0 AND deleted_at IS NULL' },
  past: { where: 'user_id = ? AND deleted_at IS NULL' },
  often: { where: 'user_id = ? AND deleted_at IS NULL AND is_often = 1' },
}

export function listSql(kind: GoodsListKind): { rows: string; count: string } {
  const w = LIST_SQL[kind].where
  // the totals are kept by triggers (goods_counts)
  return {
    rows: `SELECT * FROM goods WHERE ${w} ORDER BY id DESC LIMIT ? OFFSET ?`,
    count: `SELECT ${kind} AS n FROM goods_counts WHERE user_id = ?`,
  }
}

export function listGoods(
  db: Db,
  userId: number,
  kind: GoodsListKind,
  page: number,
  limit: number,
  base: string,
) {
  const q = listSql(kind)
  const rows = stmt(db, q.rows).all(userId, limit, (page - 1) * limit) as GoodsRow[]
  const total = (stmt(db, q.count).get(userId) as { n: number } | undefined)?.n ?? 0
  const cats = vehicleCategories(db)
  return paged(
    rows.map((r) => cargoRecord(r, cats, base)),
    total,
    page,
    limit,
  )
}

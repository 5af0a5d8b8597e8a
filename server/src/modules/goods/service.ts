// Cargo of one shipper: publish, edit, copy, the frequent flag, deletion and the lists.
import type { Db } from '../../db/index'
import { ApiError, notFound } from '../../lib/envelope'
import { recordAddresses } from '../address/service'
import { cargoRecord, vehicleCategories, type GoodsRow } from './records'
import { drivesGoods } from '../order/records'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import { regionTree } from '../common/regions'
import { inChina } from './geo'
import {
  ADDRESS_FIELDS,
  amountOk,
  CARGO_TEXT_FIELDS,
  MAX_VOLUME_M3,
  MAX_WEIGHT_T,
  regionChain as chainOf,
  textLimitProblem,
  UNLOAD_BEFORE_LOAD,
  unloadBeforeLoad,
} from '@shipper/protocol'

export { ADDRESS_FIELDS, CARGO_TEXT_FIELDS }

export type GoodsInput = Record<string, string | undefined>

/**
 * The columns a publish, an edit or a copy writes. The names are placed directly into SQL text
 * below, so they must stay constants and never come from a request.
 */
const COLUMNS = [
  ...ADDRESS_FIELDS.map((f) => `load_${f}`),
  ...ADDRESS_FIELDS.map((f) => `unload_${f}`),
  ...CARGO_TEXT_FIELDS,
]

const SIDE_NAME = { load: '装货地址', unload: '卸货地址' } as const

/**
 * Empty text means no coordinate and becomes null. Anything else must be a finite number within
 * plus or minus limit: with limit 180, "113.930000" gives 113.93 and "181" is refused.
 */
function coordinate(text: string, limit: number, field: string): number | null {
  if (!text) return null
  const n = Number(text)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new ApiError(`参数格式不正确：${field}`)
  return n
}

/** the province, city and district must be one chain of the region tree; answers their names from it */
function regionChain(side: 'load' | 'unload', ids: [string, string, string]): [string, string, string] {
  const names = chainOf(regionTree(), ids)
  if (!names) throw new ApiError(`${SIDE_NAME[side]}不在地区列表中，请重新选择`)
  return names
}

/** checks the publish request as the form does, then answers the column values */
export function cargoValues(input: GoodsInput): Record<string, string | number | null> {
  // A missing field reads as empty text and blanks are trimmed, so a field holding only spaces
  // fails the required checks below.
  const text = (k: string) => (input[k] ?? '').trim()
  if (!text('load_province_id')) throw new ApiError('请选择装货地址')
  if (!text('unload_province_id')) throw new ApiError('请选择卸货地址')
  if (!text('goods_category_name')) throw new ApiError('请选择货物种类')
  // One of the two is enough: weight "10" with volume "" gets past this line.
  if (!text('weight') && !text('volume')) throw new ApiError('请填写重量/体积')
  if (!amountOk(text('weight'), MAX_WEIGHT_T))
    throw new ApiError(`重量请填写不超过${MAX_WEIGHT_T}的正数（吨）`)
  if (!amountOk(text('volume'), MAX_VOLUME_M3))
    throw new ApiError(`体积请填写不超过${MAX_VOLUME_M3}的正数（方）`)
  const tooLong = textLimitProblem(text)
  if (tooLong) throw new ApiError(tooLong)
  if (unloadBeforeLoad(text('load_time_text'), text('unload_time_text')))
    throw new ApiError(UNLOAD_BEFORE_LOAD)
  const v: Record<string, string | number | null> = {}
  // Every column starts as its trimmed text; the loop below then replaces the region names and the
  // coordinates, so it has to run afterwards.
  for (const c of COLUMNS) v[c] = text(c)
  for (const side of ['load', 'unload'] as const) {
    // The names sent by the client are overwritten with those of the region tree, which keeps the
    // stored names in step with the stored ids.
    const names = regionChain(side, [
      text(`${side}_province_id`),
      text(`${side}_city_id`),
      text(`${side}_area_id`),
    ])
    ;[v[`${side}_province`], v[`${side}_city`], v[`${side}_area`]] = names
    const lng = coordinate(text(`${side}_lng`), 180, `${side}_lng`)
    const lat = coordinate(text(`${side}_lat`), 90, `${side}_lat`)
    // Longitude and latitude come as a pair or not at all. Both null passes and stores no
    // position; exactly one null is refused.
    if ((lng === null) !== (lat === null)) throw new ApiError(`${SIDE_NAME[side]}的坐标不完整`)
    if (lng !== null && lat !== null && !inChina(lng, lat))
      throw new ApiError(`${SIDE_NAME[side]}的坐标不在中国境内`)
    v[`${side}_lng`] = lng
    v[`${side}_lat`] = lat
  }
  return v
}

/**
 * Unknown, deleted and foreign cargo all give the same not-found answer, so the reply does not
 * tell a caller that the id belongs to someone else.
 */
function ownGoods(db: Db, userId: number, id: number): GoodsRow {
  const row = stmt(db, 'SELECT * FROM goods WHERE id = ? AND deleted_at IS NULL').get(id) as
    GoodsRow | undefined
  if (!row || row.user_id !== userId) throw notFound('货源')
  return row
}

/**
 * v needs a key for each entry of COLUMNS, because every column is bound as a named parameter. The
 * owner and both times are spread in last and come from the arguments.
 */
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
  // Checked before the transaction opens, so refused input writes nothing.
  const v = cargoValues(input)
  const now = Date.now()
  // The cargo row and the address records are saved together; if recordAddresses throws, the
  // insert or update is undone too.
  return db.transaction(() => {
    let goodsId: number
    let msg = '发布成功'
    if (id) {
      // an order keeps showing its cargo after the shipper removed it from the lists, and its
      // "修改重发" publishes a copy like that of any taken cargo
      const row = stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
      // Deletion alone does not refuse the request: a deleted row with taken = 1 goes on to be
      // copied, one with taken = 0 is reported as not found.
      if (!row || row.user_id !== userId || (row.deleted_at && !row.taken)) throw notFound('货源')
      // The taken row stays untouched because its order still shows it. The new values go into a
      // fresh row, and the caller gets that row's id instead of the one it sent.
      if (row.taken) goodsId = insertGoods(db, userId, v, now)
      else {
        // Editing in place keeps the id and created_at, so the cargo holds its position in lists
        // sorted by id.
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
  // Accepts digits with commas and optional blanks between them: "1, 2,2" passes and becomes [1,
  // 2], while "1,", "-1" and "1;2" are refused.
  if (!/^\d+(\s*,\s*\d+)*$/.test(s)) throw new ApiError('参数格式不正确：goods_ids')
  const ids = [...new Set(s.split(',').map((x) => Number(x.trim())))]
  // Counted after duplicates are dropped, so 150 entries naming 80 different cargoes pass.
  if (ids.length > 100) throw new ApiError('一次最多选择100条货源')
  return ids
}

/** publishes an unchanged copy of each cargo at once; all or nothing */
export function fastStore(db: Db, userId: number, ids: number[]): number[] {
  const now = Date.now()
  return db.transaction(() =>
    ids.map((id) => {
      // A cargo that is not the user's throws inside the transaction, which also undoes the copies
      // already made for earlier ids.
      const row = ownGoods(db, userId, id) as unknown as Record<string, string | number | null>
      const v: Record<string, string | number | null> = {}
      // Stored values are copied as they are, without going through cargoValues again; the new row
      // gets its own owner and times from insertGoods.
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
      // Run for its check only; one refused id leaves the flags of the whole batch unchanged.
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
      // The row is kept and only stamped, since an order may still need it. Deleting the same id
      // again answers not found, because ownGoods skips stamped rows.
      stmt(db, 'UPDATE goods SET deleted_at = ? WHERE id = ?').run(now, id)
    }
  })()
}

/** the cargo for its owner, for service staff and for the driver of its order */
export function goodsDetail(db: Db, user: { id: number; user_type: number }, id: number, base: string) {
  const row = stmt(db, 'SELECT * FROM goods WHERE id = ?').get(id) as GoodsRow | undefined
  // drivesGoods comes last, so the order lookup runs only for a user who is neither the owner nor
  // of type 3 or 4.
  const allowed =
    row &&
    (row.user_id === user.id || user.user_type === 3 || user.user_type === 4 || drivesGoods(db, id, user.id))
  if (!row || !allowed || (row.deleted_at && !row.taken)) throw notFound('货源')
  return cargoRecord(row, vehicleCategories(db), base)
}

export type GoodsListKind = 'published' | 'past' | 'often'

/**
 * The past list differs from the published one only by lacking taken = 0, so it holds waiting
 * cargo as well as taken cargo.
 */
const LIST_SQL: Record<GoodsListKind, { where: string }> = {
  published: { where: 'user_id = ? AND taken = 0 AND deleted_at IS NULL' },
  past: { where: 'user_id = ? AND deleted_at IS NULL' },
  often: { where: 'user_id = ? AND deleted_at IS NULL AND is_often = 1' },
}

/**
 * kind doubles as the column name in goods_counts, so a new kind needs a column of that name whose
 * total follows the same condition as its entry in LIST_SQL.
 */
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
  // Pages count from 1: page 3 with limit 15 skips 30 rows.
  const rows = stmt(db, q.rows).all(userId, limit, (page - 1) * limit) as GoodsRow[]
  // A user without a row in goods_counts has a total of 0.
  const total = (stmt(db, q.count).get(userId) as { n: number } | undefined)?.n ?? 0
  const cats = vehicleCategories(db)
  return paged(
    rows.map((r) => cargoRecord(r, cats, base)),
    total,
    page,
    limit,
  )
}

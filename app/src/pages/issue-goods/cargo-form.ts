// The cargo form's rules: addresses from the choosers and the history, the checks, the distance
// and publish requests, the edit fill and the kept draft, as pure functions over the form record.
import type { RegionSelection } from '@/components/city-choose/region-rules'
import type { CargoRecord, CategoryItem } from '@/types'
import {
  ADDRESS_FIELDS,
  amountOk,
  MAX_VOLUME_M3,
  MAX_WEIGHT_T,
  TEXT_LIMITS,
  UNLOAD_BEFORE_LOAD,
  unloadBeforeLoad,
  type AddressField,
} from '@shipper/protocol/rules'

export type Side = 'load' | 'unload'

/** one place of a cargo; its keys carry the side's prefix (`load_city`, `unload_city`, ...) */
export type AddressEntry = Partial<Record<string, string | number>>

export interface SavedAddress {
  id?: number
  province_id: string | number
  province: string
  city_id: string | number
  city: string
  area_id: string | number
  area: string
  address_detail: string
  lng: string | number
  lat: string | number
  [key: string]: unknown
}

export interface CargoForm {
  goods_id: string
  readonly: boolean
  loadLocation: AddressEntry
  unloadLocation: AddressEntry
  loadLabel: string
  unloadLabel: string
  loadAsCurrent: number[]
  unloadAsCurrent: number[]
  nowChooseCityType: Side | ''
  km: string
  goodsList: CategoryItem[]
  car_longList: CategoryItem[]
  car_modelList: CategoryItem[]
  load_unloadList: CategoryItem[]
  goods_category_name: string
  description: string[]
  weight: string
  volume: string
  car_long_ids: string
  car_long_labels: string
  car_model_ids: string
  car_model_labels: string
  load_time_text: string
  unload_time_text: string
  load_unload_type: string
  remark: string
}

export function emptyForm(): CargoForm {
  return {
    goods_id: '',
    readonly: false,
    loadLocation: {},
    unloadLocation: {},
    loadLabel: '',
    unloadLabel: '',
    loadAsCurrent: [],
    unloadAsCurrent: [],
    nowChooseCityType: '',
    km: '',
    goodsList: [],
    car_longList: [],
    car_modelList: [],
    load_unloadList: [],
    goods_category_name: '',
    description: [],
    weight: '',
    volume: '',
    car_long_ids: '',
    car_long_labels: '',
    car_model_ids: '',
    car_model_labels: '',
    load_time_text: '',
    unload_time_text: '',
    load_unload_type: '',
    remark: '',
  }
}

/** what resetData empties; the option lists, the chooser positions and the edit state stay */
const RESET_FIELDS = [
  'loadLocation',
  'unloadLocation',
  'loadLabel',
  'unloadLabel',
  'km',
  'goods_category_name',
  'description',
  'weight',
  'volume',
  'car_long_ids',
  'car_long_labels',
  'car_model_ids',
  'car_model_labels',
  'load_time_text',
  'unload_time_text',
  'load_unload_type',
  'remark',
  'nowChooseCityType',
] as const satisfies readonly (keyof CargoForm)[]

export function resetFields(): Partial<CargoForm> {
  const empty = emptyForm()
  return Object.fromEntries(RESET_FIELDS.map((k) => [k, empty[k]])) as Partial<CargoForm>
}

const key = (side: Side, f: AddressField) => `${side}_${f}`
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export const labelOf = (names: unknown[]) => names.map(text).join(' ')

/** a region confirmed in the chooser: a changed region starts its detail text empty; a detail typed
 * before any region was chosen, or for this same region, is the user's street and stays */
export function addressFromSelection(
  side: Side,
  sel: RegionSelection,
  before: AddressEntry = {},
): AddressEntry {
  const [pid, cid, aid] = sel.ids
  const [pn, cn, an] = sel.list
  const same =
    text(before[key(side, 'area_id')]) === text(aid ?? '') &&
    text(before[key(side, 'province_id')]) === text(pid ?? '')
  const detail = !isChosen(side, before) || same ? text(before[key(side, 'address_detail')]) : ''
  return {
    [key(side, 'province_id')]: pid ?? '',
    [key(side, 'province')]: pn ?? '',
    [key(side, 'city_id')]: cid ?? '',
    [key(side, 'city')]: cn ?? '',
    [key(side, 'area_id')]: aid ?? '',
    [key(side, 'area')]: an ?? '',
    [key(side, 'address_detail')]: detail,
    [key(side, 'lng')]: sel.lng ?? '',
    [key(side, 'lat')]: sel.lat ?? '',
  }
}

/** a saved place of the address history, detail text and all */
export function addressFromSaved(side: Side, a: SavedAddress): AddressEntry {
  const entry: AddressEntry = {}
  for (const f of ADDRESS_FIELDS) entry[key(side, f)] = (a[f] as string | number | undefined) ?? ''
  return entry
}

/** the history's type: 1 (number or text) is the load address, anything else the unload address */
export const sideOfType = (type: unknown): Side => (String(type) === '1' ? 'load' : 'unload')

export function addressLabel(side: Side, a: AddressEntry): string {
  return labelOf([a[key(side, 'province')], a[key(side, 'city')], a[key(side, 'area')]])
}

export const isChosen = (side: Side, a: AddressEntry) => text(a[key(side, 'province_id')]) !== ''

/** a coordinate with exactly six decimals */
export const sixDecimals = (v: string | number) => Number(v).toFixed(6)

/** the distance request, only when all four coordinates are there */
export function distanceRequest(form: Pick<CargoForm, 'loadLocation' | 'unloadLocation'>) {
  const vals = [
    form.loadLocation.load_lng,
    form.loadLocation.load_lat,
    form.unloadLocation.unload_lng,
    form.unloadLocation.unload_lat,
  ]
  if (vals.some((v) => text(v).trim() === '' || !Number.isFinite(Number(v)))) return null
  const [a, b, c, d] = vals.map((v) => sixDecimals(v as string | number))
  return { origin: `${a},${b}`, destination: `${c},${d}` }
}

/** a typed or pasted amount without its blanks: " 1 8 " is 18 */
export const amountInput = (raw: string) => raw.replace(/\s+/g, '')

/** what is wrong with a weight or volume as it stands, or null (an empty one is not wrong here) */
export function amountProblem(kind: 'weight' | 'volume', raw: string): string | null {
  if (kind === 'weight')
    return amountOk(raw, MAX_WEIGHT_T) ? null : `重量请填写不超过${MAX_WEIGHT_T}的正数（吨），如 10 或 10-15`
  return amountOk(raw, MAX_VOLUME_M3) ? null : `体积请填写不超过${MAX_VOLUME_M3}的正数（方），如 30 或 30-40`
}

/** the same, as the field's own mark says it (the toast on 发布 keeps the request form) */
export function amountFieldHint(kind: 'weight' | 'volume', raw: string): string | null {
  return amountProblem(kind, raw)?.replace('请填写', '应为') ?? null
}

export const REMARK_MAX = TEXT_LIMITS.memo?.[0] ?? 500

/** a text cut to `max` characters as the user sees them (an emoji counts once) */
export const clipText = (raw: string, max: number) => {
  const chars = [...raw]
  return chars.length > max ? chars.slice(0, max).join('') : raw
}

/** the checks in their order; answers the toast of the first that fails, or null */
export function publishCheck(form: CargoForm): string | null {
  if (!isChosen('load', form.loadLocation)) return '请选择装货地址'
  if (!isChosen('unload', form.unloadLocation)) return '请选择卸货地址'
  if (!form.goods_category_name) return '请选择货物种类'
  if (!form.weight && !form.volume) return '请填写重量/体积'
  const amounts = amountProblem('weight', form.weight) ?? amountProblem('volume', form.volume)
  if (amounts) return amounts
  return unloadBeforeLoad(form.load_time_text, form.unload_time_text) ? UNLOAD_BEFORE_LOAD : null
}

/** the flat publish record: every field always present, `id` only when editing */
export function publishRequest(form: CargoForm): Record<string, string> {
  const r: Record<string, string> = {}
  for (const side of ['load', 'unload'] as const) {
    const a = side === 'load' ? form.loadLocation : form.unloadLocation
    for (const f of ADDRESS_FIELDS) r[key(side, f)] = text(a[key(side, f)])
  }
  Object.assign(r, {
    km: text(form.km),
    goods_category_name: form.goods_category_name,
    weight: form.weight.trim(),
    volume: form.volume.trim(),
    car_long_ids: form.car_long_ids,
    car_model_ids: form.car_model_ids,
    load_time_text: form.load_time_text,
    unload_time_text: form.unload_time_text,
    load_unload_type: form.load_unload_type,
    memo: form.remark,
  })
  if (form.goods_id) r.id = form.goods_id
  return r
}

/** a loaded cargo (normalised) into the form; the chooser positions stay empty */
export function fromCargo(c: CargoRecord): Partial<CargoForm> {
  const loadLocation: AddressEntry = {}
  const unloadLocation: AddressEntry = {}
  for (const f of ADDRESS_FIELDS) {
    loadLocation[key('load', f)] = c[key('load', f)] ?? ''
    unloadLocation[key('unload', f)] = c[key('unload', f)] ?? ''
  }
  return {
    loadLocation,
    unloadLocation,
    loadLabel: addressLabel('load', loadLocation),
    unloadLabel: addressLabel('unload', unloadLocation),
    goods_category_name: text(c.goods_category_name),
    car_long_ids: text(c.car_long_ids),
    car_long_labels: text(c.car_long_format_label),
    car_model_ids: text(c.car_model_ids),
    car_model_labels: text(c.car_model_format_label),
    load_unload_type: text(c.load_unload_type),
    weight: text(c.weight),
    volume: text(c.volume),
    remark: text(c.memo),
    load_time_text: text(c.load_time_text),
    unload_time_text: text(c.unload_time_text),
  }
}

/** what the option chooser handed back, as form fields */
export function applyChoice(record: Record<string, unknown>): Partial<CargoForm> {
  if (record.type === 'load_time_text' || record.type === 'unload_time_text') {
    return { [record.type]: text(record.date) }
  }
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(record)) out[k] = Array.isArray(v) ? v.map(text) : text(v)
  return out as Partial<CargoForm>
}

// What the tab form keeps on the phone until it is published or reset, one per user.
export const DRAFT_KEY = 'goodsDraft'

/** the storage key of a user's draft ('' for nobody signed in) */
export const draftKeyOf = (userId: string, base = DRAFT_KEY) => (userId ? `${base}_${userId}` : base)
const DRAFT_FIELDS = [
  ...RESET_FIELDS.filter((k) => k !== 'nowChooseCityType'),
  'loadAsCurrent',
  'unloadAsCurrent',
] as const

export type Draft = Partial<Pick<CargoForm, (typeof DRAFT_FIELDS)[number]>>

/** the draft of a form; null when nothing has been entered */
export function draftOf(form: CargoForm): Draft | null {
  const d: Record<string, unknown> = {}
  for (const k of DRAFT_FIELDS) d[k] = form[k]
  const touched = RESET_FIELDS.some((k) => {
    const v = form[k]
    return Array.isArray(v) ? v.length > 0 : typeof v === 'object' ? Object.keys(v).length > 0 : v !== ''
  })
  return touched ? (d as Draft) : null
}

/** a kept draft back into form fields; anything malformed is left out */
export function fromDraft(raw: unknown): Partial<CargoForm> {
  if (typeof raw !== 'object' || raw === null) return {}
  const empty = emptyForm()
  const out: Record<string, unknown> = {}
  for (const k of DRAFT_FIELDS) {
    const v = (raw as Record<string, unknown>)[k]
    const want = empty[k]
    if (Array.isArray(want)) {
      if (Array.isArray(v)) out[k] = v.filter((x) => typeof x === 'string' || typeof x === 'number')
    } else if (typeof want === 'object') {
      if (v && typeof v === 'object' && !Array.isArray(v)) out[k] = { ...(v as object) }
    } else if (typeof v === 'string' || typeof v === 'number') out[k] = String(v)
  }
  return out as Partial<CargoForm>
}

/** the same request again reuses its key, so a retry after a lost answer publishes once */
export function idempotencyKeyFor(
  body: Record<string, string>,
  last: { body: string; key: string } | null,
  newKey: () => string,
): { body: string; key: string } {
  const text = JSON.stringify(body)
  return last && last.body === text ? last : { body: text, key: newKey() }
}

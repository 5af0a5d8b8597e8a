// The publish form's fields and the rules the form and the server both apply to them.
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
export type AddressField = (typeof ADDRESS_FIELDS)[number]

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

/** the message of the first text over its limit, or null; by code points, so an emoji counts once */
export function textLimitProblem(values: (field: string) => string): string | null {
  for (const [field, [max, name]] of Object.entries(TEXT_LIMITS)) {
    if ([...values(field)].length > max) return `${name}不能超过${max}个字`
  }
  return null
}

export const MAX_WEIGHT_T = 1000
export const MAX_VOLUME_M3 = 1000
// one amount, or a range "low-high" as the "x-x" hint shows
const AMOUNT = /^(\d{1,4}(?:\.\d{1,3})?)(?:\s*-\s*(\d{1,4}(?:\.\d{1,3})?))?$/

/** a weight or volume text: empty, a positive amount up to `max`, or a rising range of such amounts */
export function amountOk(raw: string, max: number): boolean {
  const s = raw.trim()
  if (!s) return true
  const m = AMOUNT.exec(s)
  if (!m) return false
  const low = Number(m[1])
  const high = m[2] === undefined ? low : Number(m[2])
  return low > 0 && high >= low && high <= max
}

export const UNLOAD_BEFORE_LOAD = '卸货时间不能早于装货时间'

/** the day a time text starts with ("2026-12-25 全天", "2026-12-25"), as YYYY-MM-DD, or null */
export function dayOf(text: string): string | null {
  return /^(\d{4}-\d{2}-\d{2})(?:\s|$)/.exec(text.trim())?.[1] ?? null
}

/** an unloading day before the loading day; a time without a day ("正常行驶") is never earlier */
export function unloadBeforeLoad(load: string, unload: string): boolean {
  const a = dayOf(load)
  const b = dayOf(unload)
  return a !== null && b !== null && b < a
}

// The text of a cargo card, shared by the order rows, the order detail and the cargo lists.
import type { CargoRecord } from '@/types'

const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== ''

export function placeText(c: CargoRecord, side: 'load' | 'unload'): string {
  return ['province', 'city', 'area', 'address_detail'].map((k) => String(c[`${side}_${k}`] ?? '')).join('')
}

export function kmText(km: unknown): string {
  return `${filled(km) ? String(km) : '-- '}km`
}

export function chips(c: CargoRecord): string[] {
  const out: string[] = []
  if (filled(c.goods_category_name)) out.push(String(c.goods_category_name))
  if (filled(c.weight)) out.push(`${c.weight}吨`)
  if (filled(c.volume)) out.push(`${c.volume}方`)
  return out
}

/** label and value lines, each only when its value is not empty */
export function infoLines(c: CargoRecord, withPublished = true): { label: string; value: string }[] {
  const rows: [string, unknown][] = [
    ['车长：', c.car_long_format_label],
    ['车型：', c.car_model_format_label],
    ['装货时间：', c.load_time_text],
    ['卸货时间：', c.unload_time_text],
    ['装卸方式：', c.load_unload_type],
    ['备注：', c.memo],
  ]
  if (withPublished) rows.push(['发布时间：', c.createtime_format])
  return rows.filter(([, v]) => filled(v)).map(([label, v]) => ({ label, value: String(v) }))
}

/** the order's deposit, when the cargo has an order with one */
export function earnestText(c: CargoRecord): string {
  const e = c.source?.earnest_money
  return filled(e) && Number(e) !== 0 ? `定金：￥${e}` : ''
}

/** the order's driver with the plate, on the rows of orders that have one */
export function driverText(c: CargoRecord): string {
  const d = c.source?.driver as { nickname?: unknown; plate?: unknown } | null | undefined
  if (!d || !filled(d.nickname)) return ''
  return [`司机：${d.nickname}`, filled(d.plate) ? String(d.plate) : ''].filter(Boolean).join('  ')
}

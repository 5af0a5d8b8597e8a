// What the cargo card draws from a cargo record.
import type { CargoCard } from './types'

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const text = (v: unknown) => (filled(v) ? String(v) : '')

export function cargoCardView(g: CargoCard) {
  const km = Number(g.km)
  const tags = [
    text(g.goods_category_name),
    filled(g.weight) ? `${g.weight}吨` : '',
    filled(g.volume) ? `${g.volume}方` : '',
  ].filter(Boolean)
  const lines = [
    ['车长：', g.car_long_format_label],
    ['车型：', g.car_model_format_label],
    ['装货时间：', g.load_time_text],
    ['卸货时间：', g.unload_time_text],
    ['装卸方式：', g.load_unload_type],
    ['备注：', g.memo],
    ['发布时间：', g.createtime_format],
  ]
    .filter(([, v]) => filled(v))
    .map(([label, v]) => `${label}${v}`)
  const deposit = g.source && Number(g.source.earnest_money) > 0 ? `定金：￥${g.source.earnest_money}` : ''
  return {
    load: [g.load_province, g.load_city, g.load_area, g.load_address_detail].map(text).join(''),
    unload: [g.unload_province, g.unload_city, g.unload_area, g.unload_address_detail].map(text).join(''),
    km: filled(g.km) && km !== 0 ? `${g.km}km` : '-- km',
    tags,
    lines,
    deposit,
  }
}

/** only platform service staff forward cargo */
export const canSyncGoods = (userType: unknown) => Number(userType) === 3 || Number(userType) === 4

// Server cargo and order records made ready for the lists and cards that show them.
import type { CargoRecord } from '@/types'

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function listOf(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

/**
 * Turns server cargo or order records (optionally wrapped under `key`) into cargo records
 * with display labels. A record without vehicle lists gets empty labels rather than
 * failing the whole list.
 */
export async function dispostItemData(list: any[], key?: string): Promise<CargoRecord[]> {
  return (list ?? []).map((item) => {
    let outer: Record<string, any> = item
    let rest: Record<string, any> | undefined
    if (key) {
      const { [key]: wrapped, ...others } = item ?? {}
      outer = isRecord(wrapped) ? wrapped : {}
      rest = others
    }
    const hasGoods = isRecord(outer.goods)
    const target: Record<string, any> = hasGoods ? outer.goods : outer
    const longs = listOf(target.car_long_format)
    const models = listOf(target.car_model_format)
    target.car_long_format_label = longs.map((e) => e?.name).join(',')
    target.car_model_format_label = models.map((e) => e?.name).join(',')
    target.car_model_previewImage = models.map((e) => e?.image_format)
    if (hasGoods) {
      const { goods: _goods, ...order } = outer
      target.source = order
    }
    if (key) target[key + '_source'] = rest
    target.pitch = false
    return target as CargoRecord
  })
}

// An advance payment's state text, its buttons and the card's lines.
import type { CargoRecord } from '@/types'

export type AdvanceAction = 'repay' | 'del'

const STATE_TEXT: Record<number, string> = {
  0: '待审核',
  1: '待审核',
  2: '客服拒绝',
  3: '已垫付',
  4: '已拒绝',
  5: '已还款',
}

/** the advance record as the card reads it */
export interface AdvanceState {
  status: number
  /** 1 while a repayment awaits the platform */
  repay_status?: number
}

const waiting = (a: AdvanceState) => a.status === 3 && a.repay_status === 1

export function advanceStateText(a: AdvanceState): string {
  return waiting(a) ? '还款审核中' : (STATE_TEXT[a.status] ?? '')
}

export function advanceButtons(a: AdvanceState): { name: string; action: AdvanceAction }[] {
  if (a.status === 3 && !waiting(a)) return [{ name: '还款', action: 'repay' }]
  if (a.status === 4 || a.status === 5) return [{ name: '删除', action: 'del' }]
  return []
}

const shown = (v: unknown) => (v === undefined || v === null || String(v).trim() === '' ? '无' : String(v))

/** the four lines under the tags, "无" for an empty value */
export function advanceLines(c: CargoRecord): { label: string; value: string }[] {
  return [
    { label: '车型：', value: shown(c.car_model_format_label) },
    { label: '车长：', value: shown(c.car_long_format_label) },
    { label: '装卸方式：', value: shown(c.load_unload_type) },
    { label: '备注：', value: shown(c.memo) },
  ]
}

/** the cargo kind, the weight and the volume, each only when present */
export function advanceTags(c: CargoRecord): string[] {
  const present = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '' && Number(v) !== 0
  const kind = c.goods_category?.name ?? c.goods_category_name
  const out: string[] = []
  if (present(kind)) out.push(String(kind))
  if (present(c.weight)) out.push(`${c.weight}吨`)
  if (present(c.volume)) out.push(`${c.volume}方`)
  return out
}

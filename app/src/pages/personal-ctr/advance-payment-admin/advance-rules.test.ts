import { describe, expect, it } from 'vitest'
import type { CargoRecord } from '@/types'
import { advanceButtons, advanceLines, advanceStateText, advanceTags } from './advance-rules'

describe('advance payment cards', () => {
  it.each([
    [{ status: 0 }, '待审核', []],
    [{ status: 1 }, '待审核', []],
    [{ status: 2 }, '客服拒绝', []],
    [{ status: 3 }, '已垫付', ['还款']],
    [{ status: 3, repay_status: 1 }, '还款审核中', []],
    [{ status: 4 }, '已拒绝', ['删除']],
    [{ status: 5, repay_status: 2 }, '已还款', ['删除']],
    [{ status: 9 }, '', []],
  ])('%j reads %s with %j', (a, text, names) => {
    expect(advanceStateText(a)).toBe(text)
    expect(advanceButtons(a).map((b) => b.name)).toEqual(names)
  })

  it('an empty cargo shows no tags and 无 in the four lines', () => {
    const c = { id: 1, memo: ' ' } as unknown as CargoRecord
    expect(advanceTags(c)).toEqual([])
    expect(advanceLines(c).map((l) => l.label + l.value)).toEqual([
      '车型：无',
      '车长：无',
      '装卸方式：无',
      '备注：无',
    ])
  })

  it('a full cargo shows its kind, weight and volume', () => {
    const c = {
      id: 1,
      goods_category: { name: '建材' },
      weight: '12',
      volume: '30',
      car_model_format_label: '高栏',
      car_long_format_label: '9.6米',
      load_unload_type: '一装一卸',
      memo: '小心轻放',
    } as unknown as CargoRecord
    expect(advanceTags(c)).toEqual(['建材', '12吨', '30方'])
    expect(advanceLines(c).map((l) => l.value)).toEqual(['高栏', '9.6米', '一装一卸', '小心轻放'])
  })
})

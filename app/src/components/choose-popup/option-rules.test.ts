import { describe, expect, it } from 'vitest'
import {
  confirmOptions,
  dayList,
  emptyOptionState,
  loadDayLabel,
  openKind,
  tapDay,
  tapOption,
  tapPart,
  titleOf,
  typeFreeName,
  unloadDayLabel,
  type KindKey,
  type OptionState,
} from './option-rules'

const item = (id: number, name: string, description = '') => ({ id, name, description })
const LENGTHS = ['4.2米', '6.8米', '9.6米', '13米', '17.5米'].map((n, i) => item(i + 1, n))
const GOODS = [item(11, '钢材', '注意防雨'), item(12, '食品'), item(13, '其他'), item(14, '家电', '轻放')]
const MODES = [item(21, '一装一卸'), item(22, '一装两卸'), item(23, '其他')]
const LISTS: Partial<Record<KindKey, unknown>> = {
  car_longList: LENGTHS,
  car_modelList: LENGTHS,
  goodsList: GOODS,
  load_unloadList: MODES,
}

// a local time, as the phone has it
const MAY_1 = new Date(2026, 4, 1, 9, 30)

type Op = (s: OptionState) => OptionState
const tap =
  (...ix: number[]): Op =>
  (s) =>
    ix.reduce(tapOption, s)
const type =
  (i: number, text: string): Op =>
  (s) =>
    typeFreeName(s, i, text)
const day =
  (i: number): Op =>
  (s) =>
    tapDay(s, i)
const part =
  (i: number): Op =>
  (s) =>
    tapPart(s, i)

function run(kind: KindKey, ops: Op[], now = MAY_1, from = emptyOptionState()) {
  const s = ops.reduce((acc, op) => op(acc), openKind(from, kind, LISTS[kind], now))
  return { title: titleOf(s), record: confirmOptions(s), state: s }
}

describe('option chooser rules', () => {
  it.each<[string, KindKey, Op[], { title?: string; record: unknown }]>([
    [
      'a fifth length tap with four chosen is ignored',
      'car_longList',
      [tap(0, 1, 2, 3, 4)],
      {
        title: '选择车长(4/4)',
        record: { car_long_ids: '1,2,3,4', car_long_labels: '4.2米,6.8米,9.6米,13米' },
      },
    ],
    [
      'lengths keep the order they were chosen in',
      'car_longList',
      [tap(2, 0)],
      { title: '选择车长(2/4)', record: { car_long_ids: '3,1', car_long_labels: '9.6米,4.2米' } },
    ],
    [
      'untapping frees a place for another',
      'car_modelList',
      [tap(0, 1, 2, 3, 1, 4)],
      {
        title: '车型选择(4/4)',
        record: { car_model_ids: '1,3,4,5', car_model_labels: '4.2米,9.6米,13米,17.5米' },
      },
    ],
    [
      'nothing chosen clears the fields',
      'car_longList',
      [],
      { title: '选择车长(0/4)', record: { car_long_ids: '', car_long_labels: '' } },
    ],
    [
      'a typed free-text kind returns the typed name, emoji and all',
      'goodsList',
      [type(2, '瓷砖🧱'), tap(2, 0)],
      {
        title: '选择货物种类(2/3)',
        record: { goods_category_name: '瓷砖🧱,钢材', description: ['钢材: 注意防雨'] },
      },
    ],
    [
      'an untouched free-text kind returns 其他; kinds without description add none',
      'goodsList',
      [tap(1, 2, 3)],
      { record: { goods_category_name: '食品,其他,家电', description: ['家电: 轻放'] } },
    ],
    [
      'a free-text entry emptied again stands for 其他',
      'load_unloadList',
      [type(2, '吊装'), type(2, ''), tap(2)],
      { title: '装卸方式(1/2)', record: { load_unload_type: '其他' } },
    ],
    [
      'at most two loading modes',
      'load_unloadList',
      [tap(0, 1, 2)],
      { record: { load_unload_type: '一装一卸,一装两卸' } },
    ],
    [
      'the loading time opened and confirmed at once is today, 全天',
      'load_time_text',
      [],
      { title: '选择装货时间', record: { type: 'load_time_text', date: '2026-05-01 全天' } },
    ],
    [
      'the loading time takes the chosen day and part',
      'load_time_text',
      [day(2), part(2)],
      { record: { type: 'load_time_text', date: '2026-05-03 下午' } },
    ],
    [
      '正常行驶 is returned as that text',
      'unload_time_text',
      [tap(0)],
      { title: '选择卸货时间', record: { unload_time_text: '正常行驶' } },
    ],
    [
      'the fifth unloading entry is today plus three days',
      'unload_time_text',
      [tap(4)],
      { record: { unload_time_text: '2026-05-04' } },
    ],
    [
      'one unloading time: another tap replaces the choice',
      'unload_time_text',
      [tap(1, 3)],
      { record: { unload_time_text: '2026-05-03' } },
    ],
    [
      'the unloading time with nothing chosen keeps the popup open',
      'unload_time_text',
      [tap(2, 2)],
      { record: null },
    ],
  ])('%s', (_name, kind, ops, expected) => {
    expect(run(kind, ops)).toMatchObject(expected)
  })

  it.each<[string, unknown, string[]]>([
    ['no loading date: from today', '', ['正常行驶', '今天(05-01)', '明天(05-02)', '后天(05-03)', '05-04']],
    ['loading the day after tomorrow', '2026-05-03 下午', ['正常行驶', '后天(05-03)', '05-04', '05-05']],
    [
      'a loading date already past: from today',
      '2026-04-20 全天',
      ['正常行驶', '今天(05-01)', '明天(05-02)'],
    ],
  ])('unloading days with %s', (_, loading, first) => {
    const s = openKind(emptyOptionState(), 'unload_time_text', loading, MAY_1)
    expect(s.list.slice(0, first.length).map((e) => e.name)).toEqual(first)
    expect(s.list).toHaveLength(1 + 15)
  })

  it('typing changes only the chooser copy, and every opening starts with nothing chosen', () => {
    const given = [item(1, '其他')]
    let s = openKind(emptyOptionState(), 'goodsList', given, MAY_1)
    s = tapOption(typeFreeName(s, 0, '木材'), 0)
    expect(given[0]!.name).toBe('其他')
    s = openKind(s, 'goodsList', given, MAY_1)
    expect(s.current).toEqual([])
    expect(s.list[0]).toMatchObject({ name: '其他', free: true })
  })

  it('the loading time columns keep their positions between openings', () => {
    const first = run('load_time_text', [day(3), part(1)])
    const again = run('car_longList', [], MAY_1, first.state)
    const back = openKind(again.state, 'load_time_text', null, MAY_1)
    expect([back.timeCurrentL, back.timeCurrentR1]).toEqual([3, 1])
    expect(confirmOptions(back)).toEqual({ type: 'load_time_text', date: '2026-05-04 上午' })
  })

  it.each([
    [
      'a month end and a year end',
      new Date(2026, 11, 30, 23, 10),
      ['12-30', '12-31', '01-01', '01-02', '01-03'],
      [2026, 2026, 2027, 2027, 2027],
    ],
    [
      'a leap February',
      new Date(2028, 1, 28, 0, 5),
      ['02-28', '02-29', '03-01', '03-02', '03-03'],
      [2028, 2028, 2028, 2028, 2028],
    ],
  ])('the day list crosses %s', (_name, now, md, years) => {
    const days = dayList(now, 5)
    expect(days.map((d) => d.md)).toEqual(md)
    expect(days.map((d) => d.year)).toEqual(years)
    expect(days.map((d) => d.name)).toEqual(['今天', '明天', '后天', '', ''])
  })

  it('shows the days as the two lists name them, and dates carry the next year after a year end', () => {
    const now = new Date(2026, 11, 30, 12)
    const days = dayList(now, 5)
    expect(days.map(loadDayLabel)).toEqual([
      '今天(12-30)',
      '明天(12-31)',
      '后天(01-01)',
      '(01-02)',
      '(01-03)',
    ])
    expect(days.map(unloadDayLabel).slice(2)).toEqual(['后天(01-01)', '01-02', '01-03'])
    expect(run('load_time_text', [day(4), part(3)], now).record).toEqual({
      type: 'load_time_text',
      date: '2027-01-03 晚上',
    })
    const unload = run('unload_time_text', [tap(15)], now)
    expect(unload.state.list).toHaveLength(16)
    expect(unload.record).toEqual({ unload_time_text: '2027-01-13' })
  })
})

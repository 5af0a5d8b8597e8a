import { describe, expect, it } from 'vitest'
import {
  applySearch,
  confirmChoice,
  emptyState,
  openState,
  preselect,
  tapEntry,
  tapSearchResult,
  withTree,
  type ChooserState,
  type Level,
  type Levels,
  type RegionNode,
} from './region-rules'

const n = (id: number, name: string, kids?: Partial<RegionNode>): RegionNode => ({
  id,
  name,
  lng: id / 1000,
  lat: 30,
  ...kids,
})
const GUANGZHOU = ['荔湾区', '越秀区', '海珠区', '天河区', '白云区', '黄埔区'].map((name, i) =>
  n(440103 + i, name),
)
// the first two provinces use the city/area fields, the third the tolerated children field
const TREE: RegionNode[] = [
  n(11, '北京市', { city: [n(1101, '北京城区', { area: [n(110101, '东城区'), n(110102, '西城区')] })] }),
  n(13, '河北省', { city: [n(1301, '石家庄市', { area: [n(130102, '长安区')] }), n(1302, '唐山市')] }),
  n(44, '广东省', {
    children: [
      n(4401, '广州市', { children: GUANGZHOU }),
      n(4403, '深圳市', { children: [n(440304, '福田区')] }),
    ],
  }),
]

type Op = (s: ChooserState) => ChooserState
const tap =
  (level: Level, i: number): Op =>
  (s) =>
    tapEntry(s, level, i)
const pre =
  (p: number[] | null): Op =>
  (s) =>
    preselect(s, p)
const find =
  (k: string): Op =>
  (s) =>
    applySearch(s, k)
const pick =
  (i: number): Op =>
  (s) =>
    tapSearchResult(s, i)

function run(levels: Levels, ops: Op[]) {
  const s = ops.reduce((acc, op) => op(acc), openState(withTree(emptyState(), TREE), levels))
  const c = confirmChoice(s)
  return {
    chosen: [s.list1Current, s.list2Current, s.list3Current],
    columns: [s.list1.length, s.list2.length, s.list3.length],
    results: s.searchList.map((h) => h.label),
    searchCurrent: s.searchCurrent,
    confirm: c.ok
      ? { label: c.selection.label, ids: c.selection.ids, path: c.path.map((st) => st.index) }
      : c.toast,
  }
}

describe('region chooser rules', () => {
  it.each<[string, Levels, Op[], Partial<ReturnType<typeof run>>]>([
    [
      'positions [2, 0, 5] choose province, city and district; confirm gives the same region',
      3,
      [pre([2, 0, 5])],
      {
        chosen: [2, 0, 5],
        confirm: { label: '广东省 广州市 黄埔区', ids: [44, 4401, 440108], path: [2, 0, 5] },
      },
    ],
    [
      'no positions: nothing chosen, only column 1',
      3,
      [pre(null)],
      { chosen: [-1, -1, -1], columns: [3, 0, 0], confirm: '请选择省' },
    ],
    ['an empty position list is the same', 3, [pre([])], { chosen: [-1, -1, -1], columns: [3, 0, 0] }],
    [
      'a kept position beyond the tree chooses nothing',
      3,
      [pre([9])],
      { chosen: [-1, -1, -1], confirm: '请选择省' },
    ],
    [
      'untapping the chosen province empties the columns below',
      3,
      [pre([2, 0, 5]), tap(1, 2)],
      { chosen: [-1, -1, -1], columns: [3, 0, 0], confirm: '请选择省' },
    ],
    [
      'a city without districts leaves column 3 empty',
      3,
      [tap(1, 1), tap(2, 1)],
      { columns: [3, 2, 0], confirm: '请选择区/县' },
    ],
    ['a province alone asks for the city', 3, [tap(1, 0)], { confirm: '请选择市' }],
    [
      'changing the province resets the city and district',
      3,
      [pre([2, 0, 5]), tap(1, 0)],
      { chosen: [0, -1, -1], columns: [3, 1, 0] },
    ],
    [
      'a search matching only a city (three levels) shows no results and the columns again',
      3,
      [find('区'), find('唐山')],
      { results: [] },
    ],
    ['with one level only province names are searched', 1, [find('广')], { results: ['广东省'] }],
    [
      'a province name with three levels shows no results, not the province',
      3,
      [find('区'), find('广东')],
      { results: [], confirm: '请选择省' },
    ],
    [
      'a text in a province name and a district name (three levels) shows the district only',
      3,
      [find('东')],
      { results: ['北京市 北京城区 东城区'] },
    ],
    [
      'a text matching nothing keeps the earlier results and their selection',
      3,
      [find('西城'), pick(0), find('xyz')],
      {
        results: ['北京市 北京城区 西城区'],
        searchCurrent: 0,
        confirm: { label: '北京市 北京城区 西城区', ids: ['11', '1101', '110102'], path: [0, 0, 1] },
      },
    ],
    [
      'a confirmed search hit carries its ids as texts',
      3,
      [find('黄埔'), pick(0)],
      { confirm: { label: '广东省 广州市 黄埔区', ids: ['44', '4401', '440108'], path: [2, 0, 5] } },
    ],
    [
      'tapping the chosen result again falls back to the columns',
      3,
      [find('黄埔'), pick(0), pick(0)],
      { confirm: '请选择省' },
    ],
    [
      'a search result wins over the column choice',
      3,
      [pre([0, 0, 0]), find('福田'), pick(0)],
      { confirm: { label: '广东省 深圳市 福田区', ids: ['44', '4403', '440304'], path: [2, 1, 0] } },
    ],
    [
      'new results drop the old selection',
      3,
      [find('区'), pick(3), find('福田')],
      { results: ['广东省 深圳市 福田区'], searchCurrent: -1 },
    ],
    [
      'emptying the search box clears the results',
      3,
      [find('区'), pick(0), find('')],
      { results: [], searchCurrent: -1 },
    ],
    [
      'one level gives the province alone',
      1,
      [pre([2])],
      { chosen: [2, -1, -1], confirm: { label: '广东省', ids: [44], path: [2] } },
    ],
  ])('%s', (_name, levels, ops, expected) => {
    expect(run(levels, ops)).toMatchObject(expected)
  })

  it('a one-level selection names the province and a search hit keeps its path', () => {
    let s = preselect(openState(withTree(emptyState(), TREE), 1), [1])
    const col = confirmChoice(s)
    expect(col.ok && col.selection).toMatchObject({ name: '河北省', id: 13, list: ['河北省'] })
    s = tapSearchResult(applySearch(openState(s, 3), '长安'), 0)
    const hit = confirmChoice(s)
    expect(hit.ok && hit.selection).toMatchObject({
      name: '长安区',
      level: 2,
      list: ['河北省', '石家庄市', '长安区'],
    })
    expect(hit.ok && hit.selection.allData?.map((st) => st.value.name)).toEqual([
      '河北省',
      '石家庄市',
      '长安区',
    ])
  })
})

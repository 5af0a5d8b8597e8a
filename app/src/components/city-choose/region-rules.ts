// The region chooser's rules: columns, taps, search and confirm, as pure functions over a state record.
export interface RegionNode {
  id: number | string
  name: string
  lng?: number | string
  lat?: number | string
  /** cities of a province */
  city?: RegionNode[]
  /** districts of a city */
  area?: RegionNode[]
  /** tolerated: some region sources nest both levels under this one name */
  children?: RegionNode[]
}

export interface RegionStep {
  /** position of the chosen entry in its column */
  index: number
  value: RegionNode
}

export type RegionPath = RegionStep[]

export interface RegionSelection {
  name: string
  id: number | string
  lng?: number | string
  lat?: number | string
  label: string
  ids: (number | string)[]
  list: string[]
  /** search hits only: 0 province, 1 city, 2 district */
  level?: number
  /** search hits only */
  allData?: RegionPath
}

export interface SearchHit {
  id: number | string
  name: string
  lng?: number | string
  lat?: number | string
  level: number
  label: string
  /** ids from the province down, as texts */
  ids: string[]
  list: string[]
  path: RegionPath
}

export type Levels = 1 | 3
export type Level = 1 | 2 | 3

export interface ChooserState {
  cityList: RegionNode[]
  pageType: Levels
  list1: RegionNode[]
  list2: RegionNode[]
  list3: RegionNode[]
  list1Current: number
  list2Current: number
  list3Current: number
  keyword: string
  searchList: SearchHit[]
  searchCurrent: number
  valueNow: RegionPath
}

export const LEVEL_TOASTS = ['请选择省', '请选择市', '请选择区/县'] as const

const LIST = ['list1', 'list2', 'list3'] as const
const CURRENT = ['list1Current', 'list2Current', 'list3Current'] as const

export function childrenOf(node: RegionNode): RegionNode[] {
  return node.city ?? node.area ?? node.children ?? []
}

export function emptyState(): ChooserState {
  return {
    cityList: [],
    pageType: 3,
    list1: [],
    list2: [],
    list3: [],
    list1Current: -1,
    list2Current: -1,
    list3Current: -1,
    keyword: '',
    searchList: [],
    searchCurrent: -1,
    valueNow: [],
  }
}

/** a fresh opening: the tree stays, every choice and the search are cleared */
export function openState(s: ChooserState, levels: Levels): ChooserState {
  return { ...emptyState(), cityList: s.cityList, list1: s.cityList, pageType: levels }
}

export function withTree(s: ChooserState, tree: RegionNode[]): ChooserState {
  return { ...s, cityList: tree, list1: tree }
}

function pathOf(s: ChooserState): RegionPath {
  const path: RegionPath = []
  for (let i = 0; i < 3; i++) {
    const index = s[CURRENT[i]!]
    const value = s[LIST[i]!][index]
    if (index < 0 || !value) break
    path.push({ index, value })
  }
  return path
}

/** a tap on the entry at `index` of column `level`; tapping the selected entry again clears it */
export function tapEntry(s: ChooserState, level: Level, index: number): ChooserState {
  const i = level - 1
  const untap = s[CURRENT[i]!] === index
  const node = s[LIST[i]!][index]
  // a kept position that no longer exists in the tree chooses nothing
  if (!untap && !node) return s
  const next: ChooserState = { ...s }
  next[CURRENT[i]!] = untap ? -1 : index
  for (let j = i + 1; j < 3; j++) {
    next[LIST[j]!] = []
    next[CURRENT[j]!] = -1
  }
  if (!untap && node && i < 2) next[LIST[i + 1]!] = childrenOf(node)
  next.valueNow = pathOf(next)
  return next
}

/** chooses the given positions level by level, as taps would */
export function preselect(s: ChooserState, positions: readonly number[] | null | undefined): ChooserState {
  let next = s
  ;(positions ?? []).slice(0, s.pageType).forEach((p, i) => {
    next = tapEntry(next, (i + 1) as Level, p)
  })
  return next
}

/**
 * Walks the loaded tree for `keyword` (plain substring). Only hits of the deepest asked level are kept;
 * `anyHit` tells whether any walked node matched at all.
 */
export function searchTree(
  tree: RegionNode[],
  keyword: string,
  levels: Levels,
): { hits: SearchHit[]; anyHit: boolean } {
  const hits: SearchHit[] = []
  let anyHit = false
  for (let pi = 0; pi < tree.length; pi++) {
    const p = tree[pi]!
    if (p.name.includes(keyword)) {
      anyHit = true
      if (levels === 1) hits.push(hitOf([{ index: pi, value: p }]))
    }
    if (levels === 1) continue
    const cities = childrenOf(p)
    for (let ci = 0; ci < cities.length; ci++) {
      const c = cities[ci]!
      if (c.name.includes(keyword)) anyHit = true
      const areas = childrenOf(c)
      for (let ai = 0; ai < areas.length; ai++) {
        const a = areas[ai]!
        if (!a.name.includes(keyword)) continue
        anyHit = true
        hits.push(
          hitOf([
            { index: pi, value: p },
            { index: ci, value: c },
            { index: ai, value: a },
          ]),
        )
      }
    }
  }
  return { hits, anyHit }
}

function hitOf(path: RegionPath): SearchHit {
  const last = path[path.length - 1]!.value
  const list = path.map((st) => st.value.name)
  return {
    id: last.id,
    name: last.name,
    lng: last.lng,
    lat: last.lat,
    level: path.length - 1,
    label: list.join(' '),
    ids: path.map((st) => String(st.value.id)),
    list,
    path,
  }
}

/** a change of the search text */
export function applySearch(s: ChooserState, keyword: string): ChooserState {
  if (!keyword) return { ...s, keyword, searchList: [], searchCurrent: -1 }
  const { hits, anyHit } = searchTree(s.cityList, keyword, s.pageType)
  // nothing matched at all: the earlier results stay on screen
  if (!anyHit) return { ...s, keyword }
  // a new list drops the old selection, which would point into the wrong list
  return { ...s, keyword, searchList: hits, searchCurrent: -1 }
}

export function tapSearchResult(s: ChooserState, index: number): ChooserState {
  if (!s.searchList[index]) return s
  return { ...s, searchCurrent: s.searchCurrent === index ? -1 : index }
}

export function clearSearch(s: ChooserState): ChooserState {
  return { ...s, keyword: '', searchList: [], searchCurrent: -1 }
}

export type ConfirmResult =
  { ok: true; selection: RegionSelection; path: RegionPath } | { ok: false; toast: string }

export function confirmChoice(s: ChooserState): ConfirmResult {
  const hit = s.searchList[s.searchCurrent]
  if (hit) {
    const { path, ...rest } = hit
    return { ok: true, selection: { ...rest, allData: path }, path }
  }
  const nodes: RegionNode[] = []
  for (let i = 0; i < s.pageType; i++) {
    const node = s[LIST[i]!][s[CURRENT[i]!]]
    if (!node) return { ok: false, toast: LEVEL_TOASTS[i]! }
    nodes.push(node)
  }
  const last = nodes[nodes.length - 1]!
  const list = nodes.map((n) => n.name)
  return {
    ok: true,
    selection: {
      name: last.name,
      id: last.id,
      lng: last.lng,
      lat: last.lat,
      label: list.join(' '),
      ids: nodes.map((n) => n.id),
      list,
    },
    path: s.valueNow.slice(0, s.pageType),
  }
}

// The cargo option chooser's rules: the six kinds, taps, the day lists and confirm, as pure functions.
import type { CategoryItem } from '@/types'
import { chinaParts } from '@/config/china-time'
import { dayOf } from '@shipper/protocol/rules'

export type KindKey =
  'goodsList' | 'car_longList' | 'car_modelList' | 'load_time_text' | 'unload_time_text' | 'load_unloadList'

export const KIND_KEYS: readonly KindKey[] = [
  'goodsList',
  'car_longList',
  'car_modelList',
  'load_time_text',
  'unload_time_text',
  'load_unloadList',
]

export interface KindDef {
  title: string
  max: number
  returnKey: string[]
  /** an entry named "其他" is typed by the user */
  freeText?: boolean
}

export const KINDS: Record<KindKey, KindDef> = {
  goodsList: {
    title: '选择货物种类',
    max: 3,
    returnKey: ['goods_category_name', 'description'],
    freeText: true,
  },
  car_longList: { title: '选择车长', max: 4, returnKey: ['car_long_ids', 'car_long_labels'] },
  car_modelList: { title: '车型选择', max: 4, returnKey: ['car_model_ids', 'car_model_labels'] },
  load_time_text: { title: '选择装货时间', max: 1, returnKey: ['type', 'date'] },
  unload_time_text: { title: '选择卸货时间', max: 1, returnKey: ['unload_time_text'] },
  load_unloadList: { title: '装卸方式', max: 2, returnKey: ['load_unload_type'], freeText: true },
}

export const FREE_TEXT_NAME = '其他'
export const DAY_PARTS = ['全天', '上午', '下午', '晚上'] as const
export const NORMAL_DRIVE = '正常行驶'
export const LOAD_DAYS = 5
export const UNLOAD_DAYS = 15

const DAY_NAMES = ['今天', '明天', '后天']
const DAY_MS = 24 * 3600 * 1000

export interface DayEntry {
  /** "今天", "明天", "后天" or '' */
  name: string
  /** two-digit month, "-", two-digit day */
  md: string
  year: number
}

export interface ChooseEntry {
  id?: number | string
  name: string
  description?: string
  /** a free-text entry: shown as a field, its name is what the user typed */
  free?: boolean
  /** unloading time entries: what confirm hands back */
  date?: string
}

export interface OptionState {
  pageType: KindKey | ''
  title: string
  list: ChooseEntry[]
  /** positions of the chosen entries, in the order they were chosen */
  current: number[]
  multipleMax: number
  returnKey: string[]
  typeLeft: DayEntry[]
  timeCurrentL: number
  timeCurrentR1: number
  trueDay: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** `days` days from `now` (or from `skip` days later): day i is now plus i × 24 hours */
export function dayList(now: Date, days: number, skip = 0): DayEntry[] {
  return Array.from({ length: days }, (_, j) => {
    const i = j + skip
    const d = chinaParts(now.getTime() + i * DAY_MS)
    return {
      name: DAY_NAMES[i] ?? '',
      md: `${pad(d.month)}-${pad(d.day)}`,
      year: d.year,
    }
  })
}

/** China days from today to the day a time text starts with; 0 when it has none or it is past */
function daysUntil(now: Date, text: string): number {
  const day = dayOf(text)
  if (!day) return 0
  const today = chinaParts(now)
  const [y, m, d] = day.split('-').map(Number)
  const diff = Math.round(
    (Date.UTC(y!, m! - 1, d!) - Date.UTC(today.year, today.month - 1, today.day)) / DAY_MS,
  )
  return Math.max(0, diff)
}

/** how the loading time column shows a day: its name and the month-day in brackets */
export const loadDayLabel = (d: DayEntry) => `${d.name}(${d.md})`

/** how the unloading time list shows a day: "今天(05-01)", or "05-04" for an unnamed one */
export const unloadDayLabel = (d: DayEntry) => (d.name ? `${d.name}(${d.md})` : d.md)

export function emptyOptionState(): OptionState {
  return {
    pageType: '',
    title: '',
    list: [],
    current: [],
    multipleMax: 1,
    returnKey: [],
    typeLeft: [],
    timeCurrentL: 0,
    timeCurrentR1: 0,
    trueDay: LOAD_DAYS,
  }
}

export function isKind(k: unknown): k is KindKey {
  return typeof k === 'string' && (KIND_KEYS as readonly string[]).includes(k)
}

/** an opening: nothing chosen in the grid; the loading time columns keep their positions */
export function openKind(
  s: OptionState,
  kind: KindKey,
  given: readonly CategoryItem[] | unknown,
  now: Date,
): OptionState {
  const def = KINDS[kind]
  const next: OptionState = {
    ...s,
    pageType: kind,
    title: def.title,
    list: [],
    current: [],
    multipleMax: def.max,
    returnKey: [...def.returnKey],
  }
  if (kind === 'load_time_text') {
    next.trueDay = LOAD_DAYS
    next.typeLeft = dayList(now, LOAD_DAYS)
    // a kept position past the list would point at nothing
    if (next.timeCurrentL >= LOAD_DAYS) next.timeCurrentL = 0
    return next
  }
  if (kind === 'unload_time_text') {
    // handed the loading time: no unloading day before the loading day is offered
    next.trueDay = UNLOAD_DAYS
    const skip = typeof given === 'string' ? daysUntil(now, given) : 0
    next.list = [
      { name: NORMAL_DRIVE, date: NORMAL_DRIVE },
      ...dayList(now, UNLOAD_DAYS, skip).map((d) => ({ name: unloadDayLabel(d), date: `${d.year}-${d.md}` })),
    ]
    return next
  }
  const items = Array.isArray(given) ? (given as CategoryItem[]) : []
  next.list = items.map((it) => ({
    id: it.id,
    name: String(it.name ?? ''),
    description: it.description ? String(it.description) : '',
    ...(def.freeText && it.name === FREE_TEXT_NAME ? { free: true } : {}),
  }))
  return next
}

/** a tap on a tile (or the free-text field gaining focus) */
export function tapOption(s: OptionState, index: number): OptionState {
  if (!s.list[index]) return s
  const chosen = s.current.includes(index)
  if (s.multipleMax > 1) {
    if (chosen) return { ...s, current: s.current.filter((i) => i !== index) }
    if (s.current.length >= s.multipleMax) return s
    return { ...s, current: [...s.current, index] }
  }
  return { ...s, current: chosen ? [] : [index] }
}

/** what the user typed into a free-text entry becomes its name (this copy only) */
export function typeFreeName(s: OptionState, index: number, text: string): OptionState {
  const e = s.list[index]
  if (!e?.free) return s
  const list = s.list.slice()
  list[index] = { ...e, name: text }
  return { ...s, list }
}

export const tapDay = (s: OptionState, index: number): OptionState =>
  s.typeLeft[index] ? { ...s, timeCurrentL: index } : s

export const tapPart = (s: OptionState, index: number): OptionState =>
  DAY_PARTS[index] ? { ...s, timeCurrentR1: index } : s

/** the header: the title, and "(chosen/max)" where more than one may be chosen */
export function titleOf(s: OptionState): string {
  return s.multipleMax > 1 ? `${s.title}(${s.current.length}/${s.multipleMax})` : s.title
}

export type ConfirmRecord = Record<string, string | string[]>

/** a free-text entry emptied by the user stands for "其他" again */
const nameOf = (e: ChooseEntry) => (e.free && !e.name.trim() ? FREE_TEXT_NAME : e.name)

/** the record to hand back; null when nothing may be handed back yet (the popup stays open) */
export function confirmOptions(s: OptionState): ConfirmRecord | null {
  if (s.pageType === 'load_time_text') {
    const day = s.typeLeft[s.timeCurrentL]
    if (!day) return null
    return {
      type: 'load_time_text',
      date: `${day.year}-${day.md} ${DAY_PARTS[s.timeCurrentR1] ?? DAY_PARTS[0]}`,
    }
  }
  const chosen = s.current.map((i) => s.list[i]).filter((e): e is ChooseEntry => !!e)
  if (s.pageType === 'unload_time_text') {
    const e = chosen[0]
    return e ? { unload_time_text: e.date ?? e.name } : null
  }
  const record: ConfirmRecord = {}
  for (const key of s.returnKey) {
    if (key === 'description') {
      record[key] = chosen.filter((e) => e.description).map((e) => `${nameOf(e)}: ${e.description}`)
    } else if (key.endsWith('ids')) {
      record[key] = chosen.map((e) => String(e.id ?? '')).join(',')
    } else {
      record[key] = chosen.map(nameOf).join(',')
    }
  }
  return record
}

// The contract form's rules: template fields to rows and back, the button state, the checks before sending.
import {
  contractField,
  contractValueProblem,
  RANGE_JOIN,
  type ContractFieldKind,
} from '@shipper/protocol/rules'
import type { ContractRecord } from '@/chat/types'
import type { RegionNode } from '@/components/city-choose/region-rules'

export interface ContractField {
  key: string
  /** empty for a key outside the table: it has no input, its value is kept and sent back */
  label: string
  type: ContractFieldKind | 'unknown'
  /** a pair of dates for "daterange" until sent; the server path of the picture for "sign" */
  value: string | [string, string]
  /** "place" rows: the chooser positions of the last choice */
  asCurrent?: number[]
  /** "sign" rows: an address to show the picture */
  fullurl?: string
}

/** a range that arrives as text ("A至B") is shown as its pair again; any other text stays as it came */
function rangeOf(text: string): [string, string] | string {
  const parts = text.split(RANGE_JOIN)
  return parts.length === 2 && parts[0] && parts[1] ? [parts[0], parts[1]] : text
}

/** one row per key of `template_field`, in order, filled from `template_content` */
export function buildRows(record: ContractRecord): ContractField[] {
  const content = (record.template_content ?? {}) as Record<string, unknown>
  const keys = String(record.template_field ?? '')
    .split(',')
    .map((k) => k.trim())
    .filter(Boolean)
  return [...new Set(keys)].map((key) => {
    const field = contractField(key)
    const raw = content[key]
    const text = raw === undefined || raw === null ? '' : String(raw)
    const type = field?.kind ?? 'unknown'
    return {
      key,
      label: field?.label ?? '',
      type,
      value: type === 'daterange' && text ? rangeOf(text) : text,
    }
  })
}

/** a row's value as it is sent: a range as "A至B" */
export function valueText(row: ContractField): string {
  return Array.isArray(row.value) ? row.value.join(RANGE_JOIN) : row.value
}

/** the filled-in values: every row whose value is not empty */
export function collectValues(rows: readonly ContractField[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const row of rows) {
    const text = valueText(row)
    if (text !== '') out[row.key] = text
  }
  return out
}

/** 1: "发送合同" only; 2: also "提交合同" (staff, every row filled) */
export function buttonType(userType: unknown, rows: readonly ContractField[]): 1 | 2 {
  const t = Number(userType)
  if (t === 1 || t === 2) return 1
  return rows.every((r) => valueText(r) !== '') ? 2 : 1
}

/**
 * The first problem among the values, as a Chinese message, or null. `placeOk` tells whether a place
 * label names a chain of the region tree (absent: places are not checked).
 */
export function firstProblem(
  rows: readonly ContractField[],
  placeOk?: (label: string) => boolean,
): string | null {
  for (const row of rows) {
    const text = valueText(row)
    const problem = contractValueProblem(row.key, text)
    if (problem) return problem
    if (row.type === 'place' && text && placeOk && !placeOk(text)) return `${row.label}不是有效的地区`
  }
  return null
}

/** the record sent back with "发送合同": a copy with the collected values, every other field kept */
export function filledRecord(record: ContractRecord, values: Record<string, string>): ContractRecord {
  return { ...JSON.parse(JSON.stringify(record)), template_content: { ...values } }
}

/**
 * Runs at most once per `ms`. A call inside the window is not lost: one run follows at the window's end,
 * so the last change is always evaluated.
 */
export function throttle(fn: () => void, ms: number) {
  let last = -Infinity
  let timer: ReturnType<typeof setTimeout> | undefined
  const run = () => {
    timer = undefined
    last = Date.now()
    fn()
  }
  const call = () => {
    const wait = last + ms - Date.now()
    if (wait <= 0 && !timer) return run()
    timer ??= setTimeout(run, Math.max(wait, 0))
  }
  call.cancel = () => timer && clearTimeout(timer)
  return call
}

/** does a place label ("省 市 区", names joined by one blank) name a chain of the region tree */
export function placeInTree(tree: readonly RegionNode[], label: string): boolean {
  const names = label.split(' ').filter(Boolean)
  if (!names.length || names.length > 3) return false
  let level: readonly RegionNode[] | undefined = tree
  for (const name of names) {
    const node: RegionNode | undefined = level?.find((r) => r.name === name)
    if (!node) return false
    level = node.city ?? node.area ?? node.children
  }
  return true
}

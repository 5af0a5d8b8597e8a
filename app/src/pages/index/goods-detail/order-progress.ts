// The order's progress at a glance: its steps, each with the time the server recorded it, and the step
// it has reached. Orders older than the record of events still show their steps done, without a time.
import { chinaTime } from '@/config/china-time'

export const PROGRESS_STEPS = [
  { kind: 'published', name: '发布' },
  { kind: 'assigned', name: '司机接单' },
  { kind: 'departed', name: '已发车' },
  { kind: 'delivered', name: '已送达' },
  { kind: 'accepted', name: '已验收' },
  { kind: 'paid', name: '已支付' },
  { kind: 'settled', name: '已完成' },
] as const

export interface ProgressStep {
  name: string
  /** when it happened, China time "MM-DD HH:mm"; '' when not (or not recorded) */
  time: string
  done: boolean
  current: boolean
}

interface OrderState {
  status?: number
  is_pay?: number
}

/** the steps an order in this state has certainly passed, whatever its record of events holds */
function passed(kind: (typeof PROGRESS_STEPS)[number]['kind'], o: OrderState): boolean {
  const status = Number(o.status ?? 0)
  switch (kind) {
    case 'published':
    case 'assigned':
      return status >= 1
    case 'departed':
      return status >= 2
    case 'delivered':
      return status >= 3
    case 'accepted':
      return status >= 4
    case 'paid':
      return status >= 5 || (status >= 4 && Number(o.is_pay ?? 0) !== 0)
    case 'settled':
      return status >= 5
  }
}

export function progressSteps(events: unknown, order: OrderState): ProgressStep[] {
  const latest = new Map<string, number>()
  for (const e of Array.isArray(events) ? events : []) {
    const kind = (e as { kind?: unknown })?.kind
    const at = Number((e as { at?: unknown })?.at)
    if (typeof kind === 'string' && Number.isFinite(at) && at > 0)
      latest.set(kind, Math.max(latest.get(kind) ?? 0, at))
  }
  const steps = PROGRESS_STEPS.map((s) => {
    const at = latest.get(s.kind)
    return {
      name: s.name,
      time: at ? chinaTime(at, 'MM-DD HH:mm') : '',
      done: at !== undefined || passed(s.kind, order),
      current: false,
    }
  })
  const last = steps.map((s) => s.done).lastIndexOf(true)
  if (last >= 0) steps[last]!.current = true
  return steps
}

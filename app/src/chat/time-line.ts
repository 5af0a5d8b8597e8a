// Which items of a chat (newest first) start with a time line, and how the time reads.
import type { ChatItem } from './types'

const GAP_MINUTES = 5

export function showTimeLine(list: readonly Pick<ChatItem, 'time'>[], index: number): boolean {
  const item = list[index]
  if (!item || typeof item.time !== 'number') return false
  if (index === 0) return true
  const newer = list[index - 1]?.time
  if (typeof newer !== 'number') return true
  return Math.floor(Math.abs(item.time - newer) / 60) >= GAP_MINUTES
}

const two = (n: number) => String(n).padStart(2, '0')

/** local time as 2026-03-05 09:07 */
export function formatChatTime(sec: number): string {
  const d = new Date(sec * 1000)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

// Which items of a chat (newest first) start with a time line, and how the time reads.
import type { ChatItem } from './types'
import { chinaTime } from '@/config/china-time'

const GAP_MINUTES = 5

export function showTimeLine(list: readonly Pick<ChatItem, 'time'>[], index: number): boolean {
  const item = list[index]
  if (!item || typeof item.time !== 'number') return false
  if (index === 0) return true
  const newer = list[index - 1]?.time
  if (typeof newer !== 'number') return true
  return Math.floor(Math.abs(item.time - newer) / 60) >= GAP_MINUTES
}

/** China time as 2026-03-05 09:07 */
export function formatChatTime(sec: number): string {
  return chinaTime(sec * 1000, 'YYYY-MM-DD HH:mm')
}

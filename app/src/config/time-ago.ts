// How long ago a moment was, as a list shows it: the clock's date only past a month.
import { chinaTime } from './china-time'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 30 * DAY
const YEAR = 365 * DAY

export function formatTimestamp(sec: number): string {
  const d = Math.floor(Date.now() / 1000) - Math.floor(Number(sec))
  if (d < MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
  if (d < MONTH) return `${Math.floor(d / DAY)}天前`
  return chinaTime(Number(sec) * 1000, d < YEAR ? 'M月D日' : 'YYYY年M月D日')
}

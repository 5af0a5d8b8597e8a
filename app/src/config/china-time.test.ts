import { afterEach, describe, expect, it } from 'vitest'
import { formatChatTime } from '@/chat/time-line'
import { clockText } from '@/pages/index/evaluate/evaluate-rules'
import { dayList } from '@/components/choose-popup/option-rules'
import { formatTimestamp } from './time-ago'
import { chinaTime } from './china-time'

// 2026-03-04 18:43:05 UTC is 2026-03-05 02:43:05 in China
const AT = Date.UTC(2026, 2, 4, 18, 43, 5)
const keptZone = process.env.TZ

afterEach(() => {
  process.env.TZ = keptZone
})

describe('one clock in China time', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/Los_Angeles'])(
    'a phone set to %s reads the same times',
    (zone) => {
      process.env.TZ = zone
      expect(formatChatTime(AT / 1000)).toBe('2026-03-05 02:43')
      expect(clockText(new Date(AT))).toBe('02:43:05')
      expect(dayList(new Date(AT), 2).map((d) => `${d.year}-${d.md}`)).toEqual(['2026-03-05', '2026-03-06'])
      expect(chinaTime(AT, 'YYYY年M月D日 HH:mm:ss')).toBe('2026年3月5日 02:43:05')
      expect(formatTimestamp(AT / 1000 - 2 * 365 * 86400)).toMatch(/^2024年3月[56]日$/)
    },
  )
})

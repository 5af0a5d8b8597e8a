// The one clock of the app: every time shown is China time (UTC+8 all year), whatever zone the phone is
// set to, the same as the times the server writes into its texts.
const CHINA_OFFSET_MS = 8 * 3600_000

export interface ClockParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** the calendar and clock in China at a moment (a Date or milliseconds) */
export function chinaParts(at: Date | number): ClockParts {
  const d = new Date((typeof at === 'number' ? at : at.getTime()) + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** a moment as text: YYYY, MM, DD, HH, mm, ss two digits (year four), M and D without padding */
export function chinaTime(at: Date | number, pattern: string): string {
  const p = chinaParts(at)
  const tokens: Record<string, string> = {
    YYYY: String(p.year),
    MM: two(p.month),
    DD: two(p.day),
    HH: two(p.hour),
    mm: two(p.minute),
    ss: two(p.second),
    M: String(p.month),
    D: String(p.day),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss|M|D/g, (t) => tokens[t] ?? t)
}

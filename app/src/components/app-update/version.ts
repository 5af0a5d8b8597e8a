// Version texts are dot-separated numbers ("1.2.10"). Anything else never counts as newer, so a bad
// announcement from the server cannot start an update.

const MAX_PARTS = 4
const MAX_DIGITS = 9

/** the numbers of a version text, or null when it is not one */
export function parseVersion(text: unknown): number[] | null {
  if (typeof text !== 'string') return null
  const parts = text.trim().split('.')
  if (parts.length > MAX_PARTS) return null
  if (!parts.every((p) => /^\d+$/.test(p) && p.length <= MAX_DIGITS)) return null
  return parts.map(Number)
}

function compare(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0)
    if (d) return Math.sign(d)
  }
  return 0
}

/** the latest version is newer than the installed one ("1.2.10" after "1.2.9"; "1.2" equals "1.2.0") */
export function isNewer(installed: unknown, latest: unknown): boolean {
  const a = parseVersion(installed)
  const b = parseVersion(latest)
  return !!a && !!b && compare(b, a) > 0
}

/** a resource patch may go in silently: newer, with the same major and minor number */
export function isPatchStep(installed: unknown, latest: unknown): boolean {
  const a = parseVersion(installed)
  const b = parseVersion(latest)
  if (!a || !b || compare(b, a) <= 0) return false
  return (a[0] ?? 0) === (b[0] ?? 0) && (a[1] ?? 0) === (b[1] ?? 0)
}

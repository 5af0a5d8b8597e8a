// Style records of the form components: screens write lengths in rpx.
export type StyleRecord = Record<string, string | number | undefined>

/**
 * The `g` flag converts each length of a shorthand: `10rpx -4.5rpx` becomes two `calc()` terms.
 */
const RPX = /(-?\d+(?:\.\d+)?)rpx/g

/**
 * A bare number counts as rpx here; a string without rpx, such as `50%`, comes back unchanged.
 */
export function rpxCss(value: string | number): string {
  return typeof value === 'number'
    ? `calc(${value} * var(--rpx))`
    : value.replace(RPX, 'calc($1 * var(--rpx))')
}

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase())
}

/** kebab-case keys, rpx lengths turned into CSS */
export function normaliseStyle(style: StyleRecord | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(style ?? {})) {
    // Zero passes this test and is kept as `0`.
    if (v === undefined || v === null || v === '') continue
    // Numbers stay without a unit here, so `lineHeight: 1.5` gives `line-height: 1.5`.
    out[kebab(k)] = typeof v === 'number' ? String(v) : rpxCss(v)
  }
  return out
}

export function pick(style: Record<string, string>, keys: string[]): Record<string, string> {
  const out: Record<string, string> = {}
  for (const k of keys) if (style[k] !== undefined) out[k] = style[k]
  return out
}

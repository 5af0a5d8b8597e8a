/** a length in rpx (1/750 of the app frame's width) as CSS */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`
}

/** '1200rpx' → rpx(1200); other lengths ('100%', '20px') pass unchanged */
export function cssLength(v: string | number | undefined): string | undefined {
  if (v === undefined || v === '') return undefined
  if (typeof v === 'number') return rpx(v)
  const m = /^(-?\d+(?:\.\d+)?)rpx$/.exec(v.trim())
  return m ? rpx(Number(m[1])) : v
}

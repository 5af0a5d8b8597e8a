// The cache size as the settings row shows it: B, KB or M, cut (not rounded) to two decimals.
const KB = 1024
const MB = 1024 * 1024

// s * 100 / 2^n is exact in floating point, so the floor really cuts the third decimal
function cut2(bytes: number, unit: number): string {
  return String(Math.floor((bytes * 100) / unit) / 100)
}

export function cacheSizeText(bytes: number): string {
  const s = Math.max(0, Math.floor(bytes))
  if (s < KB) return `${s}B`
  if (s < MB) return `${cut2(s, KB)}KB`
  return `${cut2(s, MB)}M`
}

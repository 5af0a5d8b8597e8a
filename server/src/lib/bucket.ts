// Token buckets per key, of the shape the HTTP rate limits have: at most `max` in any `windowMs`, refilled
// evenly. Full buckets are forgotten when the map grows, so idle keys cost nothing.
export interface Buckets {
  /** takes one token for the key; false when none is left */
  take(key: string | number, now?: number): boolean
}

const MAX_KEYS = 50_000

export function createBuckets(max: number, windowMs = 60_000): Buckets {
  const perMs = max / windowMs
  const held = new Map<string | number, { tokens: number; at: number }>()
  return {
    take(key, now = Date.now()) {
      const b = held.get(key) ?? { tokens: max, at: now }
      // a clock set back refills nothing
      b.tokens = Math.min(max, b.tokens + Math.max(0, now - b.at) * perMs)
      b.at = now
      if (b.tokens < 1) return false
      b.tokens -= 1
      if (held.size >= MAX_KEYS && !held.has(key)) {
        for (const [k, v] of held) if (v.tokens + (now - v.at) * perMs >= max) held.delete(k)
      }
      held.set(key, b)
      return true
    },
  }
}

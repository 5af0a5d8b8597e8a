// Rendered list pages, reused while the database's cache epoch (bumped by triggers on every write to the
// listed tables) is unchanged. Turning rows into JS values costs far more than answering from memory.
import type { Db } from './index'

const MAX_ENTRIES = 1000

interface Entry {
  epoch: number
  value: Buffer
}

const caches = new WeakMap<Db, { read: () => number; map: Map<string, Entry> }>()

function cacheOf(db: Db) {
  let c = caches.get(db)
  if (!c) {
    const st = db.prepare('SELECT v FROM cache_epoch WHERE id = 1').pluck()
    c = { read: () => st.get() as number, map: new Map() }
    caches.set(db, c)
  }
  return c
}

/** bumped by every write to a listed table */
export function cacheEpoch(db: Db): number {
  return cacheOf(db).read()
}

/** the answer's JSON bytes, rendered once per epoch; send them with a JSON content type */
export function cachedJson(db: Db, key: string, compute: () => unknown): Buffer {
  const c = cacheOf(db)
  const epoch = c.read()
  const hit = c.map.get(key)
  if (hit && hit.epoch === epoch) {
    // keep recently used pages at the end of the map's order
    c.map.delete(key)
    c.map.set(key, hit)
    return hit.value
  }
  const value = Buffer.from(JSON.stringify(compute()))
  c.map.delete(key)
  c.map.set(key, { epoch, value })
  if (c.map.size > MAX_ENTRIES) c.map.delete(c.map.keys().next().value as string)
  return value
}

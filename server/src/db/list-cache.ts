// Rendered list pages, reused while nothing that they show has changed: each shipper's epoch (bumped by
// triggers on writes to that shipper's cargo, orders and payments) and the shared epoch (bumped by edits
// that every list shows, such as user names and vehicle options). Turning rows into JS values costs far
// more than answering from memory, and another shipper's writes leave this shipper's pages valid.
import type { Db } from './index'

const MAX_ENTRIES = 1000

interface Entry {
  shared: number
  own: number
  value: Buffer
}

interface Cache {
  shared: () => number
  own: (userId: number) => number
  map: Map<string, Entry>
}

const caches = new WeakMap<Db, Cache>()

function cacheOf(db: Db): Cache {
  let c = caches.get(db)
  if (!c) {
    const shared = db.prepare('SELECT v FROM cache_epoch WHERE id = 1').pluck()
    const own = db.prepare('SELECT v FROM list_epochs WHERE user_id = ?').pluck()
    c = {
      shared: () => shared.get() as number,
      own: (userId) => (own.get(userId) as number | undefined) ?? 0,
      map: new Map(),
    }
    caches.set(db, c)
  }
  return c
}

/** bumped by every write that all lists show */
export function cacheEpoch(db: Db): number {
  return cacheOf(db).shared()
}

/** the answer's JSON bytes for one user's list page, rendered once per epoch; send them with a JSON
 *  content type */
export function cachedJson(db: Db, userId: number, key: string, compute: () => unknown): Buffer {
  const c = cacheOf(db)
  const shared = c.shared()
  const own = c.own(userId)
  const fullKey = `${userId}|${key}`
  const hit = c.map.get(fullKey)
  if (hit && hit.shared === shared && hit.own === own) {
    // keep recently used pages at the end of the map's order
    c.map.delete(fullKey)
    c.map.set(fullKey, hit)
    return hit.value
  }
  const value = Buffer.from(JSON.stringify(compute()))
  c.map.delete(fullKey)
  c.map.set(fullKey, { shared, own, value })
  if (c.map.size > MAX_ENTRIES) c.map.delete(c.map.keys().next().value as string)
  return value
}

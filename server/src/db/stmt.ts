// Prepared statements are compiled once per database and reused by every request.
import type Database from 'better-sqlite3'
import type { Db } from './index'

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

export function stmt(db: Db, text: string): Database.Statement {
  let m = cache.get(db)
  if (!m) {
    m = new Map()
    cache.set(db, m)
  }
  let s = m.get(text)
  if (!s) {
    s = db.prepare(text)
    m.set(text, s)
  }
  return s
}

// Seed step: each area's seed runs once per database (recorded in seeds), after the migrations.
import type { Db } from '../index'
import type { Settings } from '../../settings'
import type { Seed } from './types'
import { demoShipperDetailsSeed, usersSeed } from './users'
import { ordersSeed } from './orders'
import { contentSeed } from './content'
import { dynamicSeed } from './dynamic'
import { carModelPicturesSeed } from './car-model-pictures'
import { placesSeed } from './places'
import { imSeed } from '../../im/seed'

export type { Seed } from './types'

const seeds: Seed[] = [
  // each area appends its seed here, in dependency order
  usersSeed,
  demoShipperDetailsSeed,
  ordersSeed,
  contentSeed,
  carModelPicturesSeed,
  dynamicSeed,
  imSeed,
  placesSeed,
]

export function runSeeds(db: Db, settings: Settings): void {
  db.exec('CREATE TABLE IF NOT EXISTS seeds (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT name FROM seeds').all() as { name: string }[]).map((r) => r.name))
  for (const s of seeds) {
    if (done.has(s.name) || (s.demo && !settings.demo)) continue
    db.transaction(() => {
      s.run(db, settings)
      db.prepare('INSERT INTO seeds (name, applied_at) VALUES (?, ?)').run(s.name, Date.now())
    })()
  }
}

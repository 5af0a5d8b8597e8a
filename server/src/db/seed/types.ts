// One seed: a named step that fills an area's tables.
import type { Db } from '../index'
import type { Settings } from '../../settings'

export interface Seed {
  name: string
  run(db: Db, settings: Settings): void
}

// One seed: a named step that fills an area's tables.
import type { Db } from '../index'
import type { Settings } from '../../settings'

export interface Seed {
  name: string
  /** demo accounts and records: never on a server others can reach */
  demo?: boolean
  run(db: Db, settings: Settings): void
}

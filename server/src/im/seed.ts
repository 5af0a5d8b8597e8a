// The demo work group: the service agent, two drivers and the demo shipper.
import type { Seed } from '../db/seed/types'
import { createService } from './service'
import { findUser } from '../modules/user/repo'

export const imSeed: Seed = {
  name: 'im',
  demo: true,
  run(db) {
    const present = (id: number) => !!findUser(db, id)
    if (!present(1)) return
    createService(db).createGroup('演示工作群', 1, [10, 11, 20].filter(present))
  },
}

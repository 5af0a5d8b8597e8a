// The demo work group: the service agent, two drivers and the demo shipper.
import type { Seed } from '../db/seed/types'
import { createService } from './service'

export const imSeed: Seed = {
  name: 'im',
  run(db) {
    const present = (id: number) =>
      !!db.prepare('SELECT 1 FROM users WHERE id = ? AND deleted_at IS NULL').get(id)
    if (!present(1)) return
    createService(db).createGroup('演示工作群', 1, [10, 11, 20].filter(present))
  },
}

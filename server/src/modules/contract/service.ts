// Contracts a shipper signed.
import type { Db } from '../../db/index'

export function forgetContracts(db: Db, userId: number): void {
  db.prepare('DELETE FROM contract_signs WHERE user_id = ?').run(userId)
}

// Greeting phrases a shipper keeps for chats.
import type { Db } from '../../db/index'

export function forgetAccost(db: Db, userId: number): void {
  db.prepare('DELETE FROM accost WHERE user_id = ?').run(userId)
}

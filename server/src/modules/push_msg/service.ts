// Push notices a user sent to chat peers, and the push aliases of the user's devices.
import type { Db } from '../../db/index'

export function forgetPushMessages(db: Db, userId: number): void {
  db.prepare('DELETE FROM push_messages WHERE sender_id = ?').run(userId)
  db.prepare('DELETE FROM push_aliases WHERE user_id = ?').run(userId)
}

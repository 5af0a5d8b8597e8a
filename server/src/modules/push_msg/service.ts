// Push notices a user sent to chat peers.
import type { Db } from '../../db/index'

export function forgetPushMessages(db: Db, userId: number): void {
  db.prepare('DELETE FROM push_messages WHERE sender_id = ?').run(userId)
}

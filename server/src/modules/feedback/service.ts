// Feedback a user sent to the platform.
import type { Db } from '../../db/index'

export function forgetFeedback(db: Db, userId: number): void {
  db.prepare('DELETE FROM feedback WHERE user_id = ?').run(userId)
}

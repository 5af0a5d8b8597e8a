// Reminders a shipper sends for a cargo waiting for a driver.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'

export function storeReminder(db: Db, goodsId: number, userId: number, content: string): void {
  stmt(db, 'INSERT INTO reminders (goods_id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(
    goodsId,
    userId,
    content,
    Date.now(),
  )
}

export function forgetReminders(db: Db, userId: number): void {
  db.prepare('DELETE FROM reminders WHERE user_id = ?').run(userId)
}

// A deleted account keeps its orders (drivers and the platform still need them) but loses its personal records.
import type { Db } from '../../db/index'
import { destroyHooks } from '../user/service'

export function forgetShipper(db: Db, userId: number): void {
  const now = Date.now()
  db.prepare('UPDATE goods SET deleted_at = ? WHERE user_id = ? AND taken = 0 AND deleted_at IS NULL').run(
    now,
    userId,
  )
  db.prepare('DELETE FROM addresses WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM reminders WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM push_messages WHERE sender_id = ?').run(userId)
  db.prepare('DELETE FROM contract_signs WHERE user_id = ?').run(userId)
  db.prepare(
    `UPDATE order_payments SET business_license_image = '', legal_person_idcard_images = '', phone = '',
       agent_idcard_images = '', agent_phone = '', agent_images = '' WHERE user_id = ?`,
  ).run(userId)
}

destroyHooks.push(forgetShipper)

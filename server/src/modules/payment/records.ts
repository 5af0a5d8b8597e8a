// The advance-freight applications as other areas read them.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import { privateUrls } from '../common/files'
import { fmtMoney, fmtTime } from '../goods/records'

export interface PaymentRow {
  id: number
  order_id: number
  user_id: number
  business_license_image: string
  legal_person_idcard_images: string
  phone: string
  agent_idcard_images: string
  agent_phone: string
  agent_images: string
  payment_cents: number
  return_time: string
  status: number
  reason: string
  created_at: number
  updated_at: number
  repay_cents: number | null
  repay_images: string
  repay_at: number | null
  repaid_at: number | null
  user_hidden_at: number | null
}

/** 0 nothing repaid, 1 a repayment awaits the platform, 2 the platform confirmed it */
export function repayStatus(p: Pick<PaymentRow, 'repay_at' | 'repaid_at'>): 0 | 1 | 2 {
  if (p.repaid_at) return 2
  return p.repay_at ? 1 : 0
}

export function latestPayment(db: Db, orderId: number): PaymentRow | undefined {
  return stmt(db, 'SELECT * FROM order_payments WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
    PaymentRow | undefined
}

export function paymentRecord(db: Db, p: PaymentRow, base: string) {
  return {
    id: p.id,
    order_id: p.order_id,
    status: p.status,
    payment_money: fmtMoney(p.payment_cents),
    return_time: p.return_time,
    return_time_format: p.return_time,
    reason: p.reason,
    business_license_image_format: privateUrls(db, base, p.business_license_image),
    repay_status: repayStatus(p),
    repay_money: p.repay_cents === null ? '' : fmtMoney(p.repay_cents),
    repay_images_format: privateUrls(db, base, p.repay_images),
    createtime_format: fmtTime(p.created_at),
  }
}

/** the newest application's state, if the order has one */
export function latestPaymentStatus(db: Db, orderId: number): number | undefined {
  return (
    stmt(db, 'SELECT status FROM order_payments WHERE order_id = ? ORDER BY id DESC LIMIT 1').get(orderId) as
      { status: number } | undefined
  )?.status
}

/** a deleted account's applications lose the identity pictures and numbers they carried */
export function forgetPayments(db: Db, userId: number): void {
  db.prepare(
    `UPDATE order_payments SET business_license_image = '', legal_person_idcard_images = '', phone = '',
       agent_idcard_images = '', agent_phone = '', agent_images = '', repay_images = '' WHERE user_id = ?`,
  ).run(userId)
}

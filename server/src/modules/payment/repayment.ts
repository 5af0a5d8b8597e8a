// The shipper repays an advance with proof; the platform confirms it through the advance review (state 5).
// Refused and repaid applications can be hidden from their owner's list.
import type { Db } from '../../db/index'
import { ApiError, notFound } from '../../lib/envelope'
import { stmt } from '../../db/stmt'
import { isStoredPath } from '../common/stored-path'
import { claimPaths } from '../common/files'
import { splitPaths } from '../goods/records'
import { parseMoney, tooMuch } from '@shipper/protocol'
import { repayStatus, type PaymentRow } from './records'

function ownVisible(db: Db, userId: number, paymentId: number): PaymentRow {
  const p = stmt(db, 'SELECT * FROM order_payments WHERE id = ?').get(paymentId) as PaymentRow | undefined
  if (!p || p.user_id !== userId || p.user_hidden_at) throw notFound('垫付记录')
  return p
}

export function storeRepayment(
  db: Db,
  userId: number,
  input: { payment_id: number; repay_money: string; repay_images: string },
): void {
  const cents = parseMoney(input.repay_money)
  if (cents === null || cents <= 0 || tooMuch(cents)) throw new ApiError('请输入正确的还款金额')
  const images = splitPaths(input.repay_images)
  if (!images.length) throw new ApiError('请上传还款证明')
  if (images.length > 9 || !images.every(isStoredPath)) throw new ApiError('参数格式不正确：repay_images')
  db.transaction(() => {
    const p = ownVisible(db, userId, input.payment_id)
    if (repayStatus(p) === 1) throw new ApiError('还款审核中，请勿重复提交')
    if (p.status !== 3) throw new ApiError('该垫付当前不能还款')
    // proofs of payment are private: served only to their owner by signed address
    claimPaths(db, userId, images, { what: '还款证明', private: true })
    stmt(
      db,
      'UPDATE order_payments SET repay_cents = ?, repay_images = ?, repay_at = ?, repaid_at = NULL, updated_at = ? WHERE id = ?',
    ).run(cents, images.join(','), Date.now(), Date.now(), p.id)
  })()
}

/** the platform set the application to repaid: a waiting repayment counts as confirmed */
export function confirmRepayment(db: Db, paymentId: number, now = Date.now()): void {
  stmt(
    db,
    'UPDATE order_payments SET repaid_at = ? WHERE id = ? AND repay_at IS NOT NULL AND repaid_at IS NULL',
  ).run(now, paymentId)
}

export function hidePayment(db: Db, userId: number, paymentId: number): void {
  db.transaction(() => {
    const p = ownVisible(db, userId, paymentId)
    if (p.status !== 4 && p.status !== 5) throw new ApiError('该记录不能删除')
    stmt(db, 'UPDATE order_payments SET user_hidden_at = ? WHERE id = ?').run(Date.now(), p.id)
  })()
}

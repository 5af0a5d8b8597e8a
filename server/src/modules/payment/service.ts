// Freight payments through the sandbox cashier, and advance-freight applications.
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { ApiError, notFound } from '../../lib/envelope'
import { fmtMoney, isPicturePath, parseMoney, splitPaths } from '../goods/records'
import { claimPaths } from '../common/files'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import { assertPayable, markPaymentApplied, recordFreightPaid, setFreight } from '../order/service'
import { anyOrder, orderRecord, ownOrder, recordContext } from '../order/records'
import { latestPayment, paymentRecord, type PaymentRow } from './records'
import { confirmRepayment } from './repayment'
import { tooMuch } from '@shipper/protocol'

export const PAY_WAYS: Record<number, string> = { 1: '支付宝', 2: '微信' }

export interface PayInfo {
  sandbox_id: string
  amount: string
  subject: string
  pay_way: number
}

/** no freight of one order comes near this (in cents); the app holds the same bound */

export function assertSaneAmount(cents: number): void {
  if (tooMuch(cents)) throw new ApiError('金额不能超过10000000元')
}

function money(text: string, emptyMsg: string, allowZero = false): number {
  if (!text.trim()) throw new ApiError(emptyMsg)
  const c = parseMoney(text)
  if (c === null || (!allowZero && c <= 0)) throw new ApiError('请输入正确的金额')
  assertSaneAmount(c)
  return c
}

function openSandbox(
  db: Db,
  userId: number,
  orderId: number,
  kind: 'freight' | 'receipt',
  freight: number,
  receipt: number,
  payWay: number,
): PayInfo {
  const o = ownOrder(db, userId, orderId)
  assertPayable(o)
  const amount = freight - receipt
  const subject = kind === 'freight' ? `订单${orderId}运费` : `订单${orderId}运费（扣除回单押金）`
  const sandboxId = 'sbx_' + crypto.randomBytes(12).toString('hex')
  stmt(
    db,
    `INSERT INTO sandbox_payments (sandbox_id, user_id, order_id, kind, amount_cents, freight_cents, receipt_cents,
       pay_way, subject, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(sandboxId, userId, orderId, kind, amount, freight, receipt, payWay, subject, Date.now())
  return { sandbox_id: sandboxId, amount: fmtMoney(amount), subject, pay_way: payWay }
}

/** platform payment of the freight: nothing moves until the sandbox payment completes */
export function userPay(
  db: Db,
  userId: number,
  orderId: number,
  freightMoney: string,
  payWay: number,
): PayInfo {
  return openSandbox(db, userId, orderId, 'freight', money(freightMoney, '请输入支付金额'), 0, payWay)
}

/** freight less a receipt deposit held back; something is always left to pay */
export function userReceiptPay(
  db: Db,
  userId: number,
  orderId: number,
  freightMoney: string,
  receiptMoney: string,
  payWay: number,
): PayInfo {
  const freight = money(freightMoney, '请输入应付金额')
  const receipt = money(receiptMoney, '请输入押金金额', true)
  if (receipt >= freight) throw new ApiError('押金金额须小于应付金额')
  return openSandbox(db, userId, orderId, 'receipt', freight, receipt, payWay)
}

interface SandboxRow {
  id: number
  sandbox_id: string
  user_id: number
  order_id: number
  kind: 'freight' | 'receipt'
  amount_cents: number
  freight_cents: number
  receipt_cents: number
  pay_way: number
  state: string
}

function ownSandbox(db: Db, userId: number, sandboxId: string): SandboxRow {
  const s = stmt(db, 'SELECT * FROM sandbox_payments WHERE sandbox_id = ?').get(sandboxId) as
    SandboxRow | undefined
  if (!s || s.user_id !== userId) throw notFound('支付')
  if (s.state === 'completed') throw new ApiError('该支付已完成，请勿重复支付')
  if (s.state === 'cancelled') throw new ApiError('该支付已取消')
  return s
}

/** completing moves the order as a real payment would; a second completion is refused */
export function completeSandbox(db: Db, userId: number, sandboxId: string): void {
  db.transaction(() => {
    const s = ownSandbox(db, userId, sandboxId)
    const o = anyOrder(db, s.order_id)
    assertPayable(o)
    const now = Date.now()
    const taken = stmt(
      db,
      "UPDATE sandbox_payments SET state = 'completed', finished_at = ? WHERE id = ? AND state = 'pending'",
    ).run(now, s.id)
    if (taken.changes !== 1) throw new ApiError('该支付已完成，请勿重复支付')
    recordFreightPaid(db, o.id, {
      isPay: s.kind === 'freight' ? 1 : 3,
      isReceipt: s.kind === 'receipt' ? 1 : 0,
      freightCents: s.freight_cents,
      receiptCents: s.kind === 'receipt' ? s.receipt_cents : null,
      payWay: s.pay_way,
      at: now,
    })
  })()
}

export function cancelSandbox(db: Db, userId: number, sandboxId: string): void {
  db.transaction(() => {
    const s = ownSandbox(db, userId, sandboxId)
    stmt(db, "UPDATE sandbox_payments SET state = 'cancelled', finished_at = ? WHERE id = ?").run(
      Date.now(),
      s.id,
    )
  })()
}

/** the stored application as the form sends it, with the amount as money text */
export type PaymentInput = Pick<
  PaymentRow,
  | 'order_id'
  | 'business_license_image'
  | 'legal_person_idcard_images'
  | 'phone'
  | 'agent_idcard_images'
  | 'agent_phone'
  | 'agent_images'
  | 'return_time'
> & { payment_money: string }

const PICTURE_FIELDS: [keyof PaymentInput, string, number][] = [
  ['business_license_image', '请上传营业执照', 1],
  ['legal_person_idcard_images', '请上传法人身份证正反面', 2],
  ['agent_idcard_images', '请上传经办人身份证正反面', 2],
  ['agent_images', '请上传经办人营业场所照片组', 5],
]

/** a repayment date as the calendar hands it back: year, month and day, with "-" or "/" */
export function parseReturnDate(text: string): string | null {
  const m = /^(\d{4})[-/.年](\d{1,2})[-/.月](\d{1,2})日?$/.exec(text.trim())
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(Date.UTC(y, mo - 1, d))
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return null
  return `${y}-${String(mo).padStart(2, '0')}-${String(d).padStart(2, '0')}`
}

export function storePayment(db: Db, userId: number, input: PaymentInput): number {
  const checks: [boolean, string][] = [
    [!splitPaths(input.business_license_image).length, '请上传营业执照'],
    [!splitPaths(input.legal_person_idcard_images).length, '请上传法人身份证正反面'],
    [!input.phone.trim(), '请填写法人手机号'],
    [!splitPaths(input.agent_idcard_images).length, '请上传经办人身份证正反面'],
    [!input.agent_phone.trim(), '请填写经办人手机号'],
    [!splitPaths(input.agent_images).length, '请上传经办人营业场所照片组'],
    [!input.payment_money.trim(), '请填写申请垫付金额'],
    [!input.return_time.trim(), '请选择归还日期'],
  ]
  for (const [bad, msg] of checks) if (bad) throw new ApiError(msg)
  for (const [field, , max] of PICTURE_FIELDS) {
    const list = splitPaths(input[field] as string)
    if (list.length > max || !list.every(isPicturePath)) throw new ApiError(`参数格式不正确：${field}`)
  }
  const cents = parseMoney(input.payment_money)
  if (cents === null || cents <= 0) throw new ApiError('请输入正确的垫付金额')
  assertSaneAmount(cents)
  const returnTime = parseReturnDate(input.return_time)
  if (!returnTime) throw new ApiError('参数格式不正确：return_time')
  return db.transaction(() => {
    const o = ownOrder(db, userId, input.order_id)
    if (o.status !== 4 || o.is_pay !== 0) throw new ApiError('订单当前不能申请垫付')
    // licences and identity cards: the applicant's own uploads, kept private
    for (const [field] of PICTURE_FIELDS)
      claimPaths(db, userId, splitPaths(input[field] as string), { private: true, what: '图片' })
    const last = o.is_payment ? latestPayment(db, o.id) : undefined
    // a refused application may be followed by a new one
    if (last && last.status !== 2 && last.status !== 4) throw new ApiError('该订单已申请垫付，请勿重复提交')
    const now = Date.now()
    const r = stmt(
      db,
      `INSERT INTO order_payments (order_id, user_id, business_license_image, legal_person_idcard_images, phone,
         agent_idcard_images, agent_phone, agent_images, payment_cents, return_time, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(
      o.id,
      userId,
      splitPaths(input.business_license_image).join(','),
      splitPaths(input.legal_person_idcard_images).join(','),
      input.phone.trim(),
      splitPaths(input.agent_idcard_images).join(','),
      input.agent_phone.trim(),
      splitPaths(input.agent_images).join(','),
      cents,
      returnTime,
      now,
      now,
    )
    markPaymentApplied(db, o.id, now)
    return Number(r.lastInsertRowid)
  })()
}

export const PAYMENT_LIST_SQL =
  'SELECT * FROM order_payments WHERE user_id = ? AND user_hidden_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?'

export function listPayments(db: Db, userId: number, page: number, limit: number, base: string) {
  const rows = stmt(db, PAYMENT_LIST_SQL).all(userId, limit, (page - 1) * limit) as PaymentRow[]
  const total = (
    stmt(db, 'SELECT COUNT(*) AS n FROM order_payments WHERE user_id = ? AND user_hidden_at IS NULL').get(
      userId,
    ) as { n: number }
  ).n
  const ctx = recordContext(db, base)
  return paged(
    rows.map((p) => ({
      ...paymentRecord(db, p, base),
      order_info: orderRecord(ctx, anyOrder(db, p.order_id)),
    })),
    total,
    page,
    limit,
  )
}

/** the advance-freight review: any state 0..5 of the order's newest application */
export function reviewPayment(db: Db, orderId: number, status: number, reason = ''): PaymentRow {
  if (!Number.isInteger(status) || status < 0 || status > 5) throw new ApiError('垫付状态应为0到5')
  return db.transaction(() => {
    const o = anyOrder(db, orderId)
    const p = o.is_payment ? latestPayment(db, orderId) : undefined
    if (!p) throw new ApiError('该订单没有垫付申请')
    const now = Date.now()
    stmt(db, 'UPDATE order_payments SET status = ?, reason = ?, updated_at = ? WHERE id = ?').run(
      status,
      reason || (status === 4 ? '资料不全' : ''),
      now,
      p.id,
    )
    if (status === 5) confirmRepayment(db, p.id, now)
    // the platform advancing the freight pays it in the amount applied for
    if (status === 3 && o.freight_cents === null) {
      setFreight(db, o.id, p.payment_cents, now)
    }
    return latestPayment(db, orderId)!
  })()
}

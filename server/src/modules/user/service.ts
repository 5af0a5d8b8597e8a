// Sign-in, account deletion and number change: every multi-row write in one transaction.
import type { Db } from '../../db/index'
import { createSession, endSession, endSessions } from '../../lib/auth'
import { ApiError } from '../../lib/envelope'
import type { SmsService } from '../sms/service'
import { isMobile } from '../sms/mobile'
import { createUser, findUser, findUserByInviteCode, findUserByMobile, type UserRow } from './repo'

export function mobileLogin(
  db: Db,
  sms: SmsService,
  body: { mobile: string; captcha: string; invite_code?: string },
): { user: UserRow; token: string } {
  if (!isMobile(body.mobile)) throw new ApiError('请填写正确的手机号')
  // checked before the code is spent, so that a mistyped invitation costs no new SMS
  const invite = body.invite_code?.trim() ?? ''
  if (invite && !findUserByInviteCode(db, invite)) throw new ApiError('邀请码不存在')
  sms.verify(body.mobile, 'mobile_login', body.captcha)
  return db.transaction(() => {
    let user = findUserByMobile(db, body.mobile)
    if (!user) {
      const inviter = invite ? findUserByInviteCode(db, invite) : undefined
      const id = createUser(db, {
        mobile: body.mobile,
        nickname: `用户${body.mobile.slice(-4)}`,
        user_type: 1,
        inviter_id: inviter?.id ?? null,
      })
      user = findUser(db, id) as UserRow
    }
    if (user.status !== 1) throw new ApiError('账号已被禁用，请联系客服')
    return { user, token: createSession(db, user.id) }
  })()
}

export function logout(db: Db, tokenHash: string): void {
  endSession(db, tokenHash)
}

/** the account's own records go; the user row stays (marked deleted) so order history keeps its references */
export function forgetUser(db: Db, userId: number, now = Date.now()): void {
  db.prepare('DELETE FROM user_reg_data WHERE user_id = ?').run(userId)
  endSessions(db, userId)
  db.prepare(
    `UPDATE users SET mobile = NULL, nickname = '', avatar = '', plate = '', status = 0, deleted_at = ? WHERE id = ?`,
  ).run(now, userId)
}

/** the number a changeMobile may move an account to; the reason when it may not */
export function newMobileProblem(db: Db, userId: number, mobile: string): string | null {
  if (!isMobile(mobile)) return '请填写正确的手机号'
  const user = findUser(db, userId)
  if (user?.mobile === mobile) return '新手机号不能与原手机号相同'
  if (findUserByMobile(db, mobile)) return '该手机号已被其他账号使用'
  return null
}

/** the code was sent to the new number, so the account only ever moves onto a number its holder proved;
 *  every other session of the account ends */
export function changeMobile(
  db: Db,
  sms: SmsService,
  userId: number,
  keepTokenHash: string,
  body: { mobile: string; captcha: string },
): void {
  const user = findUser(db, userId)
  if (!user || !user.mobile) throw new ApiError('未绑定手机号')
  const problem = newMobileProblem(db, userId, body.mobile)
  if (problem) throw new ApiError(problem)
  sms.verify(body.mobile, 'change_mobile', body.captcha)
  db.transaction(() => {
    if (findUserByMobile(db, body.mobile)) throw new ApiError('该手机号已被其他账号使用')
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(body.mobile, userId)
    endSessions(db, userId, keepTokenHash)
  })()
}

/** proves that the signed-in user holds the account's number, creating no session */
export function verifyOwnMobile(
  db: Db,
  sms: SmsService,
  userId: number,
  body: { mobile: string; captcha: string },
): void {
  const user = findUser(db, userId)
  if (!user?.mobile || user.mobile !== body.mobile) throw new ApiError('请使用当前绑定的手机号')
  sms.verify(body.mobile, 'mobile_login', body.captcha)
}

export interface RegDataInput {
  real_name: string
  phone: string
  province_id: number
  province: string
  job?: string
  hand_id_card_file?: string
}

export function storeRegData(db: Db, userId: number, d: RegDataInput, now = Date.now()): void {
  db.prepare(
    `INSERT INTO user_reg_data (user_id, real_name, phone, province_id, province, job, hand_id_card_file, created_at, updated_at)
     VALUES (@user_id, @real_name, @phone, @province_id, @province, @job, @file, @now, @now)
     ON CONFLICT(user_id) DO UPDATE SET real_name = excluded.real_name, phone = excluded.phone,
       province_id = excluded.province_id, province = excluded.province, job = excluded.job,
       hand_id_card_file = excluded.hand_id_card_file, updated_at = excluded.updated_at`,
  ).run({
    user_id: userId,
    real_name: d.real_name,
    phone: d.phone,
    province_id: d.province_id,
    province: d.province,
    job: d.job ?? '',
    file: d.hand_id_card_file ?? '',
    now,
  })
}

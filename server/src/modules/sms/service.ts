// Verification codes: 6 digits, 5 minutes, 5 wrong tries, one send per number and purpose per minute.
import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../../db/index'
import { ApiError } from '../../lib/envelope'
import { consoleSender, noSender, type SmsSender } from './sender'
import { tencentSender } from './tencent'
import { isMobile } from './mobile'
import type { SMS_EVENTS } from '@shipper/protocol'

export type SmsEvent = (typeof SMS_EVENTS)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_MS = 60 * 1000
export const MAX_TRIES = 5
const KEEP_MS = 24 * 3600 * 1000
/** wrong codes of one number within the window that lock it, and for how long */
export const LOCK_TRIES = 10
export const LOCK_WINDOW_MS = 3600 * 1000
export const LOCK_MS = 3600 * 1000
export const LOCKED = '验证码错误次数过多，请1小时后再试'

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
  used_at: number | null
}

export class SmsService {
  constructor(
    private db: Db,
    private key: Buffer,
    public sender: SmsSender,
    private resendMs = RESEND_MS,
  ) {}

  private hash(mobile: string, event: string, code: string): string {
    return crypto.createHmac('sha256', this.key).update(`${mobile}|${event}|${code}`).digest('hex')
  }

  async send(mobile: string, event: SmsEvent, now = Date.now()): Promise<void> {
    if (!isMobile(mobile)) throw new ApiError('请填写正确的手机号')
    // a locked number gets no code it could not use anyway
    if (this.locked(mobile, now)) throw new ApiError(LOCKED)
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const sent = this.db.transaction(() => {
      // per purpose: the number change asks for its second code right after the first one was used
      const last = this.db
        .prepare('SELECT MAX(created_at) AS t FROM sms_codes WHERE mobile = ? AND event = ?')
        .get(mobile, event) as { t: number | null }
      if (last.t !== null && now - last.t < this.resendMs) return false
      // old rows of this number are of no use any more
      this.db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND created_at < ?').run(mobile, now - KEEP_MS)
      // a new code replaces every earlier one of the same purpose
      this.db
        .prepare('UPDATE sms_codes SET used_at = ? WHERE mobile = ? AND event = ? AND used_at IS NULL')
        .run(now, mobile, event)
      const r = this.db
        .prepare(
          'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(mobile, event, this.hash(mobile, event, code), now, now + CODE_TTL_MS)
      return Number(r.lastInsertRowid)
    })()
    if (sent === false) throw new ApiError('发送过于频繁，请稍后再试')
    try {
      await this.sender.deliver(mobile, code, event)
    } catch (e) {
      // the code never left: it must not count as sent, nor hold the resend interval
      this.db.prepare('DELETE FROM sms_codes WHERE id = ?').run(sent)
      throw new ApiError('短信发送失败，请稍后再试', 0, e)
    }
  }

  private locked(mobile: string, now: number): boolean {
    const row = this.db.prepare('SELECT until FROM sms_locks WHERE mobile = ?').get(mobile) as
      { until: number } | undefined
    return !!row && row.until > now
  }

  /** a wrong code counts against its code and against the number, whatever code it was meant for */
  private failed(codeId: number, mobile: string, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?').run(codeId)
      this.db
        .prepare('DELETE FROM sms_failures WHERE mobile = ? AND at <= ?')
        .run(mobile, now - LOCK_WINDOW_MS)
      this.db.prepare('INSERT INTO sms_failures (mobile, at) VALUES (?, ?)').run(mobile, now)
      const { n } = this.db
        .prepare('SELECT COUNT(*) AS n FROM sms_failures WHERE mobile = ? AND at > ?')
        .get(mobile, now - LOCK_WINDOW_MS) as { n: number }
      if (n >= LOCK_TRIES) {
        this.db
          .prepare(
            'INSERT INTO sms_locks (mobile, until) VALUES (?, ?) ON CONFLICT(mobile) DO UPDATE SET until = excluded.until',
          )
          .run(mobile, now + LOCK_MS)
        this.db.prepare('DELETE FROM sms_failures WHERE mobile = ?').run(mobile)
      }
    })()
  }

  /** consumes the code when it matches; a wrong code counts a try (and is kept counted) */
  verify(mobile: string, event: SmsEvent, code: string, now = Date.now()): void {
    if (this.locked(mobile, now)) throw new ApiError(LOCKED)
    const row = this.db
      .prepare(
        `SELECT id, code_hash, expires_at, tries, used_at FROM sms_codes
         WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1`,
      )
      .get(mobile, event) as CodeRow | undefined
    if (!row || row.used_at !== null) throw new ApiError('请先获取验证码')
    if (row.expires_at <= now) throw new ApiError('验证码已过期，请重新获取')
    if (row.tries >= MAX_TRIES) throw new ApiError('验证码错误次数过多，请重新获取')
    const want = Buffer.from(row.code_hash, 'hex')
    const got = Buffer.from(this.hash(mobile, event, String(code)), 'hex')
    if (!crypto.timingSafeEqual(want, got)) {
      this.failed(row.id, mobile, now)
      throw new ApiError(this.locked(mobile, now) ? LOCKED : '验证码不正确')
    }
    const used = this.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(now, row.id)
    // two requests racing with the same code: only one wins
    if (used.changes !== 1) throw new ApiError('请先获取验证码')
  }
}

function senderOf(s: FastifyInstance['settings']): SmsSender {
  if (s.smsSender === 'console') return consoleSender()
  if (s.smsSender === 'tencent') return tencentSender(s.sms)
  return noSender()
}

const services = new WeakMap<Db, SmsService>()

/** the SMS service of an app (one per database, so the outbox lives as long as the app) */
export function smsOf(app: FastifyInstance): SmsService {
  let s = services.get(app.db)
  if (!s) {
    const key = crypto.createHmac('sha256', app.secrets.imSecret).update('sms-code-key').digest()
    s = new SmsService(app.db, key, senderOf(app.settings), app.settings.smsResendSeconds * 1000)
    services.set(app.db, s)
  }
  return s
}

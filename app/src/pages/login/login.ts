// The login screen's checks, in the order the screen applies them.
import { isMobile } from '@/config/config'

export const AGREEMENT_SHAKE_MS = 500
export const CODE_SEND_DELAY_MS = 500

/** null when the number may ask for a code */
export function codeRequestCheck(phone: string): string | null {
  if (!phone) return '请填写手机号'
  if (!isMobile(phone)) return '请填写正确的手机号'
  return null
}

export type LoginRefusal = { toast: string; shake?: true }

export function loginCheck(form: { phone: string; code: string; isAgreement: boolean }): LoginRefusal | null {
  const numberProblem = codeRequestCheck(form.phone)
  if (numberProblem) return { toast: numberProblem }
  if (!form.code) return { toast: '请填写验证码' }
  // the agreement row shakes first; the toast follows when it stops
  if (!form.isAgreement) return { toast: '请同意协议与政策', shake: true }
  return null
}

export const AGREEMENT_PATHS = { user: '/user_protocol.html', privacy: '/private_protocol.html' } as const

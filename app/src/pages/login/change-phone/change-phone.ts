// Phone change: the checks of both steps, in the screen's order.
import { isMobile } from '@/config/config'

export function codeButtonCheck(currentMobile: string | undefined | null): string | null {
  return currentMobile ? null : '未绑定手机号'
}

export function verifyCheck(currentMobile: string | undefined | null, code: string): string | null {
  if (!currentMobile) return '未绑定手机号'
  if (!code) return '请填写验证码'
  return null
}

/** step 2 proves the new number: its code goes to the typed number, so that number must be usable */
export function newPhoneCheck(phone: string): string | null {
  if (!phone) return '请输入新手机号'
  if (!isMobile(phone)) return '请填写正确的手机号'
  return null
}

export function changeCheck(phone: string, code: string): string | null {
  const problem = newPhoneCheck(phone)
  if (problem) return problem
  if (!code) return '请填写验证码'
  return null
}

export const SMS_EVENT = { 1: 'mobile_login', 2: 'change_mobile' } as const

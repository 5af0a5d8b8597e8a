// Phone change: the checks of both steps, in the screen's order.
export function codeButtonCheck(currentMobile: string | undefined | null): string | null {
  return currentMobile ? null : '未绑定手机号'
}

export function verifyCheck(currentMobile: string | undefined | null, code: string): string | null {
  if (!currentMobile) return '未绑定手机号'
  if (!code) return '请填写验证码'
  return null
}

// the new number is deliberately not held to the mobile-number rule here; the server decides
export function changeCheck(phone: string, code: string): string | null {
  if (!phone) return '请输入新手机号'
  if (!code) return '请填写验证码'
  return null
}

export const SMS_EVENT = { 1: 'mobile_login', 2: 'change_mobile' } as const

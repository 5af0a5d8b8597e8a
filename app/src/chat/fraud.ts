// A warning under one-to-one texts that look like a request to pay outside the platform.
// It only adds a line; the message itself is never held back or changed.

export const FRAUD_WARNING =
  '安全提醒：平台不会要求您私下转账或线下付款，请勿向对方提供银行卡号，运费请通过平台支付。'

/** phrases that ask to pay or talk outside the platform; compared without blanks, case ignored */
export const OFF_PLATFORM_PHRASES = [
  '私下转账',
  '私下交易',
  '私下付款',
  '私下支付',
  '线下转账',
  '线下交易',
  '直接转账',
  '转到我卡上',
  '打到我卡上',
  '转我银行卡',
  '加我微信',
  '加个微信',
  '微信转账',
  '支付宝转账',
  '加我qq',
  '不走平台',
  '绕过平台',
  '别走平台',
]

/** Luhn check over a string of digits */
export function luhn(digits: string): boolean {
  let sum = 0
  let double = false
  for (let i = digits.length - 1; i >= 0; i--) {
    let d = digits.charCodeAt(i) - 48
    if (d < 0 || d > 9) return false
    if (double) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
    double = !double
  }
  return digits.length > 0 && sum % 10 === 0
}

// digit runs that may be grouped by single blanks or dashes, as card numbers are often written
const DIGIT_RUN = /(?<![\d])\d(?:[ -]?\d)*(?![\d])/g

export function hasCardNumber(text: string): boolean {
  for (const m of text.matchAll(DIGIT_RUN)) {
    const digits = m[0].replace(/[ -]/g, '')
    if (digits.length >= 13 && digits.length <= 19 && luhn(digits)) return true
  }
  return false
}

export function asksOffPlatform(text: string, phrases: readonly string[] = OFF_PLATFORM_PHRASES): boolean {
  const plain = text.replace(/\s+/g, '').toLowerCase()
  return phrases.some((p) => plain.includes(p.replace(/\s+/g, '').toLowerCase()))
}

export interface FraudContext {
  chatType: 'C2C' | 'GROUP'
  /** the message came from the other side */
  incoming: boolean
  /** the sender is the platform's service agent */
  fromAgent: boolean
}

export function needsFraudWarning(text: unknown, ctx: FraudContext): boolean {
  if (typeof text !== 'string' || ctx.chatType !== 'C2C' || !ctx.incoming || ctx.fromAgent) return false
  return hasCardNumber(text) || asksOffPlatform(text)
}

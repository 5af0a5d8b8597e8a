// Rules of the payment pages: the methods, amounts, the receipt deposit and the advance-freight checks.
import type { PayProvider } from '@/platform/payment/types'
import { MAX_AMOUNT_YUAN, parseMoney, tooMuch } from '@shipper/protocol/rules'

export interface PayMethod {
  name: string
  tip: string
  icon: string
  pay_way: number
  provider: PayProvider
}

export const PAY_METHODS: PayMethod[] = [
  { name: '微信支付', tip: '微信快捷支付', icon: '/icon/wepay.svg', pay_way: 2, provider: 'wxpay' },
  { name: '支付宝支付', tip: '支付宝快捷支付', icon: '/icon/alipay.svg', pay_way: 1, provider: 'alipay' },
]

/** no freight of one order comes near this */
export const MAX_AMOUNT = MAX_AMOUNT_YUAN

/** null when the text is a sane amount of money, else the toast to show */
export function amountProblem(text: string, allowZero = false): string | null {
  // the server's own reading of the amount, so that nothing passed here is refused there
  const cents = parseMoney(text)
  if (cents === null) return '请输入正确的金额，最多两位小数'
  if (tooMuch(cents)) return '金额不能超过10000000元'
  if (!allowZero && cents <= 0) return '金额必须大于0'
  return null
}

/** the typed amount with two decimals; "0.00" while empty or not a number */
export function twoDecimals(text: string): string {
  const n = Number(text)
  return text.trim() !== '' && Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

/** the deposit after the deposit field changed: never above a non-empty payable amount */
export function depositTyped(freight: string, deposit: string): string {
  if (freight.trim() === '' || deposit.trim() === '') return deposit
  return Number(deposit) > Number(freight) ? freight : deposit
}

/** the deposit after the payable amount changed: it follows the payable amount down */
export function freightTyped(freight: string, deposit: string): string {
  if (freight.trim() === '' || deposit.trim() === '') return deposit
  return Number(freight) < Number(deposit) ? freight : deposit
}

/** what the shipper actually pays: freight less deposit, two decimals; "0.00" unless both are filled */
export function actualPaid(freight: string, deposit: string): string {
  if (freight.trim() === '' || deposit.trim() === '') return '0.00'
  const cents = Math.round(Number(freight) * 100) - Math.round(Number(deposit) * 100)
  return Number.isFinite(cents) ? (cents / 100).toFixed(2) : '0.00'
}

export interface AdvanceForm {
  business_license_image: string
  legal_person_idcard_images: string
  phone: string
  agent_idcard_images: string
  agent_phone: string
  agent_images: string
  payment_money: string
  return_time: string
}

/** the first missing field of the advance-freight form, in the order of the form */
export function advanceProblem(f: AdvanceForm): string | null {
  const checks: [boolean, string][] = [
    [!f.business_license_image, '请上传营业执照'],
    [!f.legal_person_idcard_images, '请上传法人身份证正反面'],
    [!f.phone.trim(), '请填写法人手机号'],
    [!f.agent_idcard_images, '请上传经办人身份证正反面'],
    [!f.agent_phone.trim(), '请填写经办人手机号'],
    [!f.agent_images, '请上传经办人营业场所照片组'],
    [!f.payment_money.trim(), '请填写申请垫付金额'],
    [!f.return_time, '请选择归还日期'],
  ]
  const missing = checks.find(([bad]) => bad)
  if (missing) return missing[1]
  return amountProblem(f.payment_money)
}

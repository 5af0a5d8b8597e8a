// The Chinese names of the fields a shipper types, for the messages of refused input.
// A field not named here keeps the technical message: it is set by the app, not typed.
import type { FastifyError } from 'fastify'

interface FieldLabel {
  label: string
  /** what a length counts: characters of text, or digits of a number */
  unit?: '个字' | '位'
}

export const FIELD_LABELS: Record<string, FieldLabel> = {
  mobile: { label: '手机号', unit: '位' },
  captcha: { label: '验证码', unit: '位' },
  invite_code: { label: '邀请码', unit: '位' },
  nickname: { label: '昵称' },
  avatar: { label: '头像' },
  real_name: { label: '姓名' },
  phone: { label: '手机号', unit: '位' },
  province: { label: '所在省份' },
  province_id: { label: '所在省份' },
  job: { label: '职务' },
  hand_id_card_file: { label: '手持身份证照片' },
}

/** the field a validation error is about: the missing one, or the path of the bad one */
export function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string })?.missingProperty
  if (missing) return missing
  return v.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

export function validationMessage(err: FastifyError): string {
  const v = err.validation?.[0]
  const field = fieldOf(err)
  const named = FIELD_LABELS[field]
  const keyword = v?.keyword
  const limit = Number((v?.params as { limit?: unknown } | undefined)?.limit)
  if (keyword === 'maxProperties') return '参数过多'
  if (!named) return keyword === 'required' ? `缺少参数：${field}` : `参数格式不正确：${field}`
  if (keyword === 'required' || (keyword === 'minLength' && limit <= 1)) return `请填写${named.label}`
  if (keyword === 'maxLength') return `${named.label}最多${limit}${named.unit ?? '个字'}`
  if (keyword === 'minLength') return `${named.label}至少${limit}${named.unit ?? '个字'}`
  return `${named.label}格式不正确`
}

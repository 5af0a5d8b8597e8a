// Registration details: the checks before saving, and the request built from the form.
import type { Operations, SendOf } from '@shipper/protocol'
import { isMobile } from '@/config/config'

type RegRequest = SendOf<Operations['userRegDataStore']>

export const GREETING = '你好，我是新注册的Tarvolo用户，请多多关照！'

export interface RegForm {
  name: string
  phone: string
  province: string
  provinceId: number | string
  job: string
  hand_id_card_file: string
}

export function regCheck(form: RegForm): string | null {
  // blanks alone are no name
  if (!form.name.trim()) return '请填写姓名'
  if (!form.phone) return '请填写手机号'
  if (!isMobile(form.phone)) return '请填写正确的手机号'
  if (!form.province || form.provinceId === '' || form.provinceId == null) return '请选择所在省份'
  return null
}

export function regRequest(form: RegForm, editId?: number | string): RegRequest {
  const body: RegRequest = {
    real_name: form.name.trim(),
    phone: form.phone,
    province_id: form.provinceId,
    province: form.province,
    job: form.job || '',
    hand_id_card_file: form.hand_id_card_file || '',
  }
  if (editId !== undefined) body.id = editId
  return body
}

/** a service agent is assigned when the id is neither empty nor 0 */
export function hasAgent(id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && Number(id) !== 0
}

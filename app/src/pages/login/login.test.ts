import { describe, expect, it } from 'vitest'
import { codeRequestCheck, loginCheck } from './login'

const OK = '13800138000'

describe('login checks, in order', () => {
  it.each([
    ['', '请填写手机号'],
    ['1380013800', '请填写正确的手机号'],
    ['12800138000', '请填写正确的手机号'],
    ['16100138000', '请填写正确的手机号'],
    [OK, null],
  ])('code request for %j → %s', (phone, toast) => {
    expect(codeRequestCheck(phone)).toBe(toast)
  })

  it.each([
    [{ phone: '', code: '', isAgreement: false }, { toast: '请填写手机号' }],
    [{ phone: '1380013800', code: '123456', isAgreement: true }, { toast: '请填写正确的手机号' }],
    [{ phone: '12800138000', code: '123456', isAgreement: true }, { toast: '请填写正确的手机号' }],
    [{ phone: OK, code: '', isAgreement: false }, { toast: '请填写验证码' }],
    [
      { phone: OK, code: '123456', isAgreement: false },
      { toast: '请同意协议与政策', shake: true },
    ],
    [{ phone: OK, code: '123456', isAgreement: true }, null],
  ])('login %j → %j', (form, refusal) => {
    expect(loginCheck(form)).toEqual(refusal)
  })
})

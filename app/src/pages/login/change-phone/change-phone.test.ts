import { describe, expect, it } from 'vitest'
import { changeCheck, codeButtonCheck, verifyCheck } from './change-phone'

describe('phone change checks, in order', () => {
  it.each([
    ['code button without a number', codeButtonCheck(''), '未绑定手机号'],
    ['code button with a number', codeButtonCheck('13800138000'), null],
    ['verify without a number', verifyCheck(undefined, ''), '未绑定手机号'],
    ['verify without a code', verifyCheck('13800138000', ''), '请填写验证码'],
    ['verify ready', verifyCheck('13800138000', '123456'), null],
    ['change without a number', changeCheck('', ''), '请输入新手机号'],
    ['change without a code', changeCheck('139', ''), '请填写验证码'],
    // the new number is not held to the mobile-number rule
    ['change with an odd number', changeCheck('12345', '123456'), null],
  ])('%s', (_name, got, toast) => {
    expect(got).toBe(toast)
  })
})

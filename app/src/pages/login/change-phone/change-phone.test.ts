import { describe, expect, it } from 'vitest'
import { changeCheck, codeButtonCheck, newPhoneCheck, verifyCheck } from './change-phone'

describe('phone change checks, in order', () => {
  it.each([
    ['code button without a number', codeButtonCheck(''), '未绑定手机号'],
    ['code button with a number', codeButtonCheck('13800138000'), null],
    ['verify without a number', verifyCheck(undefined, ''), '未绑定手机号'],
    ['verify without a code', verifyCheck('13800138000', ''), '请填写验证码'],
    ['verify ready', verifyCheck('13800138000', '123456'), null],
    ['change without a number', changeCheck('', ''), '请输入新手机号'],
    ['change without a code', changeCheck('13900139000', ''), '请填写验证码'],
    // the code goes to the new number, so it is held to the mobile-number rule
    ['change with an odd number', changeCheck('12345', '123456'), '请填写正确的手机号'],
    ['change ready', changeCheck('13900139000', '123456'), null],
    ['new-number code without a number', newPhoneCheck(''), '请输入新手机号'],
    ['new-number code with an odd number', newPhoneCheck('1390013900'), '请填写正确的手机号'],
    ['new-number code ready', newPhoneCheck('13900139000'), null],
  ])('%s', (_name, got, toast) => {
    expect(got).toBe(toast)
  })
})

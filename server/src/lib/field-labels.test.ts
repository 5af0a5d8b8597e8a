import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../testing/app'

let t: FreshApp
let token: string
beforeAll(async () => {
  t = await freshApp()
  token = await login(t.app, '13600000301')
})
afterAll(() => t.close())

const reg = { real_name: '张三', phone: '13600000301', province_id: 110000, province: '北京市' }

describe('refused input names the field in Chinese', () => {
  it.each([
    ['/api/user/profile', { nickname: '名'.repeat(31) }, '昵称最多30个字'],
    ['/api/user/profile', { nickname: 'a', avatar: 'http://evil.example/x.png' }, '头像格式不正确'],
    ['/api/user/userRegDataStore', { ...reg, real_name: '名'.repeat(500) }, '姓名最多30个字'],
    ['/api/user/userRegDataStore', { ...reg, real_name: '' }, '请填写姓名'],
    ['/api/user/userRegDataStore', { ...reg, real_name: undefined }, '请填写姓名'],
    ['/api/user/userRegDataStore', { ...reg, phone: '1'.repeat(21) }, '手机号最多20位'],
    ['/api/user/userRegDataStore', { ...reg, job: '职'.repeat(31) }, '职务最多30个字'],
    ['/api/user/userRegDataStore', { ...reg, province_id: 'abc' }, '所在省份格式不正确'],
    ['/api/user/mobileLogin', { mobile: '13600000302', captcha: '1'.repeat(11) }, '验证码最多10位'],
    [
      '/api/user/mobileLogin',
      { mobile: '13600000302', captcha: '1', invite_code: '1'.repeat(21) },
      '邀请码最多20位',
    ],
    ['/api/user/mobileLogin', { captcha: '123456' }, '请填写手机号'],
    ['/api/sms/clientSend', { mobile: '1'.repeat(21), event: 'mobile_login' }, '手机号最多20位'],
    // a field the app sets itself keeps the technical text
    ['/api/sms/clientSend', { mobile: '13600000302', event: 'reset_pwd' }, '参数格式不正确：event'],
    ['/api/sms/clientSend', { mobile: '13600000302' }, '缺少参数：event'],
  ])('%s %j → %s', async (url, body, msg) => {
    expect(await post(t.app, url, body, token)).toMatchObject({ code: 0, msg })
  })
})

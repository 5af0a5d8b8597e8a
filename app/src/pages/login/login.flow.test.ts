import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { setHttpUrl } from '@/config/config'
import { __resetForTests } from '@/session'
import Login from './login.vue'

const MOBILE = '13800138000'
const profile = (over: Record<string, unknown> = {}) => ({
  id: 57,
  nickname: '货主',
  avatar_format: '',
  mobile: MOBILE,
  user_reg_data: null,
  ...over,
})

function setup(user = profile()) {
  const fake = createFakePlatform()
  fake.http.reply('/api/sms/clientSend', { code: 1, msg: '发送成功', data: null })
  fake.http.reply('/api/user/mobileLogin', {
    code: 1,
    msg: '登录成功',
    data: { userinfo: { id: 57, token: 'tok-1' } },
  })
  fake.http.reply('/api/tim/getUserSign', { code: 1, msg: '', data: { user_sign: 'sig' } })
  fake.http.reply('/api/user/userInfo', { code: 1, msg: '', data: user })
  const page = mountPage(Login, { platform: fake.platform })
  const w = page.wrapper
  const fill = async (phone: string, code = '') => {
    await w.find('input[placeholder="请输入手机号码"]').setValue(phone)
    await w.find('input[placeholder="请输入验证码"]').setValue(code)
  }
  const tapLogin = async () => {
    await w.find('.login-btn').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  const sent = (path: string) => fake.rec.requests.filter((r) => r.url.endsWith(path))
  return { fake, w, fill, tapLogin, sent }
}

describe('phone login', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setHttpUrl('http://srv.test')
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for a code 500 ms after the overlay, then blocks the button for the countdown', async () => {
    const { fake, w, fill, sent } = setup()
    await fill('12800138000')
    await w.find('.login-code').trigger('click')
    expect(fake.rec.toasts).toEqual(['请填写正确的手机号'])
    await fill(MOBILE)
    await w.find('.login-code').trigger('click')
    expect(fake.rec.loadingTitles).toEqual(['正在获取验证码'])
    await vi.advanceTimersByTimeAsync(499)
    expect(sent('clientSend')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent('clientSend')[0]!.data).toEqual({ client_type: 1, mobile: MOBILE, event: 'mobile_login' })
    expect(fake.rec.toasts.at(-1)).toBe('发送成功')
    expect(w.find('.login-code').text()).toBe('60s后重新获取')
    await w.find('.login-code').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(sent('clientSend')).toHaveLength(1)
  })

  it('shakes the agreement row for 500 ms before its toast and sends nothing', async () => {
    const { fake, w, fill, tapLogin, sent } = setup()
    await fill(MOBILE, '123456')
    await tapLogin()
    expect(w.find('.login-agreement').classes()).toContain('vibrate')
    expect(fake.rec.toasts).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(w.find('.login-agreement').classes()).not.toContain('vibrate')
    expect(fake.rec.toasts).toEqual(['请同意协议与政策'])
    expect(sent('mobileLogin')).toHaveLength(0)
  })

  it('opens the agreements in the browser without ticking the row', async () => {
    const { fake, w } = setup()
    await w.findAll('.login-agreement__link')[1]!.trigger('click')
    expect(fake.rec.openedUrls).toEqual(['http://srv.test/private_protocol.html'])
    expect(w.findComponent({ name: 'CRadio' }).props('show')).toBe(false)
  })

  it.each([
    [
      'a new user lands on the registration screen',
      null,
      'navigateTo',
      '/pages/login/submit-information/submit-information',
    ],
    ['a registered user lands on the home tab', { id: 3 }, 'switchTab', '/pages/index/index'],
  ])('%s', async (_name, reg, kind, url) => {
    const { fake, w, fill, tapLogin, sent } = setup(profile({ user_reg_data: reg }))
    await fill(MOBILE, '123456')
    await w.find('.login-agreement__check').trigger('click')
    await tapLogin()
    await vi.advanceTimersByTimeAsync(300)
    expect(sent('mobileLogin')[0]!.data).toEqual({
      client_type: 1,
      mobile: MOBILE,
      captcha: '123456',
      invite_code: '',
    })
    expect(fake.platform.storage.get('token')).toBe('tok-1')
    expect(fake.rec.toasts).toEqual(['登录成功'])
    expect(fake.rec.push).toContainEqual({ method: 'setAlias', args: ['truck57', 1] })
    // one profile load, after the IM login with the login answer's id
    expect(sent('userInfo')).toHaveLength(1)
    expect(fake.rec.im).toContainEqual({ method: 'login', args: [{ userID: '57', userSig: 'sig' }] })
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(fake.rec.navigations).toEqual([{ kind, url }])
    expect(fake.rec.im).toContainEqual({
      method: 'updateMyProfile',
      args: [{ nick: '货主', avatar: '', allowType: 'AllowAny' }],
    })
    expect(fake.rec.loadingVisible).toBe(false)
    expect(w.findComponent({ name: 'CRadio' }).props('show')).toBe(false)
  })

  it('stays on the screen, signed in on the server, when the IM login fails', async () => {
    const { fake, w, fill, tapLogin } = setup()
    fake.im.loginResult = new Error('im down')
    await fill(MOBILE, '123456')
    await w.find('.login-agreement__check').trigger('click')
    await tapLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual(['IM登录失败，请联系管理员'])
    expect(fake.platform.storage.get('token')).toBe('tok-1')
    expect(fake.rec.navigations).toEqual([])
    expect(fake.rec.loadingVisible).toBe(false)
    expect(w.findComponent({ name: 'CButton' }).props('isLoading')).toBe(false)
  })

  it('stops before IM when the user signature is refused, leaving only the server message', async () => {
    const { fake, w, fill, tapLogin } = setup()
    fake.http.reply('/api/tim/getUserSign', { code: 0, msg: '签名失败', data: null })
    await fill(MOBILE, '123456')
    await w.find('.login-agreement__check').trigger('click')
    await tapLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual(['签名失败'])
    expect(fake.rec.im.map((c) => c.method)).not.toContain('login')
    expect(fake.rec.loadingVisible).toBe(false)
    expect(w.findComponent({ name: 'CButton' }).props('isLoading')).toBe(false)
  })

  it('says 登录失败 when the profile cannot be loaded', async () => {
    const { fake, w, fill, tapLogin } = setup()
    fake.http.reply('/api/user/userInfo', { code: 0, msg: '', data: null })
    await fill(MOBILE, '123456')
    await w.find('.login-agreement__check').trigger('click')
    await tapLogin()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual(['登录失败'])
    expect(fake.rec.navigations).toEqual([])
  })
})

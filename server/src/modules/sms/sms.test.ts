import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshApp, login as signIn, post, sendCode, smsCode, type FreshApp } from '../../testing/app'
import { isMobile } from './mobile'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

const send = (mobile: string, event = 'mobile_login', token?: string) =>
  post(t.app, '/api/sms/clientSend', { client_type: 1, mobile, event }, token)
const login = (mobile: string, captcha: string) =>
  post(t.app, '/api/user/mobileLogin', { client_type: 1, mobile, captcha, invite_code: '' })

describe('mobile-number rule', () => {
  it.each([
    ['13012345678', true],
    ['14412345678', true],
    ['14212345678', false],
    ['15412345678', false],
    ['16212345678', true],
    ['16312345678', false],
    ['17812345678', true],
    ['17912345678', false],
    ['19412345678', false],
    ['19912345678', true],
    ['12012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['1381234567a', false],
  ])('%s → %s', (m, want) => expect(isMobile(m)).toBe(want))
})

describe('clientSend', () => {
  it.each([
    [{ mobile: '13800000001' }, '缺少参数：event'],
    [{ event: 'mobile_login' }, '请填写手机号'],
    [{ mobile: '13800000001', event: 'reset_pwd' }, '参数格式不正确：event'],
    [{ mobile: '12800000001', event: 'mobile_login' }, '请填写正确的手机号'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(t.app, '/api/sms/clientSend', body)).toMatchObject({ code: 0, msg })
  })

  it('sends a 6-digit code, stores only a hash, and refuses a resend within 60 s', async () => {
    const r = await send('13700000001')
    expect(r).toMatchObject({ code: 1 })
    const code = await smsCode(t.app, '13700000001')
    expect(code).toMatch(/^\d{6}$/)
    const stored = t.app.db
      .prepare('SELECT code_hash FROM sms_codes WHERE mobile = ?')
      .all('13700000001') as {
      code_hash: string
    }[]
    expect(stored).toHaveLength(1)
    expect(stored[0]!.code_hash).not.toContain(code)
    expect(await send('13700000001')).toMatchObject({ code: 0, msg: '发送过于频繁，请稍后再试' })
    // a number-change code to the same number may follow at once (another account moving onto it)
    const other = await signIn(t.app, '13700000009')
    expect(await send('13700000001', 'change_mobile', other)).toMatchObject({ code: 1 })
    expect(await send('13700000001', 'change_mobile', other)).toMatchObject({
      code: 0,
      msg: '发送过于频繁，请稍后再试',
    })
  })

  it('allows a resend after 60 s, and the new code replaces the old one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await send('13700000002')
    const first = await smsCode(t.app, '13700000002')
    vi.setSystemTime(new Date('2026-05-01T10:00:59+08:00'))
    expect((await send('13700000002')).code).toBe(0)
    vi.setSystemTime(new Date('2026-05-01T10:01:01+08:00'))
    expect((await send('13700000002')).code).toBe(1)
    const second = await smsCode(t.app, '13700000002')
    if (first !== second) expect((await login('13700000002', first)).code).toBe(0)
    expect((await login('13700000002', second)).code).toBe(1)
  })

  it('a code expires after 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await send('13700000003')
    const code = await smsCode(t.app, '13700000003')
    vi.setSystemTime(new Date('2026-05-01T10:05:00+08:00'))
    expect(await login('13700000003', code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('a code is good until 5 minutes and only once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    await send('13700000004')
    const code = await smsCode(t.app, '13700000004')
    vi.setSystemTime(new Date('2026-05-01T10:04:59+08:00'))
    expect((await login('13700000004', code)).code).toBe(1)
    expect((await login('13700000004', code)).code).toBe(0)
  })

  it('after 5 wrong tries even the right code is refused', async () => {
    const code = await sendCode(t.app, '13700000005')
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect(await login('13700000005', wrong)).toMatchObject({ code: 0, msg: '验证码不正确' })
    expect(await login('13700000005', code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('a code for one event does not sign in for another', async () => {
    const code = await sendCode(t.app, '13700000006', 'change_mobile', await signIn(t.app, '13700000010'))
    expect(await login('13700000006', code)).toMatchObject({ code: 0, msg: '请先获取验证码' })
  })
})

describe('dev outbox', () => {
  it('answers 404 when the console sender is not configured, and sends nothing readable', async () => {
    const quiet = await freshApp({ smsSender: 'none' })
    expect(
      (await post(quiet.app, '/api/sms/clientSend', { mobile: '13700000007', event: 'mobile_login' })).code,
    ).toBe(1)
    const r = await quiet.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13700000007' })
    expect(r.statusCode).toBe(404)
    expect(r.json()).toMatchObject({ code: 0 })
    await quiet.close()
  })

  it('answers the last code with its event while the console sender is configured', async () => {
    await sendCode(t.app, '13700000008')
    const r = await t.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13700000008' })
    expect(r.json()).toMatchObject({ code: 1, data: { mobile: '13700000008', event: 'mobile_login' } })
  })
})

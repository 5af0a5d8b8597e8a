import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../../settings'
import { freshApp, post } from '../../testing/app'
import { smsOf } from './service'
import { tencentSender, type TencentSmsClient } from './tencent'

afterEach(() => vi.unstubAllEnvs())

const tencentEnv = {
  SMS_SENDER: 'tencent',
  SMS_SECRET_ID: 'id-1',
  SMS_SECRET_KEY: 'key-1',
  SMS_APP_ID: '1400009099',
  SMS_SIGN_NAME: '货运平台',
  SMS_TEMPLATE_ID: '449739',
}

describe('which sender the settings choose', () => {
  it.each([
    ['loopback, nothing set', { HOST: '127.0.0.1' }, 'console'],
    ['loopback by name', { HOST: 'localhost' }, 'console'],
    ['IPv6 loopback', { HOST: '::1' }, 'console'],
    [
      'public, a real sender',
      { HOST: '0.0.0.0', PUBLIC_URL: 'https://freight.example.cn', ...tencentEnv },
      'tencent',
    ],
    ['public, nothing set', { HOST: '0.0.0.0' }, /SMS_SENDER/],
    ['public, console asked for', { HOST: '0.0.0.0', SMS_SENDER: 'console' }, /SMS_SENDER/],
    ['public, no sender', { HOST: '192.168.1.5', SMS_SENDER: 'none' }, /SMS_SENDER/],
    ['a real sender without its key', { ...tencentEnv, SMS_SECRET_KEY: '' }, /SMS_SECRET_KEY/],
  ])('%s', (_name, env, want) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    if (typeof want === 'string') expect(loadSettings().smsSender).toBe(want)
    else expect(() => loadSettings()).toThrow(want)
  })
})

describe('the cloud sender', () => {
  const config = {
    secretId: 'id-1',
    secretKey: 'key-1',
    region: 'ap-guangzhou',
    appId: '1400009099',
    signName: '货运平台',
    templateId: '449739',
  }
  function fake(answer: unknown): TencentSmsClient & { calls: unknown[] } {
    const calls: unknown[] = []
    return {
      calls,
      SendSms: async (req: unknown) => {
        calls.push(req)
        if (answer instanceof Error) throw answer
        return answer as never
      },
    }
  }

  it('sends the code to the number in international form with the configured sign and template', async () => {
    const client = fake({ SendStatusSet: [{ Code: 'Ok', Message: 'send success' }] })
    await tencentSender(config, () => client).deliver('13800000001', '123456', 'mobile_login')
    expect(client.calls).toEqual([
      {
        SmsSdkAppId: '1400009099',
        SignName: '货运平台',
        TemplateId: '449739',
        TemplateParamSet: ['123456'],
        PhoneNumberSet: ['+8613800000001'],
      },
    ])
  })

  it.each([
    ['a refused number', { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'x' }] }],
    ['an empty answer', {}],
    ['a network failure', new Error('ECONNRESET')],
  ])('reports %s as a failure', async (_name, answer) => {
    const s = tencentSender(config, () => fake(answer))
    await expect(s.deliver('13800000001', '123456', 'mobile_login')).rejects.toThrow()
    expect(s.latest('13800000001')).toBeNull()
  })

  it('a failed delivery answers a failure and leaves no usable code, and the number may ask again', async () => {
    const f = await freshApp()
    const client = fake(new Error('timeout'))
    smsOf(f.app).sender = tencentSender(config, () => client)
    const r = await post(f.app, '/api/sms/clientSend', {
      client_type: 1,
      mobile: '13800000002',
      event: 'mobile_login',
    })
    expect(r).toMatchObject({ code: 0, msg: '短信发送失败，请稍后再试' })
    const left = f.app.db
      .prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ?')
      .get('13800000002') as {
      n: number
    }
    expect(left.n).toBe(0)
    await f.close()
  })
})

describe('dev outbox', () => {
  it.each([
    ['the loopback address', { remoteAddress: '127.0.0.1' }, 200],
    ['the IPv6 loopback address', { remoteAddress: '::1' }, 200],
    ['another address', { remoteAddress: '203.0.113.7' }, 404],
    [
      'a proxy on the same machine',
      { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } },
      404,
    ],
    ['a proxy naming loopback', { remoteAddress: '127.0.0.1', headers: { forwarded: 'for=127.0.0.1' } }, 404],
  ])('from %s answers %s', async (_name, from, status) => {
    const f = await freshApp()
    await post(f.app, '/api/sms/clientSend', { client_type: 1, mobile: '13800000003', event: 'mobile_login' })
    const r = await f.app.inject({ method: 'GET', url: '/dev/sms/latest?mobile=13800000003', ...from })
    expect(r.statusCode).toBe(status)
    if (status !== 200) expect(JSON.stringify(r.json())).not.toMatch(/\d{6}/)
    await f.close()
  })
})

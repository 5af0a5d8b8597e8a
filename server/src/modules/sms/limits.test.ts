import { afterEach, describe, expect, it, vi } from 'vitest'
import { loadSettings } from '../../settings'
import { freshApp, type FreshApp } from '../../testing/app'

afterEach(() => vi.unstubAllEnvs())

let n = 0
const nextMobile = () => `1390000${String(++n).padStart(4, '0')}`

function sendFrom(f: FreshApp, remoteAddress: string, headers: Record<string, string> = {}) {
  return f.app
    .inject({
      method: 'POST',
      url: '/api/sms/clientSend',
      remoteAddress,
      headers,
      payload: { client_type: 1, mobile: nextMobile(), event: 'mobile_login' },
    })
    .then((r) => ({ status: r.statusCode, ...r.json() }))
}

const refused = { status: 429, code: 0, msg: '发送过于频繁，请稍后再试' }

describe('SMS send limits', () => {
  it('limits each client address, whatever numbers it asks for', async () => {
    const f = await freshApp({ smsLimitPerAddress: 3, smsLimitPerHour: 1000 })
    for (let i = 0; i < 3; i++) expect((await sendFrom(f, '203.0.113.1')).code).toBe(1)
    expect(await sendFrom(f, '203.0.113.1')).toMatchObject(refused)
    expect((await sendFrom(f, '203.0.113.2')).code).toBe(1)
    await f.close()
  })

  it('limits all sends in an hour together, and lets them through again an hour later', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-06-01T10:00:00+08:00'))
      const f = await freshApp({ smsLimitPerAddress: 100, smsLimitPerHour: 4 })
      const results = []
      for (let i = 0; i < 6; i++) results.push((await sendFrom(f, `198.51.100.${i}`)).code)
      expect(results).toEqual([1, 1, 1, 1, 0, 0])
      vi.setSystemTime(new Date('2026-06-01T11:00:01+08:00'))
      expect((await sendFrom(f, '198.51.100.9')).code).toBe(1)
      await f.close()
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes no client address from a request header unless a proxy is trusted', async () => {
    const plain = await freshApp({ smsLimitPerAddress: 2 })
    const spoof = (i: number) => sendFrom(plain, '203.0.113.5', { 'x-forwarded-for': `192.0.2.${i}` })
    expect([(await spoof(1)).code, (await spoof(2)).code, (await spoof(3)).code]).toEqual([1, 1, 0])
    await plain.close()

    const behind = await freshApp({ smsLimitPerAddress: 2, trustProxy: '127.0.0.1' })
    const via = (client: string) => sendFrom(behind, '127.0.0.1', { 'x-forwarded-for': client })
    expect([
      (await via('192.0.2.1')).code,
      (await via('192.0.2.1')).code,
      (await via('192.0.2.1')).code,
    ]).toEqual([1, 1, 0])
    expect((await via('192.0.2.2')).code).toBe(1)
    await behind.close()
  })

  it.each([
    ['the console sender', {}, { smsLimitPerAddress: 1000, smsLimitPerHour: 20000 }],
    [
      'a real sender',
      {
        SMS_SENDER: 'tencent',
        SMS_SECRET_ID: 'i',
        SMS_SECRET_KEY: 'k',
        SMS_APP_ID: '1',
        SMS_SIGN_NAME: 's',
        SMS_TEMPLATE_ID: '1',
      },
      { smsLimitPerAddress: 20, smsLimitPerHour: 1000 },
    ],
    [
      'set limits',
      { SMS_LIMIT_PER_ADDRESS: '5', SMS_LIMIT_PER_HOUR: '50' },
      { smsLimitPerAddress: 5, smsLimitPerHour: 50 },
    ],
  ])('defaults with %s', (_n, env, want) => {
    for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v)
    expect(loadSettings()).toMatchObject(want)
  })

  it.each([
    ['', false],
    ['2', 2],
    ['10.0.0.1, 10.0.0.0/8', '10.0.0.1,10.0.0.0/8'],
  ])('trusted proxy setting %j', (raw, want) => {
    vi.stubEnv('TRUST_PROXY', raw)
    expect(loadSettings().trustProxy).toEqual(want)
  })
})

// Addresses in answers never come from a request header.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshApp, login } from '../testing/app'
import { loadSettings } from '../settings'

afterEach(() => vi.unstubAllEnvs())

const spoofed = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https' }

async function avatarOf(f: Awaited<ReturnType<typeof freshApp>>): Promise<string> {
  const token = await login(f.app, '13500006001')
  const r = await f.app.inject({
    method: 'POST',
    url: '/api/user/userInfo',
    payload: {},
    headers: { token, ...spoofed },
  })
  return r.json().data.avatar_format
}

describe('base address of answers', () => {
  it.each([
    [
      'the public address when set',
      { publicUrl: 'https://freight.example.cn' },
      false,
      'https://freight.example.cn',
    ],
    ['the listen address when unset', { publicUrl: '' }, true, 'listen'],
    [
      'the configured listen address before listening',
      { publicUrl: '', port: 8123 },
      false,
      'http://127.0.0.1:8123',
    ],
  ])('%s', async (_n, settings, listen, want) => {
    const f = await freshApp(settings)
    if (listen) await f.app.listen({ host: '127.0.0.1', port: 0 })
    const expected =
      want === 'listen' ? `http://127.0.0.1:${(f.app.server.address() as { port: number }).port}` : want
    expect(await avatarOf(f)).toBe(`${expected}/uploads/seed/avatar-default.png`)
    await f.close()
  })

  it('a wildcard listen address needs the public address', () => {
    vi.stubEnv('HOST', '0.0.0.0')
    vi.stubEnv('SMS_SENDER', 'none')
    expect(() =>
      loadSettings({
        smsSender: 'tencent',
        sms: { secretId: 'i', secretKey: 'k', region: 'r', appId: '1', signName: 's', templateId: '1' },
      }),
    ).toThrow(/PUBLIC_URL/)
  })
})

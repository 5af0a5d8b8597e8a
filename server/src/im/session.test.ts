// IM access is bound to the session that asked for the signature.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { login, post, sendCode, userIdOf } from '../testing/app'
import { verifyUserSig } from '../lib/usersig'
import { rawSocket, startIm, until, type ImServer } from './testing'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())
let next = 0
const newMobile = () => `1350000${String(++next).padStart(4, '0')}`

async function signedIn(token: string) {
  const sig = (await post(s.app, '/api/tim/getUserSign', {}, token)).data.user_sign as string
  const sock = await rawSocket(s)
  const uid = String(userIdOf(s.app, token))
  expect((await sock.ask({ id: 0, op: 'login', userID: uid, userSig: sig })).ok).toBe(true)
  return { sock, sig, uid }
}

describe('ending a session ends its IM access', () => {
  it.each([
    ['logout', async (token: string) => post(s.app, '/api/user/logout', {}, token)],
    ['destroy', async (token: string) => post(s.app, '/api/user/destroy', {}, token)],
    [
      'a number change made by another session',
      async (_token: string, other: string) => {
        const mobile = newMobile()
        const code = await sendCode(s.app, mobile, 'change_mobile', other)
        return post(s.app, '/api/user/changeMobile', { mobile, captcha: code }, other)
      },
    ],
  ])('after %s the open socket is closed and the signature no longer signs in', async (_n, end) => {
    const mobile = newMobile()
    const token = await login(s.app, mobile)
    const other = await login(s.app, mobile)
    const { sock, sig, uid } = await signedIn(token)
    expect((await end(token, other)).code).toBe(1)
    await until(() => sock.ws.readyState === sock.ws.CLOSED, 3000, 'the socket to close')
    expect(sock.frames.some((f) => f.ev === 'kicked')).toBe(true)
    const again = await rawSocket(s)
    expect(await again.ask({ id: 1, op: 'login', userID: uid, userSig: sig })).toMatchObject({
      ok: false,
      code: 'unauthorized',
    })
  })

  it('the session that changed the number keeps its socket', async () => {
    const token = await login(s.app, newMobile())
    const { sock } = await signedIn(token)
    const mobile = newMobile()
    const code = await sendCode(s.app, mobile, 'change_mobile', token)
    expect((await post(s.app, '/api/user/changeMobile', { mobile, captcha: code }, token)).code).toBe(1)
    expect((await sock.ask({ id: 2, op: 'ping' })).ok).toBe(true)
    sock.ws.close()
  })

  it('a socket whose session ended without a word from the server is refused at its next frame', async () => {
    const token = await login(s.app, newMobile())
    const { sock } = await signedIn(token)
    // e.g. removed by the expiry sweep
    s.app.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userIdOf(s.app, token))
    expect(await sock.ask({ id: 3, op: 'ping' })).toMatchObject({ ok: false, code: 'unauthorized' })
    await until(() => sock.ws.readyState === sock.ws.CLOSED, 3000, 'the socket to close')
  })

  it('an idle socket of an expired session is closed by the sweep, without sending anything', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const token = await login(s.app, newMobile())
      const { sock } = await signedIn(token)
      s.app.im.sweep()
      expect(sock.ws.readyState).toBe(sock.ws.OPEN)
      vi.setSystemTime(Date.now() + 31 * 24 * 3600_000)
      s.app.im.sweep()
      await until(() => sock.ws.readyState === sock.ws.CLOSED, 3000, 'the socket to close')
      expect(sock.frames.some((f) => f.ev === 'kicked')).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('signature lifetime', () => {
  it('lives at most 24 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      vi.setSystemTime(new Date('2026-06-01T08:00:00+08:00'))
      const token = await login(s.app, newMobile())
      const sig = (await post(s.app, '/api/tim/getUserSign', {}, token)).data.user_sign
      const at = (h: number) => verifyUserSig(s.app.secrets.imSecret, sig, Date.now() + h * 3600_000)
      expect(at(23.9)).not.toBeNull()
      expect(at(24.1)).toBeNull()
    } finally {
      vi.useRealTimers()
    }
  })
})

// Sessions end after 30 days without use and 90 days after sign-in however used; a disabled account is signed out everywhere.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { login, post, userIdOf } from '../testing/app'
import { rawSocket, startIm, type ImServer } from '../im/testing'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())
afterEach(() => vi.useRealTimers())

const DAY = 24 * 3600_000
const info = (token: string) => post(s.app, '/api/user/userInfo', {}, token)

describe('session expiry', () => {
  it.each([
    ['used 29 days later, then again 29 days after that', [29, 58], 1],
    ['unused for 30 days and a minute', [30 + 1 / 1440], 401],
    ['used at 20 days, then unused for 31 more', [20, 51], 401],
    ['used every 29 days until day 89', [29, 58, 87, 89], 1],
    ['used every 29 days, past 90 days after sign-in', [29, 58, 87, 90 + 1 / 1440], 401],
  ])('a session %s', async (_n, days, want) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-03-01T09:00:00+08:00').getTime()
    vi.setSystemTime(start)
    const token = await login(s.app, `1370001${String(days.length * 100 + want).padStart(4, '0')}`)
    let last = 0
    for (const d of days) {
      vi.setSystemTime(start + d * DAY)
      last = (await info(token)).code
    }
    expect(last).toBe(want)
  })
})

describe('a disabled account', () => {
  it('gets 401 on every operation and on the IM sign-in', async () => {
    const token = await login(s.app, '13700019999')
    const id = userIdOf(s.app, token)
    const sig = (await post(s.app, '/api/tim/getUserSign', {}, token)).data.user_sign
    s.app.db.prepare('UPDATE users SET status = 0 WHERE id = ?').run(id)
    expect((await info(token)).code).toBe(401)
    expect((await post(s.app, '/api/complaint/complaintList', {}, token)).code).toBe(401)
    expect((await post(s.app, '/api/tim/getUserSign', {}, token)).code).toBe(401)
    const sock = await rawSocket(s)
    expect(await sock.ask({ id: 1, op: 'login', userID: String(id), userSig: sig })).toMatchObject({
      ok: false,
      code: 'unauthorized',
    })
  })
})

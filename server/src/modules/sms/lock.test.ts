// Wrong codes are counted per number across codes; too many in an hour lock the number for an hour.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshApp, post, sendCode, type FreshApp } from '../../testing/app'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

const MIN = 60_000
const login = (mobile: string, captcha: string) =>
  post(t.app, '/api/user/mobileLogin', { client_type: 1, mobile, captcha })
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
const LOCKED = '验证码错误次数过多，请1小时后再试'

/** n wrong tries, four per code so that no single code reaches its own limit of five; answers the last code */
async function wrongTries(mobile: string, n: number): Promise<string> {
  let code = ''
  for (let i = 0; i < n; i += 4) {
    code = await sendCode(t.app, mobile)
    for (let j = i; j < Math.min(n, i + 4); j++) await login(mobile, wrongOf(code))
  }
  return code
}

describe('wrong-code lock per number', () => {
  it('ten wrong tries over three codes within an hour lock the number, even for the right code', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-04-01T10:00:00+08:00').getTime()
    vi.setSystemTime(start)
    const last = await wrongTries('13600090001', 10)
    vi.setSystemTime(start + 2 * MIN)
    // the last code had only two wrong tries of its own
    expect(await login('13600090001', last)).toMatchObject({ code: 0, msg: LOCKED })
    vi.setSystemTime(start + 10 * MIN)
    expect(
      await post(t.app, '/api/sms/clientSend', { mobile: '13600090001', event: 'mobile_login' }),
    ).toMatchObject({
      code: 0,
      msg: LOCKED,
    })
  })

  it.each([
    ['nine wrong tries in an hour', '13600091001', 9, 0, true],
    ['ten wrong tries, an hour and a minute later', '13600091002', 10, 61, true],
    ['ten wrong tries, half an hour later', '13600091003', 10, 30, false],
  ])('%s', async (_n, mobile, tries, later, signsIn) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2026-04-02T10:00:00+08:00').getTime()
    vi.setSystemTime(start)
    await wrongTries(mobile, tries)
    vi.setSystemTime(start + later * MIN)
    const sent = await post(t.app, '/api/sms/clientSend', { mobile, event: 'mobile_login' })
    if (!signsIn) return expect(sent).toMatchObject({ code: 0, msg: LOCKED })
    const code = (await t.app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${mobile}` })).json().data
      .code
    expect((await login(mobile, code)).code).toBe(1)
  })
})

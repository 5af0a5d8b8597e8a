// What a request costs the server before anything checks it: small bodies without a session, few keys, a
// limit per address on the public routes, and load shed with a 503 while the event loop lags.
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, login, type FreshApp } from './testing/app'

let f: FreshApp | undefined
afterEach(async () => {
  await f?.close()
  f = undefined
})

const keys = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, 'v']))
const login1 = { client_type: 1, mobile: '13800001111', captcha: '123456' }

describe('a large body', () => {
  it.each([
    [
      '1.3 MB of keys without a session',
      '/api/user/mobileLogin',
      { ...login1, ...keys(100_000) },
      false,
      413,
      '请求内容过大',
    ],
    [
      '20 KB without a session',
      '/api/user/mobileLogin',
      { ...login1, pad: 'x'.repeat(20_000) },
      false,
      413,
      '请求内容过大',
    ],
    [
      '200 KB with a session',
      '/api/feedback/store',
      { content: 'x'.repeat(200_000) },
      true,
      413,
      '请求内容过大',
    ],
    ['a few hundred keys', '/api/user/mobileLogin', { ...login1, ...keys(300) }, false, 200, '参数过多'],
  ])('%s is refused unread', async (_n, url, body, session, status, msg) => {
    f = await freshApp()
    const headers = session ? { token: await login(f.app, '13800001112') } : {}
    const r = await f.app.inject({ method: 'POST', url, payload: body, headers })
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ code: 0, msg })
  })
})

describe('the public routes', () => {
  it('take so many requests from one address in a minute, then answer 429; another address goes on', async () => {
    f = await freshApp({ publicPerMinute: 5 })
    const job = (ip: string) =>
      f!.app.inject({ method: 'POST', url: '/api/common/getUserJob', remoteAddress: ip })
    const codes = []
    for (let i = 0; i < 6; i++) codes.push((await job('10.0.0.1')).statusCode)
    expect(codes).toEqual([200, 200, 200, 200, 200, 429])
    expect((await job('10.0.0.1')).json()).toMatchObject({ code: 0, msg: '请求过于频繁，请稍后再试' })
    expect((await job('10.0.0.2')).statusCode).toBe(200)
  })
})

describe('under load', () => {
  it('requests are refused with 503 and a Chinese message while the event loop lags', async () => {
    f = await freshApp({ loadMaxDelayMs: 20 })
    // the loop is kept busy for a while, in slices
    const end = Date.now() + 1500
    while (Date.now() < end) {
      const slice = Date.now() + 60
      while (Date.now() < slice);
      await new Promise((r) => setImmediate(r))
    }
    const r = await f.app.inject({ method: 'POST', url: '/api/common/getUserJob' })
    expect(r.statusCode).toBe(503)
    expect(r.headers['retry-after']).toBe('5')
    expect(r.json()).toMatchObject({ code: 0, msg: '服务器繁忙，请稍后再试' })
  })
})

// Faults of the request are answered as such: a Chinese message naming the problem, at its own status.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, type FreshApp } from './testing/app'
import { pageProps } from './db/paging'

let t: FreshApp
let token: string
beforeAll(async () => {
  t = await freshApp()
  token = await login(t.app, '13500009001')
})
afterAll(() => t.close())

describe('client errors', () => {
  it.each([
    [
      'an unsupported content type',
      { method: 'POST', url: '/api/user/userInfo', headers: { 'content-type': 'text/xml' }, payload: '<a/>' },
      415,
      '不支持的请求格式，请以JSON提交',
    ],
    [
      'a form-encoded body',
      {
        method: 'POST',
        url: '/api/user/userInfo',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'a=1',
      },
      415,
      '不支持的请求格式，请以JSON提交',
    ],
    [
      'a 3 MB JSON body',
      {
        method: 'POST',
        url: '/api/feedback/store',
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ content: 'x'.repeat(3 * 1024 * 1024) }),
      },
      413,
      '请求内容过大',
    ],
    ['the upload folder itself', { method: 'GET', url: '/uploads/' }, 404, '文件不存在'],
    ['a missing upload', { method: 'GET', url: '/uploads/20260101/none.png' }, 404, '文件不存在'],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/user/userInfo',
        headers: { 'content-type': 'application/json' },
        payload: '{',
      },
      400,
      '请求格式不正确',
    ],
  ])('%s', async (_n, req, status, msg) => {
    const given = (req as { headers?: Record<string, string> }).headers
    const r = await t.app.inject({ ...req, headers: { ...given, token } } as never)
    expect(r.statusCode).toBe(status)
    expect(r.json()).toMatchObject({ code: 0, msg })
  })

  it.each([
    ['/api/complaint/complaintList', 1e18],
    ['/api/complaint/complaintList', 100001],
    ['/api/goods/goodsNoSyncList', 1e18],
    ['/api/accost/getAccostList', 1e18],
  ])('%s refuses page %s by name', async (url, page) => {
    const r = await t.app.inject({ method: 'POST', url, payload: { page, limit: 15 }, headers: { token } })
    expect(r.json()).toMatchObject({ code: 0, msg: '参数格式不正确：page' })
  })

  it('the page bound keeps the offset from overflowing', () => {
    expect(pageProps.page.maximum).toBe(100000)
  })
})

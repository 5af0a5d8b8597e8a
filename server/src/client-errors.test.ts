// Faults of the request are answered as such: a Chinese message naming the problem, at its own status.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, type FreshApp } from './testing/app'
import { OPERATIONS } from '@shipper/protocol'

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

  // every paged list takes the same page bounds
  const paged = Object.values(OPERATIONS).flatMap((o) => {
    const schema = o.request as { properties?: object; required?: string[] } | null
    // its other required fields are ids and kinds, for which 1 will do
    const rest = Object.fromEntries((schema?.required ?? []).map((k) => [k, 1]))
    return schema?.properties && 'page' in schema.properties ? [[o.path, rest] as const] : []
  })
  it.each(paged)('%s refuses a page past 100000', async (url, rest) => {
    const r = await t.app.inject({
      method: 'POST',
      url,
      payload: { ...rest, page: 100001 },
      headers: { token },
    })
    expect(r.json()).toMatchObject({ code: 0, msg: '参数格式不正确：page' })
  })

  // one refused input of each kind of schema rule, with the message it answers
  it.each([
    [
      'a value outside its list',
      '/api/category/getCategoryList',
      { type: 'drivers' },
      '参数格式不正确：type',
    ],
    ['a missing field', '/api/order/getOrderDetail', {}, '缺少参数：order_id'],
    ['an id below 1', '/api/index/goodsDetail', { goods_id: 0 }, '参数格式不正确：goods_id'],
    [
      'a number past its maximum',
      '/api/order/commentStore',
      { order_id: 1, desc_goods: 6, service_attitude: 5, express_service: 5 },
      '参数格式不正确：desc_goods',
    ],
    [
      'a number past its maximum, not integer',
      '/api/load_or_unload_address/getAddressList',
      { address_type: 1, lng: 181 },
      '参数格式不正确：lng',
    ],
    [
      'a path that is not our upload',
      '/api/user/profile',
      { avatar: 'http://elsewhere/a.png' },
      '头像格式不正确',
    ],
    ['a named text too long', '/api/user/profile', { nickname: 'x'.repeat(31) }, '昵称最多30个字'],
    [
      'a named number too long',
      '/api/user/mobileLogin',
      { mobile: '13800138000', captcha: '12345678901' },
      '验证码最多10位',
    ],
    ['a text too short', '/api/accost/store', { content: '' }, '参数格式不正确：content'],
    ['a text off its pattern', '/api/accost/del', { ids: '1,a' }, '参数格式不正确：ids'],
    ['a defaulted text off its pattern', '/api/goods/goodsStore', { km: '12.3456' }, '参数格式不正确：km'],
    [
      'a record with a bad key',
      '/api/contract/signContractStore',
      { contract_template_id: 1, template_content: { 'a b': 'x' } },
      '参数格式不正确：template_content',
    ],
    ['a list too long', '/api/contract/signUrls', { paths: Array(21).fill('') }, '参数格式不正确：paths'],
    [
      'a nested record missing a field',
      '/api/push_msg/sendPush',
      { client_type: 'user', push_data: {}, alias: 'a' },
      '缺少参数：title',
    ],
  ])('refuses %s', async (_kind, url, payload, msg) => {
    const r = await t.app.inject({ method: 'POST', url, payload, headers: { token } })
    expect(r.json()).toMatchObject({ code: 0, msg })
  })
})

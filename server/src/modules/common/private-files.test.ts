// Private uploads are served only by short-lived signed addresses; records take only their author's uploads.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { freshApp, login, post, type FreshApp } from '../../testing/app'
import { encodePng } from '../../db/seed/pictures'
import { orderAt } from '../goods/test-fixtures'

let t: FreshApp
let a: string
let b: string
beforeAll(async () => {
  t = await freshApp()
  a = await login(t.app, '13500008001')
  b = await login(t.app, '13500008002')
})
afterAll(() => t.close())
// Restores the clock even when the test that fakes it fails, so later tests run on real time.
afterEach(() => vi.useRealTimers())

/**
 * Builds the multipart body by hand: the empty line ends the part's headers, and the closing
 * boundary carries two extra dashes. Returns the stored file's path, recorded as uploaded by the
 * token's user.
 */
async function upload(token: string): Promise<string> {
  const boundary = '----b42'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="x.png"\r\n\r\n`
  const r = await t.app.inject({
    method: 'POST',
    url: '/api/common/upload',
    payload: Buffer.concat([
      Buffer.from(head),
      encodePng(2, 2, () => [0, 0, 255]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token },
  })
  return r.json().data.url
}
/**
 * Signed addresses are absolute, so the host is cut off before injecting; a bare path passes
 * unchanged.
 */
const get = (url: string) => t.app.inject({ method: 'GET', url: url.replace('http://test.local', '') })
const regData = (file: string) => ({
  real_name: '李四',
  phone: '13500008001',
  province_id: 440000,
  province: '广东省',
  hand_id_card_file: file,
})

describe('a record takes only paths its author uploaded', () => {
  // Each case sends the same body twice, first with another user's file and then with the author's
  // own, so the owner of the path is what decides. The pattern leaves the start of the message
  // open because the field's label differs.
  it.each([
    ['registration details', '/api/user/userRegDataStore', (p: string) => regData(p)],
    ['the profile avatar', '/api/user/profile', (p: string) => ({ avatar: p })],
    ['a post', '/api/dynamic/dynamicStore', (p: string) => ({ type: 1, title: '求车', images: p })],
  ])('%s', async (_n, url, body) => {
    const theirs = await upload(b)
    expect(await post(t.app, url, body(theirs), a)).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/无效，请重新上传$/),
    })
    const mine = await upload(a)
    expect((await post(t.app, url, body(mine), a)).code).toBe(1)
  })

  it('an offline payment proof', async () => {
    const id = await orderAt(t.app, a, 4)
    const pay = (p: string) =>
      post(t.app, '/api/order/offlinePayStore', { order_id: id, freight_money: '10', freight_image: p }, a)
    expect((await pay(await upload(b))).msg).toBe('支付凭证无效，请重新上传')
    expect((await pay(await upload(a))).code).toBe(1)
  })
})

describe('private files', () => {
  it('an identity photo is served by its signed address only, and only for a while', async () => {
    // Fakes the date alone, leaving real timers running for the app's asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-07-01T09:00:00+08:00'))
    const path = await upload(a)
    // until a record takes it, it is an ordinary upload
    expect((await get(path)).statusCode).toBe(200)
    // Storing the registration marks the file private, which is why the bare path that was served
    // a moment ago gives 404 below.
    expect((await post(t.app, '/api/user/userRegDataStore', regData(path), a)).code).toBe(1)
    const signed = (await post(t.app, '/api/user/userInfo', {}, a)).data.user_reg_data
      .hand_id_card_file_format
    expect((await get(path)).statusCode).toBe(404)
    expect((await get(signed)).statusCode).toBe(200)
    expect((await get(signed.replace(/s=[\w-]+/, 's=forged'))).statusCode).toBe(404)
    // The signature covers the path and the expiry together, so moving the expiry further off
    // makes the old signature wrong.
    expect((await get(signed.replace(/e=\d+/, 'e=9999999999'))).statusCode).toBe(404)
    // another user sees no registration details of a, so gets no address
    expect(
      (
        await post(
          t.app,
          '/api/user/userInfo',
          { user_id: (await post(t.app, '/api/user/userInfo', {}, a)).data.id },
          b,
        )
      ).data.user_reg_data,
    ).toBeUndefined()
    // The address was signed at 09:00 and is good for 30 minutes, so at 09:31 it is one minute
    // past its end.
    vi.setSystemTime(new Date('2026-07-01T09:31:00+08:00'))
    expect((await get(signed)).statusCode).toBe(404)
  })

  it("an order's delivery photos, the consignee's signature among them, only by signed address", async () => {
    const id = await orderAt(t.app, a, 3)
    const o = (await post(t.app, '/api/order/getOrderDetail', { order_id: id }, a)).data
    // The plain fields hold comma-separated paths, while their `_format` counterparts are lists of
    // signed addresses; the same photos are tried both ways.
    const photos = [...o.unload_images.split(','), ...o.pick_images.split(',')]
    expect(photos).toHaveLength(2)
    for (const p of photos) expect((await get(p)).statusCode).toBe(404)
    for (const u of [...o.unload_images_format, ...o.pick_images_format])
      expect((await get(u)).statusCode).toBe(200)
    // another shipper is given neither the order nor its addresses
    expect((await post(t.app, '/api/order/getOrderDetail', { order_id: id }, b)).code).toBe(0)
  })

  // The headers matter because the content comes from users: the type is fixed as an image, the
  // browser may not guess another, and the policy blocks scripts and other loads should the file
  // be opened directly.
  it('a served file can never run as a page', async () => {
    const r = await get(await upload(a))
    expect(r.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'content-disposition': expect.stringMatching(/^inline; filename="[0-9a-f]{24}\.png"$/),
      'content-security-policy': expect.stringMatching(/default-src 'none'.*sandbox/),
    })
  })
})

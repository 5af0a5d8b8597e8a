/*
 * Runs the content endpoints against one app that all the cases share, started once before them
 * and closed at the end. The cases lean on the seeded categories, banners, notices and vehicle
 * types, and reach the routes through the post helper or app.inject. Only the gallery case writes
 * to the database itself, to bring the table to a known size.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, post, type FreshApp } from '../../testing/app'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

describe('getCategoryList', () => {
  it.each([
    ['goods', '其他'],
    ['car_long', '4.2米'],
    ['car_long', '17.5米'],
    ['car_model', '厢式'],
    ['load_unload', '其他'],
    ['user_complaint', '其他'],
    ['feedback_user', '功能异常'],
  ])('%s holds %s, without a session', async (type, name) => {
    const r = await post(t.app, '/api/category/getCategoryList', { type })
    expect(r.code).toBe(1)
    expect(r.data.map((c: { name: string }) => c.name)).toContain(name)
    // expect.any(String) also accepts an empty text, so a category may have a blank description,
    // but not a null one.
    expect(r.data[0]).toEqual(
      expect.objectContaining({ id: expect.any(Number), description: expect.any(String) }),
    )
  })

  it('gives vehicle types their picture as an absolute address', async () => {
    const r = await post(t.app, '/api/category/getCategoryList', { type: 'car_model' })
    for (const c of r.data) expect(c.image_format).toMatch(/^http:\/\/test\.local\/uploads\/seed\/.+\.png$/)
  })

  it.each([
    [{}, '缺少参数：type'],
    [{ type: 'x' }, '参数格式不正确：type'],
  ])('refuses %j', async (body, msg) => {
    // A missing type and an unknown type are told apart by their messages, though both answer code
    // 0.
    expect(await post(t.app, '/api/category/getCategoryList', body)).toMatchObject({ code: 0, msg })
  })
})

describe('home content', () => {
  it('banners carry image_format and notices a title', async () => {
    const b = await post(t.app, '/api/banner/getBannerList', { banner_type: 1 })
    expect(b.data.length).toBeGreaterThanOrEqual(2)
    expect(b.data[0].image_format).toMatch(/^http:\/\/test\.local\/uploads\/seed\/banner-\d\.png$/)
    // Only the path of the absolute address goes to inject, as the request is answered inside the
    // process. The 200 shows that the picture is really served, not just well formed.
    const pic = await t.app.inject({ method: 'GET', url: new URL(b.data[0].image_format).pathname })
    expect(pic.statusCode).toBe(200)
    const n = await post(t.app, '/api/notice/getNoticeList', { notice_type: 1 })
    expect(n.data[0].title).toBeTruthy()
    // A type without banners answers an empty list, not an error.
    expect((await post(t.app, '/api/banner/getBannerList', { banner_type: 2 })).data).toEqual([])
  })

  it('getSpread answers a server-relative picture path that exists', async () => {
    const r = await post(t.app, '/api/spread/getSpread', { client_type: 'user' })
    expect(r.data.spread_image).toMatch(/^\/uploads\//)
    expect((await t.app.inject({ method: 'GET', url: r.data.spread_image })).statusCode).toBe(200)
  })

  it('checkVersion announces 1.2.5, not forced', async () => {
    const r = await post(t.app, '/api/version/checkVersion', { client_type: 'user' })
    // This is the built-in CURRENT_VERSION, which is announced only while app_versions has no row
    // for 'user'.
    expect(r.data).toMatchObject({ new_version: '1.2.5', enforce: 0 })
    expect(r.data.download_url).toMatch(/^http:\/\/test\.local\//)
    expect(r.data.content).toBeTruthy()
  })
})

describe('pages opened in the browser', () => {
  // The register page is recognised by the sign-up path that its inline script calls.
  it.each([
    ['/user_protocol.html', '用户服务协议'],
    ['/private_protocol.html', '隐私政策'],
    ['/register/register.html', '/api/user/mobileLogin'],
  ])('%s is served without a session', async (url, holds) => {
    const r = await t.app.inject({ method: 'GET', url })
    expect(r.statusCode).toBe(200)
    expect(r.headers['content-type']).toMatch(/^text\/html/)
    expect(r.body).toContain(holds)
  })
})

describe('getCarModelList', () => {
  it('pages the gallery', async () => {
    const total = (t.app.db.prepare('SELECT COUNT(*) AS n FROM car_models').get() as { n: number }).n
    // Weigh 0 and later ids put the added rows behind seeded ones of equal or higher weigh, so the
    // first row of page one is still a seeded type.
    const insert = t.app.db.prepare(
      'INSERT INTO car_models (title, cover_image, weigh, created_at) VALUES (?, ?, 0, 0)',
    )
    // Starting at the present count makes the total exactly 20: with 4 rows there already, i runs
    // from 4 to 19 and adds 16.
    for (let i = total; i < 20; i++) insert.run(`车型${i}`, '/uploads/seed/car-model-1.png')
    const p1 = await post(t.app, '/api/car_model/getCarModelList', { page: 1, limit: 15 })
    expect(p1.data).toMatchObject({ total: 20, current_page: 1, last_page: 2, per_page: 15 })
    expect(p1.data.data).toHaveLength(15)
    expect(p1.data.data[0]).toEqual(
      expect.objectContaining({
        title: expect.any(String),
        cover_image_format: expect.stringMatching(/^http/),
      }),
    )
    // the seeded types carry two pictures in each of the detail's four fields; added ones none
    const seeded = p1.data.data[0]
    for (const k of ['facade', 'driver', 'floor', 'other'])
      expect(seeded[`${k}_images_format`]).toEqual([
        expect.stringMatching(/^http.*\.png$/),
        expect.any(String),
      ])
    // The fifteenth row is an added one, whose insert names no picture columns, so its list has to
    // come out empty.
    expect(p1.data.data.at(-1).facade_images_format).toEqual([])
    expect(
      (await post(t.app, '/api/car_model/getCarModelList', { page: 2, limit: 15 })).data.data,
    ).toHaveLength(5)
  })
})

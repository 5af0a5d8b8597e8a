/*
 * Runs the invitation list and the ops user routes against one app that all tests here share.
 * Users are created by logging in with a mobile number, and a referral arises either from an
 * invite code given at login or from the ops refer route. Because the database carries over from
 * test to test, each test uses its own numbers or looks users up by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../../testing/app'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

const admin = (url: string, body: Record<string, unknown>) =>
  t.app
    .inject({ method: 'POST', url, payload: body, headers: { 'x-admin-token': t.app.secrets.adminToken } })
    .then((r) => r.json())

describe('oneSonsList', () => {
  it('lists the users this shipper referred, by type', async () => {
    const me = await login(t.app, '13200000001')
    const myCode = (await post(t.app, '/api/user/userInfo', {}, me)).data.invite_code
    // The third argument is the inviter's code, which makes this new user the one type 1 entry
    // expected below.
    await login(t.app, '13200000002', myCode)
    // The ops route supplies the type 2 entry, so each type filter has exactly one match to find.
    expect((await admin('/admin/users/refer', { inviter_id: userIdOf(t.app, me), user_type: 2 })).code).toBe(
      1,
    )
    await login(t.app, '13200000003') // not referred

    const shippers = (await post(t.app, '/api/invite/oneSonsList', { page: 1, limit: 15, user_type: 1 }, me))
      .data
    expect(shippers.total).toBe(1)
    // The middle four digits are masked: 13200000002 keeps "132" and "0002".
    expect(shippers.data[0]).toMatchObject({ mobile: '132****0002', user_type: 1 })
    expect(shippers.data[0].createtime_format).toMatch(/^\d{4}-/)
    const drivers = (await post(t.app, '/api/invite/oneSonsList', { page: 1, limit: 15, user_type: 2 }, me))
      .data
    expect(drivers.data).toHaveLength(1)
    expect(drivers.data[0].user_type).toBe(2)
  })

  it.each([
    [{}, '缺少参数：user_type'],
    [{ user_type: 3 }, '参数格式不正确：user_type'],
  ])('refuses %j', async (body, msg) => {
    const me = await login(t.app, '13200000004')
    expect(await post(t.app, '/api/invite/oneSonsList', body, me)).toMatchObject({ code: 0, msg })
  })
})

describe('ops users routes', () => {
  it('need the admin token', async () => {
    // Sent without the x-admin-token header that the admin helper adds; the refusal is read from
    // the code in the body.
    const r = await t.app.inject({ method: 'POST', url: '/admin/users/list', payload: {} })
    expect(r.json()).toMatchObject({ code: 403 })
  })

  it('list the seeded agent, drivers and demo shipper', async () => {
    const r = await admin('/admin/users/list', {})
    // Indexed by id so the checks depend neither on row order nor on the users that earlier tests
    // added.
    const byId = new Map(r.data.map((u: { id: number }) => [u.id, u]))
    expect(byId.get(1)).toMatchObject({ nickname: '专属客服小美', user_type: 3 })
    expect(byId.get(2)).toMatchObject({ user_type: 4 })
    expect([10, 11, 12].map((id) => (byId.get(id) as { user_type: number }).user_type)).toEqual([2, 2, 2])
    expect(byId.get(20)).toMatchObject({ nickname: '演示货主', mobile: '13800000020', user_type: 1 })
  })

  it('refer refuses an unknown inviter', async () => {
    expect(await admin('/admin/users/refer', { inviter_id: 999999, user_type: 1 })).toMatchObject({
      code: 0,
      msg: '邀请人不存在',
    })
  })
})

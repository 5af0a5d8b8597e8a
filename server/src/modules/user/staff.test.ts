// Demo accounts exist only where no one else can sign in as them; a public server gets its staff from the operator.
import { afterEach, describe, expect, it } from 'vitest'
import { freshApp, post, type FreshApp } from '../../testing/app'
import { createUser, findUser } from './repo'

const REAL_SMS = {
  smsSender: 'tencent' as const,
  sms: {
    secretId: 'id',
    secretKey: 'key',
    region: 'ap-guangzhou',
    appId: '1',
    signName: 's',
    templateId: '1',
  },
}

let s: FreshApp | undefined
afterEach(async () => {
  await s?.close()
  s = undefined
})

const accounts = (s: FreshApp) =>
  s.app.db.prepare('SELECT mobile, user_type FROM users ORDER BY id').all() as {
    mobile: string
    user_type: number
  }[]
const admin = (s: FreshApp, url: string, body: object) =>
  s.app
    .inject({ method: 'POST', url, payload: body, headers: { 'x-admin-token': s.app.secrets.adminToken } })
    .then((r) => r.json())

describe('seeded accounts', () => {
  it.each([
    ['a real SMS sender', REAL_SMS, 0],
    ['the console sender on loopback, told not to', { demo: false }, 0],
    ['the console sender on loopback', {}, 6],
  ])('with %s', async (_n, settings, want) => {
    s = await freshApp(settings)
    expect(accounts(s)).toHaveLength(want)
    // the catalogue is there either way
    expect(
      (await post(s.app, '/api/category/getCategoryList', { type: 'goods' })).data.length,
    ).toBeGreaterThan(0)
  })

  it('a public server serves new shippers by the agent its operator added', async () => {
    s = await freshApp(REAL_SMS)
    const added = await admin(s, '/admin/users/staff', { mobile: '13912340001', nickname: '客服小李' })
    expect(added).toMatchObject({ code: 1, data: { user_type: 3 } })
    expect(await admin(s, '/admin/users/staff', { mobile: '13912340001', nickname: '又一个' })).toMatchObject(
      {
        code: 0,
        msg: '该手机号已注册',
      },
    )
    const shipper = createUser(s.app.db, {
      mobile: '13912340002',
      nickname: '货主',
      user_type: 1,
      inviter_id: null,
    })
    expect(findUser(s.app.db, shipper)?.service_user_id).toBe(added.data.id)
  })
})

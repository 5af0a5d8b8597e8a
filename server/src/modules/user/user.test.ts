import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, post, sendCode, userIdOf, type FreshApp } from '../../testing/app'
import { verifyUserSig } from '../../lib/usersig'
import { orderAt } from '../goods/test-fixtures'

let t: FreshApp
beforeAll(async () => {
  t = await freshApp()
})
afterAll(() => t.close())

const info = (token: string, body: Record<string, unknown> = {}) =>
  post(t.app, '/api/user/userInfo', body, token)

describe('mobileLogin', () => {
  it('creates the account on first login and reuses it afterwards', async () => {
    const code = await sendCode(t.app, '13600000001')
    const r = await post(t.app, '/api/user/mobileLogin', {
      client_type: 1,
      mobile: '13600000001',
      captcha: code,
      invite_code: '',
    })
    expect(r).toMatchObject({
      code: 1,
      msg: '登录成功',
      data: { userinfo: { mobile: '13600000001', user_type: 1, service_user_id: 1, user_reg_data: null } },
    })
    expect(r.data.userinfo.token.length).toBeGreaterThanOrEqual(32)
    expect(r.data.userinfo.invite_code).toMatch(/^\d{8}$/)
    const again = await login(t.app, '13600000001')
    expect(userIdOf(t.app, again)).toBe(r.data.userinfo.id)
    const { n } = t.app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE mobile = ?').get('13600000001') as {
      n: number
    }
    expect(n).toBe(1)
  })

  it.each([
    ['an existing invitation code links the inviter', '100020', 20],
    ['an empty code is ignored', '', 0],
  ])('%s', async (_name, invite, inviter) => {
    const mobile = `1360000010${inviter ? 1 : invite ? 2 : 3}`
    const token = await login(t.app, mobile, invite)
    expect((await info(token)).data.inviter_id).toBe(inviter)
  })

  it.each([
    ['99999999', '13600000106'],
    [' 99999999 ', '13600000107'],
  ])(
    'refuses the unknown invitation code %j, keeping the SMS code for a corrected try',
    async (invite, mobile) => {
      const code = await sendCode(t.app, mobile)
      const body = { client_type: 1, mobile, captcha: code, invite_code: invite }
      expect(await post(t.app, '/api/user/mobileLogin', body)).toMatchObject({ code: 0, msg: '邀请码不存在' })
      expect(t.app.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)).toBeUndefined()
      const again = await post(t.app, '/api/user/mobileLogin', { ...body, invite_code: ' 100020 ' })
      expect(again).toMatchObject({ code: 1 })
      expect((await info(again.data.userinfo.token)).data.inviter_id).toBe(20)
    },
  )

  it('the seeded demo shipper is a complete account, with registration details', async () => {
    const token = await login(t.app, '13800000020')
    expect((await info(token)).data.user_reg_data).toMatchObject({ real_name: '演示货主', province: '广东省' })
  })

  it('stores only a hash of the session token', async () => {
    const token = await login(t.app, '13600000004')
    const rows = t.app.db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]
    expect(rows.some((r) => r.token_hash === token)).toBe(false)
  })

  it.each([
    [{ mobile: '13600000005' }, '请填写验证码'],
    [{ captcha: '123456' }, '请填写手机号'],
    [{ mobile: '1360000000', captcha: '123456' }, '请填写正确的手机号'],
    [{ mobile: '13600000005', captcha: '123456' }, '请先获取验证码'],
  ])('refuses %j', async (body, msg) => {
    expect(await post(t.app, '/api/user/mobileLogin', body)).toMatchObject({ code: 0, msg })
  })
})

describe('userInfo', () => {
  it('answers 401 without a session', async () => {
    expect((await post(t.app, '/api/user/userInfo', {})).code).toBe(401)
  })

  it('shows only public fields of another user, and 不存在 for unknown ids', async () => {
    const token = await login(t.app, '13600000010')
    const other = await info(token, { user_id: 10 })
    expect(other.data).toMatchObject({ id: 10, nickname: '张师傅', user_type: 2 })
    expect(other.data.avatar_format).toMatch(/^http:\/\/test\.local\/uploads\/seed\//)
    expect(other.data).not.toHaveProperty('mobile')
    expect(other.data).not.toHaveProperty('invite_code')
    expect(await info(token, { user_id: 99999 })).toMatchObject({ code: 0, msg: '用户不存在' })
  })

  it("shows the number of an order's driver to its shipper, and the shipper's to the driver", async () => {
    const shipper = await login(t.app, '13600000011')
    await orderAt(t.app, shipper, 1)
    expect((await info(shipper, { user_id: 10 })).data).toMatchObject({ id: 10, mobile: '13900000010' })
    const driver = await login(t.app, '13900000010')
    const back = await info(driver, { user_id: userIdOf(t.app, shipper) })
    expect(back.data).toMatchObject({ mobile: '13600000011' })
    expect(back.data).not.toHaveProperty('invite_code')
    // another driver of the platform stays without a number
    expect((await info(shipper, { user_id: 11 })).data).not.toHaveProperty('mobile')
  })

  it('answers a deleted peer as 已注销用户 rather than failing', async () => {
    const viewer = await login(t.app, '13600000012')
    const gone = await login(t.app, '13600000013')
    const id = userIdOf(t.app, gone)
    expect((await post(t.app, '/api/user/destroy', {}, gone)).code).toBe(1)
    const r = await info(viewer, { user_id: id })
    expect(r).toMatchObject({ code: 1, data: { id, nickname: '已注销用户' } })
    expect(r.data).not.toHaveProperty('mobile')
  })
})

describe('logout', () => {
  it('ends only the calling session', async () => {
    const a = await login(t.app, '13600000020')
    const b = await login(t.app, '13600000020')
    expect((await post(t.app, '/api/user/logout', {}, a)).code).toBe(1)
    expect((await info(a)).code).toBe(401)
    expect((await info(b)).code).toBe(1)
  })
})

const sessionsOf = (id: number) =>
  (t.app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(id) as { n: number }).n

describe('changeMobile', () => {
  it('moves the account with a code sent to the new number, keeps the calling session and ends the others', async () => {
    const keep = await login(t.app, '13600000030')
    const other = await login(t.app, '13600000030')
    const id = userIdOf(t.app, keep)
    const code = await sendCode(t.app, '13600000031', 'change_mobile', keep)
    const r = await post(t.app, '/api/user/changeMobile', { mobile: '13600000031', captcha: code }, keep)
    expect(r).toMatchObject({ code: 1, msg: '手机号修改成功' })
    expect((await info(keep)).data).toMatchObject({ id, mobile: '13600000031' })
    expect((await info(other)).code).toBe(401)
    // the old number now signs in to a new, different account
    const old = await login(t.app, '13600000030')
    expect(userIdOf(t.app, old)).not.toBe(id)
    expect(userIdOf(t.app, await login(t.app, '13600000031'))).toBe(id)
  })

  it('never moves the account onto a number it has not proven', async () => {
    const attacker = await login(t.app, '13600000032')
    // a code proving some other number (here one the attacker holds) does not move the account to the victim's
    const own = await sendCode(t.app, '13600000034', 'change_mobile', attacker)
    expect(
      await post(t.app, '/api/user/changeMobile', { mobile: '13600000033', captcha: own }, attacker),
    ).toMatchObject({ code: 0, msg: '请先获取验证码' })
    // the victim later signs up with their own number and gets an account of their own
    const victim = await login(t.app, '13600000033')
    expect(userIdOf(t.app, victim)).not.toBe(userIdOf(t.app, attacker))
  })

  it.each([
    ['a malformed new number', '1360000', '请填写正确的手机号'],
    ['the current number', '13600000040', '新手机号不能与原手机号相同'],
    ['a number of another account', '13900000010', '该手机号已被其他账号使用'],
  ])('refuses %s', async (_n, mobile, msg) => {
    const token = await login(t.app, '13600000040')
    expect(await post(t.app, '/api/user/changeMobile', { mobile, captcha: '123456' }, token)).toMatchObject({
      code: 0,
      msg,
    })
  })

  it.each([
    ['without a session', '13600000042', undefined, { code: 401 }],
    ['to a number of another account', '13900000010', 'own', { code: 0, msg: '该手机号已被其他账号使用' }],
    ['to a malformed number', '1360000004', 'own', { code: 0, msg: '请填写正确的手机号' }],
  ])('sends no number-change code %s', async (_n, mobile, who, want) => {
    const token = who ? await login(t.app, '13600000043') : undefined
    const r = await post(
      t.app,
      '/api/sms/clientSend',
      { client_type: 1, mobile, event: 'change_mobile' },
      token,
    )
    expect(r).toMatchObject(want)
  })

  it('refuses a login code', async () => {
    const token = await login(t.app, '13600000050')
    const code = await sendCode(t.app, '13600000051', 'mobile_login')
    expect(
      await post(t.app, '/api/user/changeMobile', { mobile: '13600000051', captcha: code }, token),
    ).toMatchObject({
      code: 0,
    })
  })
})

describe('mobileLogin to prove the current number', () => {
  it('checks the code of the signed-in account and leaves no session behind', async () => {
    const token = await login(t.app, '13600000052')
    const id = userIdOf(t.app, token)
    const code = await sendCode(t.app, '13600000052')
    const r = await post(
      t.app,
      '/api/user/mobileLogin',
      { client_type: 1, mobile: '13600000052', captcha: code, verify_only: true },
      token,
    )
    expect(r).toMatchObject({ code: 1, data: null })
    expect(sessionsOf(id)).toBe(1)
    // the code is used up
    const again = { client_type: 1, mobile: '13600000052', captcha: code, verify_only: true }
    expect((await post(t.app, '/api/user/mobileLogin', again, token)).code).toBe(0)
  })

  it.each([
    ['without a session', undefined],
    ['for a number of another account', '13600000053'],
  ])('is refused %s', async (_n, other) => {
    const code = await sendCode(t.app, '13600000054')
    const token = other ? await login(t.app, other) : undefined
    const body = { client_type: 1, mobile: '13600000054', captcha: code, verify_only: true }
    expect((await post(t.app, '/api/user/mobileLogin', body, token)).code).not.toBe(1)
  })
})

describe('destroy', () => {
  it('removes personal data, ends every session and frees the number', async () => {
    const a = await login(t.app, '13600000060')
    const b = await login(t.app, '13600000060')
    const id = userIdOf(t.app, a)
    const writes = await Promise.all([
      post(
        t.app,
        '/api/user/userRegDataStore',
        { real_name: '赵六', phone: '13600000060', province_id: 110000, province: '北京市' },
        a,
      ),
      post(t.app, '/api/accost/store', { content: '您好' }, a),
      post(
        t.app,
        '/api/dynamic/dynamicStore',
        { type: 1, title: '求车', images: '/uploads/seed/post-1.png' },
        a,
      ),
      post(
        t.app,
        '/api/dynamic_comment/dynamicCommentStore',
        { dynamic_id: 1, content: '顶', images: '' },
        a,
      ),
    ])
    expect(writes.map((w) => w.code)).toEqual([1, 1, 1, 1])

    expect(await post(t.app, '/api/user/destroy', {}, a)).toMatchObject({ code: 1 })
    expect((await info(a)).code).toBe(401)
    expect((await info(b)).code).toBe(401)
    const row = t.app.db
      .prepare('SELECT mobile, nickname, avatar, deleted_at FROM users WHERE id = ?')
      .get(id) as Record<string, unknown>
    expect(row).toMatchObject({ mobile: null, nickname: '', avatar: '' })
    expect(row.deleted_at).toBeTypeOf('number')
    for (const table of ['user_reg_data', 'accost', 'dynamics', 'dynamic_comments', 'sessions']) {
      const { n } = t.app.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id) as {
        n: number
      }
      expect(n, table).toBe(0)
    }
    expect(userIdOf(t.app, await login(t.app, '13600000060'))).not.toBe(id)
  })
})

describe('userRegDataStore', () => {
  const good = {
    real_name: '张三',
    phone: '13600000070',
    province_id: 440000,
    province: '广东省',
    job: '老板',
    hand_id_card_file: '',
  }

  it('inserts one record and updates it on the next save', async () => {
    const token = await login(t.app, '13600000070')
    expect(await post(t.app, '/api/user/userRegDataStore', good, token)).toMatchObject({
      code: 1,
      msg: '提交成功',
    })
    const first = (await info(token)).data.user_reg_data
    expect(first).toMatchObject({ real_name: '张三', province_id: 440000, province: '广东省', job: '老板' })
    ownUploads(t.app, token, '/uploads/20260501/abc123.png')
    const edit = {
      ...good,
      id: first.id,
      real_name: '张三丰',
      hand_id_card_file: '/uploads/20260501/abc123.png',
    }
    expect((await post(t.app, '/api/user/userRegDataStore', edit, token)).code).toBe(1)
    const second = (await info(token)).data.user_reg_data
    expect(second).toMatchObject({
      id: first.id,
      real_name: '张三丰',
      hand_id_card_file: '/uploads/20260501/abc123.png',
    })
    // an identity photo is handed out only by a short-lived signed address
    expect(second.hand_id_card_file_format).toMatch(
      /^http:\/\/test\.local\/uploads\/20260501\/abc123\.png\?e=\d+&s=[\w-]+$/,
    )
  })

  it.each([
    [{ real_name: undefined }, '请填写姓名'],
    [{ real_name: '  ' }, '请填写姓名'],
    [{ phone: '12345' }, '请填写正确的手机号'],
    [{ province_id: 'abc' }, '所在省份格式不正确'],
    [{ province_id: 440100 }, '所在省份不存在'],
    [{ hand_id_card_file: 'javascript:alert(1)' }, '手持身份证照片格式不正确'],
    [{ hand_id_card_file: '/uploads/../secrets.json' }, '手持身份证照片格式不正确'],
  ])('refuses %j and writes nothing', async (patch, msg) => {
    const token = await login(t.app, '13600000071')
    expect(await post(t.app, '/api/user/userRegDataStore', { ...good, ...patch }, token)).toMatchObject({
      code: 0,
      msg,
    })
    expect((await info(token)).data.user_reg_data).toBeNull()
  })
})

describe('userProfile', () => {
  it('saves the nickname alone, or with a new avatar', async () => {
    const token = await login(t.app, '13600000080')
    const before = (await info(token)).data
    expect(await post(t.app, '/api/user/profile', { nickname: '新名字' }, token)).toMatchObject({ code: 1 })
    expect((await info(token)).data).toMatchObject({ nickname: '新名字', avatar: before.avatar })
    ownUploads(t.app, token, '/uploads/20260501/a1.jpg')
    await post(t.app, '/api/user/profile', { nickname: '新名字', avatar: '/uploads/20260501/a1.jpg' }, token)
    expect((await info(token)).data.avatar_format).toBe('http://test.local/uploads/20260501/a1.jpg')
  })

  it.each([
    [{ nickname: '' }, '昵称不能为空'],
    [{ nickname: 'x'.repeat(31) }, '昵称最多30个字'],
    [{ nickname: 'a', avatar: 'http://evil.example/x.png' }, '头像格式不正确'],
  ])('refuses %j', async (body, msg) => {
    const token = await login(t.app, '13600000081')
    expect(await post(t.app, '/api/user/profile', body, token)).toMatchObject({ code: 0, msg })
  })
})

describe('getUserSign', () => {
  it('signs the user id with the server secret and names the IM application', async () => {
    const token = await login(t.app, '13600000090')
    const r = await post(t.app, '/api/tim/getUserSign', {}, token)
    expect(r.data.sdk_app_id).toBe(t.app.settings.imSdkAppId)
    expect(verifyUserSig(t.app.secrets.imSecret, r.data.user_sign)?.uid).toBe(String(userIdOf(t.app, token)))
  })
})

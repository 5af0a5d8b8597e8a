import crypto from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { me, NOT_LOGGED_IN } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { baseUrl } from '../../lib/url'
import { claimPaths } from '../common/files'
import { provinceById } from '../common/regions'
import { isMobile } from '../sms/mobile'
import { smsOf } from '../sms/service'
import { createUser, findUser, ownProfile, publicProfile, type UserRow } from './repo'
import { sharesOrder } from '../order/records'
import { destroyAccount } from '../forget'
import { changeMobile, logout, mobileLogin, storeRegData, verifyOwnMobile } from './service'

export async function userRoutes(app: FastifyInstance): Promise<void> {
  await app.register(userAdminRoutes)
  const base = (req: Parameters<typeof baseUrl>[0]) => baseUrl(req, app.settings.publicUrl)

  operation(
    app,
    'mobileLogin',
    {
      config: { public: true },
    },
    async (req) => {
      if (req.body.verify_only) {
        if (!req.user) throw new ApiError(NOT_LOGGED_IN, 401)
        verifyOwnMobile(app.db, smsOf(app), req.user.id, req.body)
        return ok(null, '验证成功')
      }
      const { user, token } = mobileLogin(app.db, smsOf(app), req.body)
      return ok({ userinfo: { ...ownProfile(app.db, user, base(req)), token } }, '登录成功')
    },
  )

  operation(app, 'userInfo', async (req) => {
    const self = me(req).id
    const id = req.body.user_id ?? self
    const u = findUser(app.db, id)
    if (!u) {
      // a peer who deleted the account still shows in old orders and chats; a failed lookup would
      // mark the viewer signed out
      const gone = id !== self && app.db.prepare('SELECT * FROM users WHERE id = ?').get(id)
      if (!gone) throw notFound('用户')
      return ok({ ...publicProfile(gone as UserRow, base(req)), nickname: '已注销用户' }, '获取成功')
    }
    if (id === self) return ok(ownProfile(app.db, u, base(req)), '获取成功')
    // the order screens show the driver's number; strangers never see it
    const mobile = sharesOrder(app.db, self, id) ? { mobile: u.mobile ?? '' } : {}
    return ok({ ...publicProfile(u, base(req)), ...mobile }, '获取成功')
  })

  operation(app, 'logout', async (req) => {
    logout(app.db, me(req).tokenHash)
    app.im.revoke(me(req).id)
    return ok(null, '已退出登录')
  })

  operation(app, 'destroy', async (req) => {
    destroyAccount(app.db, me(req).id)
    app.im.revoke(me(req).id)
    return ok(null, '账户已注销')
  })

  operation(app, 'changeMobile', async (req) => {
    const s = me(req)
    changeMobile(app.db, smsOf(app), s.id, s.tokenHash, req.body)
    app.im.revoke(s.id)
    return ok(null, '手机号修改成功')
  })

  operation(app, 'userRegDataStore', async (req) => {
    const b = req.body
    if (!b.real_name.trim()) throw new ApiError('请填写姓名')
    if (!isMobile(b.phone)) throw new ApiError('请填写正确的手机号')
    const prov = provinceById(b.province_id)
    if (!prov) throw notFound('所在省份')
    // an identity photo: the user's own upload, kept private
    claimPaths(app.db, me(req).id, [b.hand_id_card_file ?? ''], { private: true, what: '手持身份证照片' })
    // the name is ours, not the client's, so it always matches the id
    storeRegData(app.db, me(req).id, { ...b, real_name: b.real_name.trim(), province: prov.name })
    return ok(null, '提交成功')
  })

  operation(app, 'userProfile', async (req) => {
    const id = me(req).id
    const u = findUser(app.db, id) as UserRow
    const nickname = req.body.nickname === undefined ? u.nickname : req.body.nickname.trim()
    if (!nickname) throw new ApiError('昵称不能为空')
    const avatar = req.body.avatar || u.avatar
    if (req.body.avatar) claimPaths(app.db, id, [req.body.avatar], { what: '头像' })
    app.db.prepare('UPDATE users SET nickname = ?, avatar = ? WHERE id = ?').run(nickname, avatar, id)
    return ok(null, '保存成功')
  })
}

/** ops routes: list the accounts, create a referred user under an inviter */
export async function userAdminRoutes(app: FastifyInstance): Promise<void> {
  const admin = { admin: true }

  app.post('/admin/users/list', { config: admin }, async () => {
    const rows = app.db
      .prepare(
        `SELECT id, nickname, mobile, user_type, invite_code, inviter_id, service_user_id FROM users
         WHERE deleted_at IS NULL ORDER BY CASE user_type WHEN 3 THEN 0 WHEN 4 THEN 1 WHEN 2 THEN 2 ELSE 3 END, id`,
      )
      .all()
    return ok(rows, '获取成功')
  })

  app.post<{ Body: { inviter_id: number; user_type: number } }>(
    '/admin/users/refer',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['inviter_id', 'user_type'],
          properties: {
            inviter_id: { type: 'integer', minimum: 1 },
            user_type: { type: 'integer', enum: [1, 2] },
          },
        },
      },
    },
    async (req) => {
      const { inviter_id, user_type } = req.body
      const id = app.db.transaction(() => {
        if (!findUser(app.db, inviter_id)) throw notFound('邀请人')
        const taken = app.db.prepare('SELECT 1 FROM users WHERE mobile = ?')
        let mobile = ''
        do mobile = `137${String(crypto.randomInt(0, 100_000_000)).padStart(8, '0')}`
        while (taken.get(mobile))
        const kind = user_type === 1 ? '货主' : '司机'
        return createUser(app.db, { mobile, nickname: `${kind}${mobile.slice(-4)}`, user_type, inviter_id })
      })()
      const u = findUser(app.db, id) as UserRow
      return ok(
        { id: u.id, nickname: u.nickname, mobile: u.mobile, user_type: u.user_type, inviter_id },
        '已创建',
      )
    },
  )

  // a public server has no accounts but those its operator adds: the service staff first
  app.post<{ Body: { mobile: string; nickname: string; user_type: number } }>(
    '/admin/users/staff',
    {
      config: admin,
      schema: {
        body: {
          type: 'object',
          required: ['mobile', 'nickname'],
          additionalProperties: false,
          properties: {
            mobile: { type: 'string', maxLength: 11 },
            nickname: { type: 'string', minLength: 1, maxLength: 30 },
            user_type: { type: 'integer', enum: [3, 4], default: 3 },
          },
        },
      },
    },
    async (req) => {
      const { mobile, nickname, user_type } = req.body
      if (!isMobile(mobile)) throw new ApiError('手机号格式不正确')
      const id = app.db.transaction(() => {
        if (app.db.prepare('SELECT 1 FROM users WHERE mobile = ? AND deleted_at IS NULL').get(mobile))
          throw new ApiError('该手机号已注册')
        return createUser(app.db, { mobile, nickname: nickname.trim(), user_type, inviter_id: null })
      })()
      return ok({ id, nickname: nickname.trim(), mobile, user_type }, '已创建')
    },
  )
}

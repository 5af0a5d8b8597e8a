import type { FastifyInstance } from 'fastify'
import { me } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { absUrl, baseUrl } from '../../lib/url'
import { pageOf, pageProps, paged, type PageArgs } from '../../db/paging'
import { formatTime } from '../common/time'
import { DEFAULT_AVATAR } from '../user/repo'

const maskMobile = (m: string | null) => (m && m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '')

export async function inviteRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: PageArgs & { user_type: number } }>(
    '/api/invite/oneSonsList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['user_type'],
          properties: { ...pageProps, user_type: { type: 'integer', enum: [1, 2] } },
        },
      },
    },
    async (req) => {
      const uid = me(req).id
      const { page, limit, offset } = pageOf(req.body)
      const where = 'WHERE inviter_id = ? AND user_type = ? AND deleted_at IS NULL'
      const rows = app.db
        .prepare(
          `SELECT id, nickname, avatar, mobile, user_type, created_at FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
        )
        .all(uid, req.body.user_type, limit, offset) as {
        id: number
        nickname: string
        avatar: string
        mobile: string | null
        user_type: number
        created_at: number
      }[]
      const { n } = app.db
        .prepare(`SELECT COUNT(*) AS n FROM users ${where}`)
        .get(uid, req.body.user_type) as { n: number }
      const base = baseUrl(req, app.settings.publicUrl)
      return ok(
        paged(
          rows.map((u) => ({
            id: u.id,
            nickname: u.nickname,
            avatar_format: absUrl(base, u.avatar || DEFAULT_AVATAR),
            mobile: maskMobile(u.mobile),
            user_type: u.user_type,
            createtime: Math.floor(u.created_at / 1000),
            createtime_format: formatTime(u.created_at),
          })),
          n,
          page,
          limit,
        ),
        '获取成功',
      )
    },
  )
}

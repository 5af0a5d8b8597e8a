/*
 * Serves the paged list of users the caller has invited, filtered by user type. The schema refuses
 * a missing type or one other than 1 or 2 before the handler runs. The handler then reads one page
 * from listInvitees and reshapes its rows, hiding part of the mobile number and filling in a
 * default picture.
 */
import type { FastifyInstance } from 'fastify'
import { me } from '../../lib/auth'
import { ok } from '../../lib/envelope'
import { absUrl, baseUrl } from '../../lib/url'
import { pageOf, pageProps, paged, type PageArgs } from '../../db/paging'
import { formatTime } from '../common/time'
import { DEFAULT_AVATAR, listInvitees } from '../user/repo'

/**
 * Only an 11-character number is shown in part; null or any other length gives empty text, so an
 * unusual number is never sent unmasked.
 */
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
      // The inviter is the signed-in user, so nobody can ask for another user's list.
      const uid = me(req).id
      const { page, limit, offset } = pageOf(req.body)
      const { rows, total: n } = listInvitees(app.db, uid, req.body.user_type, limit, offset)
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

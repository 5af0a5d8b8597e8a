// The shipper's evaluations of the drivers of finished orders.
import type { FastifyInstance } from 'fastify'
import { ApiError, ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { absList, fmtTime, isPicturePath, loadUser, splitPaths } from '../goods/records'
import { claimPaths } from '../common/files'
import { paged } from '../common/paging'
import { pageSchema, stmt } from '../goods/sql'
import { ownOrder } from '../order/records'

interface CommentBody {
  order_id: number
  desc_goods: number
  service_attitude: number
  express_service: number
  comment_content: string
  comment_images: string
}

interface CommentRow {
  id: number
  order_id: number
  driver_id: number | null
  desc_goods: number
  service_attitude: number
  express_service: number
  comment_content: string
  comment_images: string
  created_at: number
}

const stars = { type: 'integer', minimum: 1, maximum: 5 }
export const COMMENT_LIST_SQL = 'SELECT * FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'

export async function commentRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CommentBody }>(
    '/api/order/commentStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id', 'desc_goods', 'service_attitude', 'express_service'],
          properties: {
            order_id: { type: 'integer', minimum: 1 },
            desc_goods: stars,
            service_attitude: stars,
            express_service: stars,
            comment_content: { type: 'string', maxLength: 500, default: '' },
            comment_images: { type: 'string', maxLength: 3000, default: '' },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const userId = me(req).id
      if (!b.comment_content.trim()) throw new ApiError('请输入货主评价内容')
      const images = splitPaths(b.comment_images)
      if (images.length > 9 || !images.every(isPicturePath))
        throw new ApiError('参数格式不正确：comment_images')
      app.db.transaction(() => {
        const o = ownOrder(app.db, userId, b.order_id)
        if (o.status !== 5) throw new ApiError('订单完成后才能评价')
        if (o.is_comment) throw new ApiError('该订单已评价')
        claimPaths(app.db, userId, images, { what: '图片' })
        stmt(
          app.db,
          `INSERT INTO comments (order_id, user_id, driver_id, desc_goods, service_attitude, express_service,
             comment_content, comment_images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          o.id,
          userId,
          o.driver_id,
          b.desc_goods,
          b.service_attitude,
          b.express_service,
          b.comment_content.trim(),
          images.join(','),
          Date.now(),
        )
        stmt(app.db, 'UPDATE orders SET is_comment = 1, updated_at = ? WHERE id = ?').run(Date.now(), o.id)
      })()
      return ok(null, '评价成功')
    },
  )

  app.post<{ Body: { page: number; limit: number } }>(
    '/api/order/commentList',
    { schema: { body: { type: 'object', properties: { ...pageSchema } } } },
    async (req) => {
      const userId = me(req).id
      const { page, limit } = req.body
      const base = baseUrl(req, app.settings.publicUrl)
      const rows = stmt(app.db, COMMENT_LIST_SQL).all(userId, limit, (page - 1) * limit) as CommentRow[]
      const total = (
        stmt(app.db, 'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?').get(userId) as { n: number }
      ).n
      return ok(
        paged(
          rows.map((c) => ({
            id: c.id,
            order_id: c.order_id,
            driver: loadUser(app.db, base, c.driver_id),
            desc_goods: c.desc_goods,
            service_attitude: c.service_attitude,
            express_service: c.express_service,
            comment_content: c.comment_content,
            comment_images: c.comment_images,
            comment_images_format: absList(base, c.comment_images),
            comment_time_format: fmtTime(c.created_at),
          })),
          total,
          page,
          limit,
        ),
        '获取成功',
      )
    },
  )
}

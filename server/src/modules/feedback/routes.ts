import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { isCategory } from '../content/service'

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'feedbackStore', async (req) => {
    const b = req.body
    if (!b.content.trim()) throw new ApiError('请简要说明您的问题')
    if (!b.phone.trim()) throw new ApiError('请输入联系方式')
    if (!isCategory(app.db, b.feedback_category_id, 'feedback_user')) throw notFound('反馈类型')
    app.db
      .prepare(
        'INSERT INTO feedback (user_id, feedback_type, feedback_category_id, content, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        me(req).id,
        b.feedback_type ?? 1,
        b.feedback_category_id,
        b.content.trim(),
        b.phone.trim(),
        Date.now(),
      )
    return ok(null, '提交成功，感谢您的反馈')
  })

  // ops: the platform reads the newest feedback
  app.post('/admin/feedback/list', { config: { admin: true } }, async () =>
    ok(
      app.db
        .prepare(
          `SELECT f.id, f.user_id, f.feedback_category_id, c.name AS category, f.content, f.phone, f.created_at
           FROM feedback f LEFT JOIN categories c ON c.id = f.feedback_category_id
           ORDER BY f.id DESC LIMIT 100`,
        )
        .all(),
      '获取成功',
    ),
  )
}

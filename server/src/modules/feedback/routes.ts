import type { FastifyInstance } from 'fastify'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { isCategory } from '../content/service'

export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  app.post<{
    Body: { feedback_type?: number; feedback_category_id: number; content: string; phone: string }
  }>(
    '/api/feedback/feedbackStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['feedback_category_id', 'content', 'phone'],
          properties: {
            feedback_type: { type: 'integer', minimum: 1, default: 1 },
            feedback_category_id: { type: 'integer', minimum: 1 },
            content: { type: 'string', minLength: 1, maxLength: 200 },
            phone: { type: 'string', minLength: 1, maxLength: 20 },
          },
        },
      },
    },
    async (req) => {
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
    },
  )
}

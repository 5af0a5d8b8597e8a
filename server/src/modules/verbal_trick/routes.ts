// Reminder phrases and the reminders a shipper sends for a cargo waiting for a driver.
import type { FastifyInstance } from 'fastify'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { stmt } from '../../db/stmt'
import { liveGoods } from '../goods/records'
import { storeReminder } from './service'

export const VERBAL_TRICKS = [
  '麻烦尽快帮我安排司机，货物比较急',
  '请问现在有司机接单了吗？',
  '装货时间快到了，请帮忙催一下',
  '运费可以商量，请尽快安排车辆',
  '需要带篷布的车，请优先安排',
]

export async function verbalTrickRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/verbal_trick/getVerbalTrickList', async () =>
    ok(stmt(app.db, 'SELECT id, content FROM verbal_tricks ORDER BY weigh DESC, id').all(), '获取成功'),
  )

  app.post<{ Body: { order_id: number; content: string } }>(
    '/api/verbal_trick/store',
    {
      schema: {
        body: {
          type: 'object',
          required: ['order_id'],
          properties: {
            // the cargo id, under the name the reminder screen sends
            order_id: { type: 'integer', minimum: 1 },
            content: { type: 'string', maxLength: 200, default: '' },
          },
        },
      },
    },
    async (req) => {
      const userId = me(req).id
      const content = req.body.content.trim()
      if (!content) throw new ApiError('请输入催单内容')
      const g = liveGoods(app.db, req.body.order_id)
      if (!g || g.user_id !== userId) throw notFound('货源')
      storeReminder(app.db, req.body.order_id, userId, content)
      return ok(null, '催单成功')
    },
  )
}

import type { FastifyInstance } from 'fastify'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { pageOf, pageProps, paged, type PageArgs } from '../../db/paging'

const idField = { type: 'integer', minimum: 1 } as const

export async function accostRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const own = (id: number, userId: number) =>
    db.prepare('SELECT id, weigh FROM accost WHERE id = ? AND user_id = ?').get(id, userId) as
      { id: number; weigh: number } | undefined

  app.post<{ Body: PageArgs }>(
    '/api/accost/getAccostList',
    { schema: { body: { type: 'object', properties: pageProps } } },
    async (req) => {
      const uid = me(req).id
      const { page, limit, offset } = pageOf(req.body)
      const rows = db
        .prepare(
          'SELECT id, content FROM accost WHERE user_id = ? ORDER BY weigh DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(uid, limit, offset)
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM accost WHERE user_id = ?').get(uid) as { n: number }
      return ok(paged(rows, n, page, limit), '获取成功')
    },
  )

  app.post<{ Body: { content: string; id?: number } }>(
    '/api/accost/store',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: { id: idField, content: { type: 'string', minLength: 1, maxLength: 200 } },
        },
      },
    },
    async (req) => {
      const uid = me(req).id
      const content = req.body.content.trim()
      if (!content) throw new ApiError('请输入常用语')
      if (req.body.id) {
        if (!own(req.body.id, uid)) throw notFound('常用语')
        db.prepare('UPDATE accost SET content = ? WHERE id = ?').run(content, req.body.id)
        return ok(null, '修改成功')
      }
      // a new phrase goes first
      db.prepare(
        `INSERT INTO accost (user_id, content, weigh, created_at)
         VALUES (?, ?, (SELECT COALESCE(MAX(weigh), 0) + 1 FROM accost WHERE user_id = ?), ?)`,
      ).run(uid, content, uid, Date.now())
      return ok(null, '添加成功')
    },
  )

  app.post<{ Body: { ids: string } }>(
    '/api/accost/del',
    {
      schema: {
        body: {
          type: 'object',
          required: ['ids'],
          // one id, or several joined by ","
          properties: { ids: { type: 'string', pattern: '^\\d+(,\\d+)*$', maxLength: 500 } },
        },
      },
    },
    async (req) => {
      const uid = me(req).id
      const ids = [...new Set(req.body.ids.split(',').map(Number))]
      db.transaction(() => {
        for (const id of ids) if (!own(id, uid)) throw notFound('常用语')
        const del = db.prepare('DELETE FROM accost WHERE id = ? AND user_id = ?')
        for (const id of ids) del.run(id, uid)
      })()
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: { current_id: number; to_id: number } }>(
    '/api/accost/weighStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['current_id', 'to_id'],
          properties: { current_id: idField, to_id: idField },
        },
      },
    },
    async (req) => {
      const uid = me(req).id
      db.transaction(() => {
        const a = own(req.body.current_id, uid)
        const b = own(req.body.to_id, uid)
        if (!a || !b) throw notFound('常用语')
        if (a.id === b.id) return
        // weighs are unique per user (each new phrase takes the highest + 1), so a swap keeps the order total
        const set = db.prepare('UPDATE accost SET weigh = ? WHERE id = ?')
        set.run(b.weigh, a.id)
        set.run(a.weigh, b.id)
      })()
      return ok(null, '排序成功')
    },
  )
}

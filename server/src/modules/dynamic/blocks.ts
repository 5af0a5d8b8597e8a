// Reports of posts to the platform and a reader's blocks of authors; ops lists and closes the reports.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { baseUrl } from '../../lib/url'
import { pageOf, paged } from '../../db/paging'
import { findUser } from '../user/repo'
import { formatTime } from '../common/time'
import { listBlocks } from './repo'

interface ReportRow {
  id: number
  user_id: number
  dynamic_id: number
  reason: string
  status: number
  result: string
  created_at: number
  closed_at: number | null
}

export async function blockRoutes(
  app: FastifyInstance,
  postShown: (id: number, viewer: number) => boolean,
): Promise<void> {
  const db = app.db

  operation(app, 'dynamicReportStore', async (req) => {
    const uid = me(req).id
    const { dynamic_id, reason } = req.body
    if (!postShown(dynamic_id, uid)) throw notFound('圈子')
    // one open report per reader and post: a second tap adds nothing for the platform to read
    const open = db
      .prepare('SELECT 1 FROM dynamic_reports WHERE user_id = ? AND dynamic_id = ? AND status = 0')
      .get(uid, dynamic_id)
    if (!open)
      db.prepare(
        'INSERT INTO dynamic_reports (user_id, dynamic_id, reason, created_at) VALUES (?, ?, ?, ?)',
      ).run(uid, dynamic_id, reason, Date.now())
    return ok(null, '举报成功')
  })

  operation(app, 'dynamicBlockStore', async (req) => {
    const uid = me(req).id
    const other = req.body.user_id
    if (other === uid) throw new ApiError('不能拉黑自己')
    if (!findUser(db, other)) throw notFound('用户')
    db.prepare(
      'INSERT OR IGNORE INTO dynamic_blocks (user_id, blocked_user_id, created_at) VALUES (?, ?, ?)',
    ).run(uid, other, Date.now())
    return ok(null, '拉黑成功')
  })

  operation(app, 'dynamicBlockList', async (req) => {
    const { page, limit, offset } = pageOf(req.body)
    const r = listBlocks(db, me(req).id, limit, offset, baseUrl(req, app.settings.publicUrl))
    return ok(paged(r.rows, r.total, page, limit), '获取成功')
  })

  operation(app, 'dynamicBlockDel', async (req) => {
    const r = db
      .prepare('DELETE FROM dynamic_blocks WHERE user_id = ? AND blocked_user_id = ?')
      .run(me(req).id, req.body.user_id)
    if (r.changes !== 1) throw notFound('拉黑记录')
    return ok(null, '已取消拉黑')
  })

  const shape = (r: ReportRow) => {
    const post = db.prepare('SELECT user_id, title FROM dynamics WHERE id = ?').get(r.dynamic_id) as
      { user_id: number; title: string } | undefined
    return {
      id: r.id,
      user_id: r.user_id,
      dynamic_id: r.dynamic_id,
      author_id: post?.user_id ?? 0,
      title: post?.title ?? '',
      reason: r.reason,
      status: r.status,
      result: r.result,
      createtime_format: formatTime(r.created_at),
    }
  }

  // ops: the platform reads the reports and closes them
  app.post<{ Body: { all?: boolean } }>(
    '/admin/dynamic/reports',
    {
      config: { admin: true },
      schema: { body: { type: 'object', properties: { all: { type: 'boolean', default: false } } } },
    },
    async (req) => {
      const rows = db
        .prepare(
          `SELECT * FROM dynamic_reports ${req.body?.all ? '' : 'WHERE status = 0'} ORDER BY id DESC LIMIT 200`,
        )
        .all() as ReportRow[]
      return ok(rows.map(shape), '获取成功')
    },
  )

  app.post<{ Body: { report_id: number; result?: string } }>(
    '/admin/dynamic/report/close',
    {
      config: { admin: true },
      schema: {
        body: {
          type: 'object',
          required: ['report_id'],
          properties: {
            report_id: { type: 'integer', minimum: 1 },
            result: { type: 'string', maxLength: 500, default: '' },
          },
        },
      },
    },
    async (req) => {
      const { report_id, result = '' } = req.body
      const r = db.transaction(() => {
        const row = db.prepare('SELECT * FROM dynamic_reports WHERE id = ?').get(report_id) as
          ReportRow | undefined
        if (!row) throw notFound('举报')
        if (row.status !== 0) throw new ApiError('该举报已处理')
        db.prepare('UPDATE dynamic_reports SET status = 1, result = ?, closed_at = ? WHERE id = ?').run(
          result,
          Date.now(),
          row.id,
        )
        return db.prepare('SELECT * FROM dynamic_reports WHERE id = ?').get(row.id) as ReportRow
      })()
      return ok(shape(r), '已处理举报')
    },
  )
}

// Complaints a user files, the complaints filed against them, appeals and the platform's answer.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import type { Db } from '../../db/index'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { baseUrl } from '../../lib/url'
import { absList, fmtTime, isPicturePath, loadUser, splitPaths } from '../goods/records'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import { findUser } from '../user/repo'
import { sharesOrder } from '../order/records'
import { firstCategoryName } from '../content/service'
import { claimPaths } from '../common/files'

interface ComplaintRow {
  id: number
  user_id: number
  by_user_id: number
  choose_content: string
  content: string
  image: string
  status: number
  admin_result: string
  appeal_content: string
  appeal_image: string
  appeal_time: number | null
  created_at: number
  user_deleted_at: number | null
}

export const COMPLAINT_LIST_SQL = {
  own: 'SELECT * FROM complaints WHERE user_id = ? AND user_deleted_at IS NULL ORDER BY id DESC LIMIT ? OFFSET ?',
  ownCount: 'SELECT COUNT(*) AS n FROM complaints WHERE user_id = ? AND user_deleted_at IS NULL',
  against: 'SELECT * FROM complaints WHERE by_user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  againstCount: 'SELECT COUNT(*) AS n FROM complaints WHERE by_user_id = ?',
}

/** a party as the viewer sees it: the number only of oneself or of someone an order links to the viewer */
function party(db: Db, base: string, viewer: number | null, id: number) {
  const u = loadUser(db, base, id)
  if (u && viewer !== null && id !== viewer && !sharesOrder(db, viewer, id)) u.mobile = ''
  return u
}

/** `viewer` null: the platform's own view (ops), which sees every number */
function record(db: Db, base: string, c: ComplaintRow, viewer: number | null) {
  return {
    id: c.id,
    user_id: c.user_id,
    by_user_id: c.by_user_id,
    status: c.status,
    user: party(db, base, viewer, c.user_id),
    by_user: party(db, base, viewer, c.by_user_id),
    choose_content: c.choose_content,
    content: c.content,
    image: c.image,
    image_format: absList(base, c.image).join(','),
    createtime_format: fmtTime(c.created_at),
    admin_result: c.admin_result,
    appeal_content: c.appeal_content,
    appeal_image: c.appeal_image,
    appeal_image_format: absList(base, c.appeal_image).join(','),
    appeal_time_format: fmtTime(c.appeal_time),
  }
}

function pictures(text: string, field: string): string[] {
  const list = splitPaths(text)
  if (list.length > 9 || !list.every(isPicturePath)) throw new ApiError(`参数格式不正确：${field}`)
  return list
}

export function fileComplaint(
  db: Db,
  userId: number,
  byUserId: number,
  reason: string,
  content: string,
  image: string,
  /** the ops route plays a driver and may name any shipper */
  needOrder = true,
): number {
  if (!reason.trim()) throw new ApiError('请选择投诉理由')
  if (!content.trim()) throw new ApiError('请输入投诉说明')
  if (byUserId === userId) throw new ApiError('不能投诉自己')
  const images = pictures(image, 'image')
  if (!findUser(db, byUserId)) throw notFound('被投诉人')
  // a complaint names someone the complainant has dealt with, never an arbitrary account
  if (needOrder && !sharesOrder(db, userId, byUserId)) throw new ApiError('只能投诉与您有订单往来的用户')
  claimPaths(db, userId, images, { what: '图片' })
  const r = stmt(
    db,
    'INSERT INTO complaints (user_id, by_user_id, choose_content, content, image, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(userId, byUserId, reason.trim(), content.trim(), images.join(','), Date.now())
  return Number(r.lastInsertRowid)
}

function visible(db: Db, userId: number, id: number): ComplaintRow {
  const c = stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow | undefined
  const mine = c && c.user_id === userId && !c.user_deleted_at
  if (!c || !(mine || c.by_user_id === userId)) throw notFound('投诉')
  return c
}

function ownComplaint(db: Db, userId: number, id: number): ComplaintRow {
  const c = stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow | undefined
  if (!c || c.user_id !== userId || c.user_deleted_at) throw notFound('投诉')
  return c
}

export async function complaintRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)

  operation(app, 'userComplaintDriverStore', async (req) => {
    const b = req.body
    const id = fileComplaint(db, me(req).id, b.by_user_id, b.choose_content, b.content, b.image)
    return ok({ id }, '投诉已提交，平台会尽快处理')
  })

  const list = (name: 'complaintList' | 'appealList', rowsSql: string, countSql: string) =>
    operation(app, name, async (req) => {
      const { page, limit } = req.body
      const uid = me(req).id
      const rows = stmt(db, rowsSql).all(uid, limit, (page - 1) * limit) as ComplaintRow[]
      const total = (stmt(db, countSql).get(uid) as { n: number }).n
      const b = base(req)
      return ok(
        paged(
          rows.map((c) => record(db, b, c, uid)),
          total,
          page,
          limit,
        ),
        '获取成功',
      )
    })
  list('complaintList', COMPLAINT_LIST_SQL.own, COMPLAINT_LIST_SQL.ownCount)
  list('appealList', COMPLAINT_LIST_SQL.against, COMPLAINT_LIST_SQL.againstCount)

  operation(app, 'complaintDetail', async (req) => {
    const uid = me(req).id
    return ok(record(db, base(req), visible(db, uid, req.body.complaint_id), uid), '获取成功')
  })

  operation(app, 'backOutStore', async (req) => {
    db.transaction(() => {
      const c = ownComplaint(db, me(req).id, req.body.complaint_id)
      if (c.status !== 0) throw new ApiError('该投诉已处理，不能撤销')
      stmt(db, 'UPDATE complaints SET status = -1 WHERE id = ?').run(c.id)
    })()
    return ok(null, '撤销成功')
  })

  operation(app, 'complaintDel', async (req) => {
    db.transaction(() => {
      const c = ownComplaint(db, me(req).id, req.body.complaint_id)
      if (c.status === 0) throw new ApiError('处理中的投诉不能删除，请先撤销')
      stmt(db, 'UPDATE complaints SET user_deleted_at = ? WHERE id = ?').run(Date.now(), c.id)
    })()
    return ok(null, '删除成功')
  })

  operation(app, 'appealStore', async (req) => {
    const { complaint_id, appeal_content, appeal_image } = req.body
    if (!appeal_content.trim()) throw new ApiError('请输入申诉原因')
    const images = pictures(appeal_image, 'appeal_image')
    db.transaction(() => {
      const c = stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(complaint_id) as
        ComplaintRow | undefined
      if (!c || c.by_user_id !== me(req).id) throw notFound('投诉')
      if (c.status !== 0) throw new ApiError('该投诉已结束，不能申诉')
      if (c.appeal_content) throw new ApiError('已提交过申诉')
      claimPaths(db, c.by_user_id, images, { what: '图片' })
      stmt(
        db,
        'UPDATE complaints SET appeal_content = ?, appeal_image = ?, appeal_time = ? WHERE id = ?',
      ).run(appeal_content.trim(), images.join(','), Date.now(), c.id)
    })()
    return ok(null, '申诉已提交')
  })

  // ops: the platform reads the appeals (open ones unless all), answers a complaint; a driver complains
  app.post<{ Body: { all?: boolean } }>(
    '/admin/complaint/appeals',
    {
      config: { admin: true },
      schema: { body: { type: 'object', properties: { all: { type: 'boolean', default: false } } } },
    },
    async (req) => {
      const rows = stmt(
        db,
        `SELECT * FROM complaints WHERE appeal_content <> '' ${req.body?.all ? '' : 'AND status = 0'} ORDER BY appeal_time DESC, id DESC LIMIT 200`,
      ).all() as ComplaintRow[]
      const b = base(req)
      return ok(
        rows.map((c) => record(db, b, c, null)),
        '获取成功',
      )
    },
  )

  app.post<{ Body: { complaint_id: number; admin_result: string } }>(
    '/admin/complaint/answer',
    {
      config: { admin: true },
      schema: {
        body: {
          type: 'object',
          required: ['complaint_id', 'admin_result'],
          properties: {
            complaint_id: { type: 'integer', minimum: 1 },
            admin_result: { type: 'string', minLength: 1, maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const { complaint_id, admin_result } = req.body
      const c = db.transaction(() => {
        const row = stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(complaint_id) as
          ComplaintRow | undefined
        if (!row) throw notFound('投诉')
        if (row.status !== 0) throw new ApiError('该投诉不在处理中')
        stmt(db, 'UPDATE complaints SET status = 1, admin_result = ? WHERE id = ?').run(admin_result, row.id)
        return stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(row.id) as ComplaintRow
      })()
      return ok(record(db, base(req), c, null), '已回复投诉')
    },
  )

  app.post<{ Body: { user_id: number; driver_id: number; choose_content?: string; content?: string } }>(
    '/admin/complaint/against',
    {
      config: { admin: true },
      schema: {
        body: {
          type: 'object',
          required: ['user_id'],
          properties: {
            user_id: { type: 'integer', minimum: 1 },
            driver_id: { type: 'integer', minimum: 1, default: 10 },
            choose_content: { type: 'string', maxLength: 50 },
            content: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      const reason = b.choose_content || firstCategoryName(db, 'user_complaint') || '其他'
      const id = fileComplaint(
        db,
        b.driver_id,
        b.user_id,
        reason,
        b.content || '装货时等待时间过长，货主未按约定时间到场。',
        '',
        false,
      )
      const c = stmt(db, 'SELECT * FROM complaints WHERE id = ?').get(id) as ComplaintRow
      return ok(record(db, base(req), c, null), '已创建投诉')
    },
  )
}

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { baseUrl } from '../../lib/url'
import { pageOf, pageProps, paged, type PageArgs } from '../../db/paging'
import { isStoredPath } from '../common/stored-path'
import { claimPaths } from '../common/files'
import { findUser } from '../user/repo'
import { getPost, listComments, listPosts, listReplies } from './repo'

const idField = { type: 'integer', minimum: 1 } as const
const pathList = { type: 'string', maxLength: 2000 } as const
const listSchema = {
  body: { type: 'object', properties: { ...pageProps, keywords: { type: 'string', maxLength: 50 } } },
} as const

/** a "," joined list of our own stored paths; '' for none */
function paths(text: string | undefined, max: number, what: string): string[] {
  const items = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (items.length > max) throw new ApiError(`${what}最多${max}个`)
  for (const p of items) if (!isStoredPath(p)) throw new ApiError(`${what}地址不正确`)
  return items
}

export async function dynamicRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)
  /** paths of the caller's own uploads */
  const own = (req: FastifyRequest, text: string | undefined, max: number, what: string) => {
    const list = paths(text, max, what)
    claimPaths(db, me(req).id, list, { what })
    return list
  }
  const postExists = (id: number) => !!db.prepare('SELECT 1 FROM dynamics WHERE id = ?').get(id)

  app.post<{ Body: PageArgs & { keywords?: string } }>(
    '/api/dynamic/dynamicList',
    { schema: listSchema },
    async (req) => {
      const { page, limit, offset } = pageOf(req.body)
      const r = listPosts(
        db,
        { viewer: me(req).id, keywords: (req.body.keywords ?? '').trim(), limit, offset },
        base(req),
      )
      return ok(paged(r.rows, r.total, page, limit), '获取成功')
    },
  )

  app.post<{ Body: PageArgs & { keywords?: string } }>(
    '/api/dynamic/myDynamicList',
    { schema: listSchema },
    async (req) => {
      const uid = me(req).id
      const { page, limit, offset } = pageOf(req.body)
      const r = listPosts(
        db,
        { viewer: uid, author: uid, keywords: (req.body.keywords ?? '').trim(), limit, offset },
        base(req),
      )
      return ok(paged(r.rows, r.total, page, limit), '获取成功')
    },
  )

  app.post<{ Body: { dynamic_id: number } }>(
    '/api/dynamic/dynamicDetail',
    { schema: { body: { type: 'object', required: ['dynamic_id'], properties: { dynamic_id: idField } } } },
    async (req) => {
      const id = req.body.dynamic_id
      db.prepare('UPDATE dynamics SET views = views + 1 WHERE id = ?').run(id)
      const post = getPost(db, id, me(req).id, base(req))
      if (!post) throw notFound('圈子')
      return ok(post, '获取成功')
    },
  )

  app.post<{ Body: { type?: number; title: string; images?: string; video_file?: string } }>(
    '/api/dynamic/dynamicStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            type: { type: 'integer', minimum: 1, default: 1 },
            title: { type: 'string', maxLength: 5000 },
            images: pathList,
            video_file: pathList,
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (!b.title.trim()) throw new ApiError('请输入您要发布的信息')
      const images = paths(b.images, 9, '图片')
      const videos = paths(b.video_file, 1, '视频')
      if (!images.length) throw new ApiError('请上传图片')
      claimPaths(db, me(req).id, images, { what: '图片' })
      claimPaths(db, me(req).id, videos, { what: '视频' })
      // rich text is stored as given; screens sanitise where they render it
      db.prepare(
        'INSERT INTO dynamics (user_id, type, title, images, video_file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(me(req).id, b.type ?? 1, b.title, images.join(','), videos.join(','), Date.now())
      return ok(null, '发布成功')
    },
  )

  app.post<{ Body: { dynamic_id: number } }>(
    '/api/dynamic/del',
    { schema: { body: { type: 'object', required: ['dynamic_id'], properties: { dynamic_id: idField } } } },
    async (req) => {
      const r = db
        .prepare('DELETE FROM dynamics WHERE id = ? AND user_id = ?')
        .run(req.body.dynamic_id, me(req).id)
      if (r.changes !== 1) throw notFound('圈子')
      return ok(null, '删除成功')
    },
  )

  app.post<{ Body: PageArgs & { dynamic_id: number } }>(
    '/api/dynamic_comment/getDynamicDetailCommentAndReply',
    {
      schema: {
        body: { type: 'object', required: ['dynamic_id'], properties: { ...pageProps, dynamic_id: idField } },
      },
    },
    async (req) => {
      if (!postExists(req.body.dynamic_id)) throw notFound('圈子')
      const { page, limit, offset } = pageOf(req.body)
      const r = listComments(db, req.body.dynamic_id, limit, offset, base(req))
      return ok(paged(r.rows, r.total, page, limit), '获取成功')
    },
  )

  app.post<{ Body: PageArgs & { dynamic_id: number; comment_id: number } }>(
    '/api/dynamic_comment/getDynamicDetailCommentSubReply',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dynamic_id', 'comment_id'],
          properties: {
            page: pageProps.page,
            limit: { type: 'integer', minimum: 1, maximum: 50, default: 3 },
            dynamic_id: idField,
            comment_id: idField,
          },
        },
      },
    },
    async (req) => {
      const c = db
        .prepare('SELECT id FROM dynamic_comments WHERE id = ? AND dynamic_id = ?')
        .get(req.body.comment_id, req.body.dynamic_id)
      if (!c) throw notFound('评论')
      const { page, limit, offset } = pageOf({ page: req.body.page, limit: req.body.limit ?? 3 })
      const r = listReplies(db, req.body.comment_id, limit, offset, base(req))
      return ok(paged(r.rows, r.total, page, limit), '获取成功')
    },
  )

  const contentField = { type: 'string', minLength: 1, maxLength: 500 } as const

  app.post<{ Body: { dynamic_id: number; content: string; images?: string } }>(
    '/api/dynamic_comment/dynamicCommentStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['dynamic_id', 'content'],
          properties: { dynamic_id: idField, content: contentField, images: pathList },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (!b.content.trim()) throw new ApiError('请输入内容')
      if (!postExists(b.dynamic_id)) throw notFound('圈子')
      const images = own(req, b.images, 9, '图片')
      db.prepare(
        'INSERT INTO dynamic_comments (dynamic_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(b.dynamic_id, me(req).id, b.content, images.join(','), Date.now())
      return ok(null, '评论成功')
    },
  )

  app.post<{ Body: { comment_id: number; reply_user_id: number; content: string; images?: string } }>(
    '/api/dynamic_comment/dynamicCommentReplyStore',
    {
      schema: {
        body: {
          type: 'object',
          required: ['comment_id', 'reply_user_id', 'content'],
          properties: {
            comment_id: idField,
            reply_user_id: idField,
            content: contentField,
            images: pathList,
          },
        },
      },
    },
    async (req) => {
      const b = req.body
      if (!b.content.trim()) throw new ApiError('请输入内容')
      if (!db.prepare('SELECT 1 FROM dynamic_comments WHERE id = ?').get(b.comment_id)) throw notFound('评论')
      if (!findUser(db, b.reply_user_id)) throw notFound('用户')
      const images = own(req, b.images, 9, '图片')
      db.prepare(
        'INSERT INTO dynamic_replies (comment_id, user_id, reply_user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(b.comment_id, me(req).id, b.reply_user_id, b.content, images.join(','), Date.now())
      return ok(null, '回复成功')
    },
  )

  app.post<{ Body: { dynamic_id: number } }>(
    '/api/dynamic_like/dynamicLikeStore',
    { schema: { body: { type: 'object', required: ['dynamic_id'], properties: { dynamic_id: idField } } } },
    async (req) => {
      const uid = me(req).id
      const id = req.body.dynamic_id
      const liked = db.transaction(() => {
        if (!postExists(id)) throw notFound('圈子')
        const gone = db.prepare('DELETE FROM dynamic_likes WHERE dynamic_id = ? AND user_id = ?').run(id, uid)
        if (gone.changes) return false
        db.prepare('INSERT INTO dynamic_likes (dynamic_id, user_id, created_at) VALUES (?, ?, ?)').run(
          id,
          uid,
          Date.now(),
        )
        return true
      })()
      return ok({ is_like: liked }, liked ? '点赞成功' : '已取消点赞')
    },
  )
}

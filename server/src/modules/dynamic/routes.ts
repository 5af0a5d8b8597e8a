import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import { me } from '../../lib/auth'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { baseUrl } from '../../lib/url'
import { pageOf, paged } from '../../db/paging'
import { isStoredPath } from '../common/stored-path'
import { claimPaths } from '../common/files'
import { findUser } from '../user/repo'
import { getPost, listComments, listPosts, listReplies } from './repo'
import { blockRoutes } from './blocks'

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
  /** a post the viewer may open: not one of an author they blocked */
  const postShown = (id: number, viewer: number) =>
    !!db
      .prepare(
        `SELECT 1 FROM dynamics d WHERE d.id = ? AND NOT EXISTS
           (SELECT 1 FROM dynamic_blocks b WHERE b.user_id = ? AND b.blocked_user_id = d.user_id)`,
      )
      .get(id, viewer)

  operation(app, 'dynamicList', async (req) => {
    const { page, limit, offset } = pageOf(req.body)
    const r = listPosts(
      db,
      { viewer: me(req).id, keywords: (req.body.keywords ?? '').trim(), limit, offset },
      base(req),
    )
    return ok(paged(r.rows, r.total, page, limit), '获取成功')
  })

  operation(app, 'myDynamicList', async (req) => {
    const uid = me(req).id
    const { page, limit, offset } = pageOf(req.body)
    const r = listPosts(
      db,
      { viewer: uid, author: uid, keywords: (req.body.keywords ?? '').trim(), limit, offset },
      base(req),
    )
    return ok(paged(r.rows, r.total, page, limit), '获取成功')
  })

  operation(app, 'dynamicDetail', async (req) => {
    const id = req.body.dynamic_id
    if (!postShown(id, me(req).id)) throw notFound('圈子')
    db.prepare('UPDATE dynamics SET views = views + 1 WHERE id = ?').run(id)
    const post = getPost(db, id, me(req).id, base(req))
    if (!post) throw notFound('圈子')
    return ok(post, '获取成功')
  })

  operation(app, 'dynamicStore', async (req) => {
    const b = req.body
    if (!b.title.trim()) throw new ApiError('请输入您要发布的信息')
    const images = paths(b.images, 9, '图片')
    const videos = paths(b.video_file, 1, '视频')
    if (!images.length) throw new ApiError('请上传图片')
    claimPaths(db, me(req).id, images, { what: '图片', kind: 'image' })
    claimPaths(db, me(req).id, videos, { what: '视频', kind: 'video' })
    // rich text is stored as given; screens sanitise where they render it
    db.prepare(
      'INSERT INTO dynamics (user_id, type, title, images, video_file, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(me(req).id, b.type ?? 1, b.title, images.join(','), videos.join(','), Date.now())
    return ok(null, '发布成功')
  })

  operation(app, 'dynamicDel', async (req) => {
    const r = db
      .prepare('DELETE FROM dynamics WHERE id = ? AND user_id = ?')
      .run(req.body.dynamic_id, me(req).id)
    if (r.changes !== 1) throw notFound('圈子')
    return ok(null, '删除成功')
  })

  operation(app, 'getDynamicDetailCommentAndReply', async (req) => {
    if (!postShown(req.body.dynamic_id, me(req).id)) throw notFound('圈子')
    const { page, limit, offset } = pageOf(req.body)
    const r = listComments(
      db,
      { viewer: me(req).id, dynamicId: req.body.dynamic_id, limit, offset },
      base(req),
    )
    return ok(paged(r.rows, r.total, page, limit), '获取成功')
  })

  operation(app, 'getDynamicDetailCommentSubReply', async (req) => {
    const c = db
      .prepare('SELECT id FROM dynamic_comments WHERE id = ? AND dynamic_id = ?')
      .get(req.body.comment_id, req.body.dynamic_id)
    if (!c || !postShown(req.body.dynamic_id, me(req).id)) throw notFound('评论')
    const { page, limit, offset } = pageOf({ page: req.body.page, limit: req.body.limit ?? 3 })
    const r = listReplies(
      db,
      { viewer: me(req).id, commentId: req.body.comment_id, limit, offset },
      base(req),
    )
    return ok(paged(r.rows, r.total, page, limit), '获取成功')
  })

  operation(app, 'dynamicCommentStore', async (req) => {
    const b = req.body
    if (!b.content.trim()) throw new ApiError('请输入内容')
    if (!postExists(b.dynamic_id)) throw notFound('圈子')
    const images = own(req, b.images, 9, '图片')
    db.prepare(
      'INSERT INTO dynamic_comments (dynamic_id, user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(b.dynamic_id, me(req).id, b.content, images.join(','), Date.now())
    return ok(null, '评论成功')
  })

  operation(app, 'dynamicCommentReplyStore', async (req) => {
    const b = req.body
    if (!b.content.trim()) throw new ApiError('请输入内容')
    if (!db.prepare('SELECT 1 FROM dynamic_comments WHERE id = ?').get(b.comment_id)) throw notFound('评论')
    if (!findUser(db, b.reply_user_id)) throw notFound('用户')
    const images = own(req, b.images, 9, '图片')
    db.prepare(
      'INSERT INTO dynamic_replies (comment_id, user_id, reply_user_id, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(b.comment_id, me(req).id, b.reply_user_id, b.content, images.join(','), Date.now())
    return ok(null, '回复成功')
  })

  operation(app, 'dynamicLikeStore', async (req) => {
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
  })

  await blockRoutes(app, postShown)
}

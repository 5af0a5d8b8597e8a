// Posts with their counters, comments with reply counts, replies: the shapes the screens read.
import type { Db } from '../../db/index'
import { absUrl } from '../../lib/url'
import { formatTime } from '../common/time'
import { userCard } from '../user/repo'

interface PostRow {
  id: number
  user_id: number
  type: number
  title: string
  images: string
  video_file: string
  views: number
  created_at: number
  nickname: string
  avatar: string
  deleted_at: number | null
  comment: number
  like: number
  is_like: number
}

const POST_SELECT = `
  SELECT d.*, u.nickname, u.avatar, u.deleted_at,
    (SELECT COUNT(*) FROM dynamic_comments c WHERE c.dynamic_id = d.id) AS comment,
    (SELECT COUNT(*) FROM dynamic_likes l WHERE l.dynamic_id = d.id) AS "like",
    EXISTS (SELECT 1 FROM dynamic_likes l WHERE l.dynamic_id = d.id AND l.user_id = @viewer) AS is_like
  FROM dynamics d JOIN users u ON u.id = d.user_id`

const list = (s: string) => (s ? s.split(',') : [])

function shapePost(r: PostRow, base: string) {
  return {
    id: r.id,
    user_id: r.user_id,
    type: r.type,
    title: r.title,
    images: r.images,
    images_format: list(r.images).map((p) => absUrl(base, p)),
    video_file: r.video_file,
    video_file_format: list(r.video_file).map((p) => absUrl(base, p))[0] ?? '',
    comment: r.comment,
    like: r.like,
    is_like: r.is_like === 1,
    views: r.views,
    createtime: Math.floor(r.created_at / 1000),
    createtime_format: formatTime(r.created_at),
    user: userCard({ id: r.user_id, nickname: r.nickname, avatar: r.avatar, deleted_at: r.deleted_at }, base),
  }
}

export function escapeLike(s: string): string {
  return s.replace(/[\\%_]/g, (c) => '\\' + c)
}

export function listPosts(
  db: Db,
  o: { viewer: number; author?: number; keywords: string; limit: number; offset: number },
  base: string,
) {
  const where: string[] = []
  const params: Record<string, unknown> = { viewer: o.viewer, limit: o.limit, offset: o.offset }
  if (o.author) {
    where.push('d.user_id = @author')
    params.author = o.author
  }
  if (o.keywords) {
    where.push(`d.title LIKE @kw ESCAPE '\\'`)
    params.kw = `%${escapeLike(o.keywords)}%`
  }
  const w = where.length ? `WHERE ${where.join(' AND ')}` : ''
  const rows = db
    .prepare(`${POST_SELECT} ${w} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as PostRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM dynamics d ${w}`).get(params) as { n: number }
  return { rows: rows.map((r) => shapePost(r, base)), total: n }
}

export function getPost(db: Db, id: number, viewer: number, base: string) {
  const r = db.prepare(`${POST_SELECT} WHERE d.id = @id`).get({ id, viewer }) as PostRow | undefined
  return r ? shapePost(r, base) : null
}

interface ReplyRow {
  id: number
  comment_id: number
  user_id: number
  reply_user_id: number
  content: string
  images: string
  created_at: number
  nickname: string
  avatar: string
  deleted_at: number | null
  r_nickname: string
  r_avatar: string
  r_deleted_at: number | null
}

const REPLY_SELECT = `
  SELECT r.*, u.nickname, u.avatar, u.deleted_at, ru.nickname AS r_nickname, ru.avatar AS r_avatar,
    ru.deleted_at AS r_deleted_at
  FROM dynamic_replies r JOIN users u ON u.id = r.user_id JOIN users ru ON ru.id = r.reply_user_id`

function shapeReply(r: ReplyRow, base: string) {
  return {
    id: r.id,
    comment_id: r.comment_id,
    content: r.content,
    images: r.images,
    images_format: list(r.images).map((p) => absUrl(base, p)),
    createtime: Math.floor(r.created_at / 1000),
    createtime_format: formatTime(r.created_at),
    user: userCard({ id: r.user_id, nickname: r.nickname, avatar: r.avatar, deleted_at: r.deleted_at }, base),
    replyuser: userCard(
      { id: r.reply_user_id, nickname: r.r_nickname, avatar: r.r_avatar, deleted_at: r.r_deleted_at },
      base,
    ),
  }
}

export function listReplies(db: Db, commentId: number, limit: number, offset: number, base: string) {
  const rows = db
    .prepare(`${REPLY_SELECT} WHERE r.comment_id = ? ORDER BY r.id LIMIT ? OFFSET ?`)
    .all(commentId, limit, offset) as ReplyRow[]
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM dynamic_replies WHERE comment_id = ?')
    .get(commentId) as {
    n: number
  }
  return { rows: rows.map((r) => shapeReply(r, base)), total: n }
}

interface CommentRow {
  id: number
  dynamic_id: number
  user_id: number
  content: string
  images: string
  created_at: number
  nickname: string
  avatar: string
  deleted_at: number | null
  comment: number
}

/** replies sent along with each comment of a page */
export const FIRST_REPLIES = 3

export function listComments(db: Db, dynamicId: number, limit: number, offset: number, base: string) {
  const rows = db
    .prepare(
      `SELECT c.*, u.nickname, u.avatar, u.deleted_at,
         (SELECT COUNT(*) FROM dynamic_replies r WHERE r.comment_id = c.id) AS comment
       FROM dynamic_comments c JOIN users u ON u.id = c.user_id
       WHERE c.dynamic_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(dynamicId, limit, offset) as CommentRow[]
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM dynamic_comments WHERE dynamic_id = ?')
    .get(dynamicId) as {
    n: number
  }
  const shaped = rows.map((c) => {
    const first = c.comment ? listReplies(db, c.id, FIRST_REPLIES, 0, base).rows : []
    return {
      id: c.id,
      dynamic_id: c.dynamic_id,
      content: c.content,
      images: c.images,
      createtime: Math.floor(c.created_at / 1000),
      createtime_format: formatTime(c.created_at),
      comment: c.comment,
      user: userCard(
        { id: c.user_id, nickname: c.nickname, avatar: c.avatar, deleted_at: c.deleted_at },
        base,
      ),
      // the first replies, with the paging state that continues after them
      commentList: first,
      isMore: first.length < c.comment,
      page: 2,
    }
  })
  return { rows: shaped, total: n }
}

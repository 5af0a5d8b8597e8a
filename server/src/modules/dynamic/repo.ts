// Posts with their counters, comments with reply counts, replies: the shapes the screens read.
import type { Db } from '../../db/index'
import { absUrl } from '../../lib/url'
import { formatTime } from '../common/time'
import { peopleOf, userCard, type Person } from '../user/repo'

interface PostRow {
  id: number
  user_id: number
  type: number
  title: string
  images: string
  video_file: string
  views: number
  created_at: number
  comment: number
  like: number
  is_like: number
}

/** true when the viewer has blocked the author in column `col`: that author's writing is hidden from them */
const blocked = (col: string) =>
  `EXISTS (SELECT 1 FROM dynamic_blocks b WHERE b.user_id = @viewer AND b.blocked_user_id = ${col})`

const POST_SELECT = `
  SELECT d.*,
    (SELECT COUNT(*) FROM dynamic_comments c WHERE c.dynamic_id = d.id AND NOT ${blocked('c.user_id')}) AS comment,
    (SELECT COUNT(*) FROM dynamic_likes l WHERE l.dynamic_id = d.id) AS "like",
    EXISTS (SELECT 1 FROM dynamic_likes l WHERE l.dynamic_id = d.id AND l.user_id = @viewer) AS is_like
  FROM dynamics d`

const list = (s: string) => (s ? s.split(',') : [])

/** the card of a row's author among the people of its page */
function cardOf(people: Map<number, Person>, id: number, base: string) {
  return userCard(people.get(id) ?? { id, nickname: '', avatar: '', deleted_at: null }, base)
}

function shapePost(r: PostRow, people: Map<number, Person>, base: string) {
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
    user: cardOf(people, r.user_id, base),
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
  const where: string[] = [`NOT ${blocked('d.user_id')}`]
  const params: Record<string, unknown> = { viewer: o.viewer, limit: o.limit, offset: o.offset }
  if (o.author) {
    where.push('d.user_id = @author')
    params.author = o.author
  }
  if (o.keywords) {
    where.push(`d.title LIKE @kw ESCAPE '\\'`)
    params.kw = `%${escapeLike(o.keywords)}%`
  }
  const w = `WHERE ${where.join(' AND ')}`
  const rows = db
    .prepare(`${POST_SELECT} ${w} ORDER BY d.id DESC LIMIT @limit OFFSET @offset`)
    .all(params) as PostRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM dynamics d ${w}`).get(params) as { n: number }
  const people = peopleOf(
    db,
    rows.map((r) => r.user_id),
  )
  return { rows: rows.map((r) => shapePost(r, people, base)), total: n }
}

/** null when there is no such post, or the viewer blocked its author */
export function getPost(db: Db, id: number, viewer: number, base: string) {
  const r = db
    .prepare(`${POST_SELECT} WHERE d.id = @id AND NOT ${blocked('d.user_id')}`)
    .get({ id, viewer }) as PostRow | undefined
  return r ? shapePost(r, peopleOf(db, [r.user_id]), base) : null
}

interface ReplyRow {
  id: number
  comment_id: number
  user_id: number
  reply_user_id: number
  content: string
  images: string
  created_at: number
}

const REPLY_SELECT = `
  SELECT r.* FROM dynamic_replies r`

function shapeReply(r: ReplyRow, people: Map<number, Person>, base: string) {
  return {
    id: r.id,
    comment_id: r.comment_id,
    content: r.content,
    images: r.images,
    images_format: list(r.images).map((p) => absUrl(base, p)),
    createtime: Math.floor(r.created_at / 1000),
    createtime_format: formatTime(r.created_at),
    user: cardOf(people, r.user_id, base),
    replyuser: cardOf(people, r.reply_user_id, base),
  }
}

export function listReplies(
  db: Db,
  o: { viewer: number; commentId: number; limit: number; offset: number },
  base: string,
) {
  const shown = `r.comment_id = @commentId AND NOT ${blocked('r.user_id')}`
  const rows = db
    .prepare(`${REPLY_SELECT} WHERE ${shown} ORDER BY r.id LIMIT @limit OFFSET @offset`)
    .all(o) as ReplyRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM dynamic_replies r WHERE ${shown}`).get(o) as {
    n: number
  }
  const people = peopleOf(
    db,
    rows.flatMap((r) => [r.user_id, r.reply_user_id]),
  )
  return { rows: rows.map((r) => shapeReply(r, people, base)), total: n }
}

interface CommentRow {
  id: number
  dynamic_id: number
  user_id: number
  content: string
  images: string
  created_at: number
  comment: number
}

/** replies sent along with each comment of a page */
export const FIRST_REPLIES = 3

export function listComments(
  db: Db,
  o: { viewer: number; dynamicId: number; limit: number; offset: number },
  base: string,
) {
  const shown = `c.dynamic_id = @dynamicId AND NOT ${blocked('c.user_id')}`
  const rows = db
    .prepare(
      `SELECT c.*,
         (SELECT COUNT(*) FROM dynamic_replies r WHERE r.comment_id = c.id AND NOT ${blocked('r.user_id')}) AS comment
       FROM dynamic_comments c
       WHERE ${shown} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(o) as CommentRow[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM dynamic_comments c WHERE ${shown}`).get(o) as {
    n: number
  }
  const people = peopleOf(
    db,
    rows.map((c) => c.user_id),
  )
  const shaped = rows.map((c) => {
    const first = c.comment
      ? listReplies(db, { viewer: o.viewer, commentId: c.id, limit: FIRST_REPLIES, offset: 0 }, base).rows
      : []
    return {
      id: c.id,
      dynamic_id: c.dynamic_id,
      content: c.content,
      images: c.images,
      createtime: Math.floor(c.created_at / 1000),
      createtime_format: formatTime(c.created_at),
      comment: c.comment,
      user: cardOf(people, c.user_id, base),
      // the first replies, with the paging state that continues after them
      commentList: first,
      isMore: first.length < c.comment,
      page: 2,
    }
  })
  return { rows: shaped, total: n }
}

/** the user's posts, comments, replies and likes */
export function forgetDynamics(db: Db, userId: number): void {
  db.prepare('DELETE FROM dynamics WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM dynamic_comments WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM dynamic_replies WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM dynamic_likes WHERE user_id = ?').run(userId)
  db.prepare('DELETE FROM dynamic_blocks WHERE user_id = ? OR blocked_user_id = ?').run(userId, userId)
  db.prepare('DELETE FROM dynamic_reports WHERE user_id = ?').run(userId)
}

/** the authors the viewer blocked, newest first */
export function listBlocks(db: Db, viewer: number, limit: number, offset: number, base: string) {
  const rows = db
    .prepare(
      'SELECT blocked_user_id, created_at FROM dynamic_blocks WHERE user_id = ? ORDER BY created_at DESC, blocked_user_id LIMIT ? OFFSET ?',
    )
    .all(viewer, limit, offset) as { blocked_user_id: number; created_at: number }[]
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM dynamic_blocks WHERE user_id = ?').get(viewer) as {
    n: number
  }
  const people = peopleOf(
    db,
    rows.map((r) => r.blocked_user_id),
  )
  return {
    rows: rows.map((r) => ({
      id: r.blocked_user_id,
      user: cardOf(people, r.blocked_user_id, base),
      createtime_format: formatTime(r.created_at),
    })),
    total: n,
  }
}

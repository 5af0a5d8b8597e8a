// The shipper's evaluations of the drivers of finished orders.
import type { Db } from '../../db/index'
import { paged } from '../../db/paging'
import { stmt } from '../../db/stmt'
import { ApiError } from '../../lib/envelope'
import { claimPaths } from '../common/files'
import { absList, fmtTime, isPicturePath, loadUser, splitPaths } from '../goods/records'
import { ownOrder } from '../order/records'
import { markCommented } from '../order/service'

export interface CommentBody {
  order_id: number
  desc_goods: number
  service_attitude: number
  express_service: number
  comment_content: string
  comment_images: string
}

export interface CommentRow {
  id: number
  order_id: number
  driver_id: number | null
  desc_goods: number
  service_attitude: number
  express_service: number
  comment_content: string
  comment_images: string
  created_at: number
}

export const COMMENT_LIST_SQL = 'SELECT * FROM comments WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?'

/** the shipper evaluates the driver of a finished order, once */
export function storeComment(db: Db, userId: number, b: CommentBody): void {
  if (!b.comment_content.trim()) throw new ApiError('请输入货主评价内容')
  const images = splitPaths(b.comment_images)
  if (images.length > 9 || !images.every(isPicturePath)) throw new ApiError('参数格式不正确：comment_images')
  db.transaction(() => {
    const o = ownOrder(db, userId, b.order_id)
    if (o.status !== 5) throw new ApiError('订单完成后才能评价')
    if (o.is_comment) throw new ApiError('该订单已评价')
    claimPaths(db, userId, images, { what: '图片' })
    stmt(
      db,
      `INSERT INTO comments (order_id, user_id, driver_id, desc_goods, service_attitude, express_service,
         comment_content, comment_images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      o.id,
      userId,
      o.driver_id,
      b.desc_goods,
      b.service_attitude,
      b.express_service,
      b.comment_content.trim(),
      images.join(','),
      Date.now(),
    )
    markCommented(db, o.id, Date.now())
  })()
}

export function listComments(db: Db, userId: number, page: number, limit: number, base: string) {
  const rows = stmt(db, COMMENT_LIST_SQL).all(userId, limit, (page - 1) * limit) as CommentRow[]
  const total = (
    stmt(db, 'SELECT COUNT(*) AS n FROM comments WHERE user_id = ?').get(userId) as { n: number }
  ).n
  return paged(
    rows.map((c) => ({
      id: c.id,
      order_id: c.order_id,
      driver: loadUser(db, base, c.driver_id),
      desc_goods: c.desc_goods,
      service_attitude: c.service_attitude,
      express_service: c.express_service,
      comment_content: c.comment_content,
      comment_images: c.comment_images,
      comment_images_format: absList(base, c.comment_images),
      comment_time_format: fmtTime(c.created_at),
    })),
    total,
    page,
    limit,
  )
}

// The shipper's evaluations of the drivers of finished orders.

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

// Records as the server sends them. Only the fields the app reads are named;
// the server may send more, hence the open index signatures.

/** the server's JSON envelope: code 1 success, 401 no valid session, anything else failure */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

/** what an upload answers with: the stored path and its absolute address */
export interface UploadedFile {
  url: string
  fullurl: string
}

export interface UserRegData {
  id: number
  real_name: string
  phone: string
  province: string
  province_id: number | string
  job: string
  hand_id_card_file: string
  hand_id_card_file_format: string
  [key: string]: any
}

export interface UserProfile {
  id: number
  nickname: string
  avatar_format: string
  mobile: string
  invite_code: string
  /** the exclusive service agent; empty or 0 when none is assigned */
  service_user_id: number | string | null
  /** 1 shipper, 2 driver, 3 and 4 service staff */
  user_type: number
  user_reg_data: UserRegData | null
  [key: string]: any
}

/** one entry of a server option list (cargo kinds, vehicle lengths and types, reasons, ...) */
export interface CategoryItem {
  id: number
  name: string
  description?: string
  [key: string]: any
}

export interface CarLongItem {
  id?: number
  name: string
  [key: string]: any
}

export interface CarModelItem {
  id?: number
  name: string
  image_format: string
  [key: string]: any
}

/** one cargo; the `_label`, `_previewImage`, `source` and `pitch` fields are set by dispostItemData */
export interface CargoRecord {
  id: number
  load_province_id?: number | string
  load_province?: string
  load_city_id?: number | string
  load_city?: string
  load_area_id?: number | string
  load_area?: string
  load_address_detail?: string
  load_lng?: number | string
  load_lat?: number | string
  unload_province_id?: number | string
  unload_province?: string
  unload_city_id?: number | string
  unload_city?: string
  unload_area_id?: number | string
  unload_area?: string
  unload_address_detail?: string
  unload_lng?: number | string
  unload_lat?: number | string
  km?: number | string
  goods_category_name?: string
  goods_category?: { name: string; [key: string]: any } | null
  weight?: number | string
  volume?: number | string
  car_long_ids?: string
  car_model_ids?: string
  car_long_format?: CarLongItem[]
  car_model_format?: CarModelItem[]
  load_time_text?: string
  unload_time_text?: string
  load_unload_type?: string
  memo?: string
  is_often?: number
  createtime_format?: string
  car_long_format_label?: string
  car_model_format_label?: string
  car_model_previewImage?: string[]
  /** the order this cargo was taken out of, without its `goods` */
  source?: Omit<OrderRecord, 'goods'>
  /** selection mark of multi-select lists */
  pitch?: boolean
  [key: string]: any
}

export interface OrderDriver {
  id: number
  nickname: string
  mobile: string
  avatar_format: string
  [key: string]: any
}

/** one order; its cargo is nested under `goods` */
export interface OrderRecord {
  id: number
  goods_id?: number
  status?: number
  goods?: CargoRecord
  driver?: OrderDriver | null
  earnest_money?: number | string
  freight_money?: number | string
  is_pay?: number
  is_payment?: number
  is_comment?: number
  driver_is_delivery?: number
  driver_location?: any
  [key: string]: any
}

/** a user as a circle post, comment or reply names them */
export interface PostUser {
  id?: number
  avatar_format?: string
  nickname?: string
}

/** a business-circle post */
export interface PostRecord {
  id: number
  user_id?: number
  user?: PostUser
  createtime_format?: string
  title: string
  images_format?: string[]
  video_file_format?: string
  comment?: number
  like?: number
  is_like?: boolean
  views?: number
}

export interface ReplyRecord {
  id?: number
  user?: PostUser
  replyuser?: PostUser
  content: string
  createtime: number
}

/** a first-level comment with the reply paging the detail keeps on it */
export interface CommentRecord {
  id: number
  user?: PostUser
  content: string
  createtime: number
  /** the number of replies */
  comment?: number
  commentList?: ReplyRecord[]
  isMore?: boolean
  page?: number
  isLoading?: boolean
}

export interface ComplaintRecord {
  id: number
  /** -1 withdrawn, 0 being handled, 1 handled */
  status: number
  user?: PostUser
  by_user?: PostUser
  choose_content?: string
  content?: string
  image_format?: string
  createtime_format?: string
  admin_result?: string
  appeal_content?: string
  appeal_image_format?: string
  appeal_time_format?: string
}

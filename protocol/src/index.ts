// The contract between the app and the server: every operation, the rules both check, the IM wire types.
import { userOperations } from './operations/user'
import { contentOperations } from './operations/content'
import { goodsOperations } from './operations/goods'
import { orderOperations, sandboxOperations } from './operations/order'
import { complaintOperations } from './operations/complaint'
import { dynamicOperations } from './operations/dynamic'
import { miscOperations } from './operations/misc'

/** every JSON operation of the server, by the name the app calls it */
export const OPERATIONS = {
  ...userOperations,
  ...contentOperations,
  ...goodsOperations,
  ...orderOperations,
  ...complaintOperations,
  ...dynamicOperations,
  ...miscOperations,
  ...sandboxOperations,
} as const

export type Operations = typeof OPERATIONS
export type OperationName = keyof Operations

export { UPLOAD } from './operations/misc'
export { CATEGORY_TYPES } from './operations/content'
export { SMS_EVENTS } from './operations/user'
export type { GoodsStoreRequest } from './operations/goods'
export * from './operation'
export * from './rules/index'
export { STORED_PATH, STORED_PATH_MAX, PAGE_MAX, LIMIT_MAX } from './schema'
export * from './im'
export * from './notices'

// The platform's own news for the signed-in user (an order moved), over a stream of its own to the
// server, whichever IM service the app uses.
import type { LiveNotice } from '@shipper/protocol/notices'

export type { LiveNotice, OrderNotice } from '@shipper/protocol/notices'

/** a notice, or null: notices were missed, and anything may have moved */
export type NoticeListener = (notice: LiveNotice | null) => void

export interface NoticeSession {
  userID: string
  token: string
}

export interface NoticePort {
  /** keeps one stream open for the session, resumed from the cursor kept for its user; another user's
   *  session starts afresh, and the stream of the one before is closed */
  open(session: NoticeSession): void
  /** closes the stream and forgets its cursor: the user signed out */
  close(): void
  on(fn: NoticeListener): void
  off(fn: NoticeListener): void
}

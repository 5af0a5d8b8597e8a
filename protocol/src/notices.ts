// The notice stream: the platform's own news for a signed-in user (an order moved), over a WebSocket of
// its own beside the operations, whichever IM service the app talks to. JSON text frames:
// - the client's first frame {op: 'hello', token, cursor?}: the session token (never in the address) and
//   the id of the last notice it handled, when it has one for this user;
// - the server answers {ev: 'ready', cursor, gap, beat, notices}: `notices` are the stored ones after the
//   cursor, oldest first; then each new one as it happens ({ev: 'notice', id, ...}). Ids grow, so a client
//   drops ids at or below its cursor. `gap` says that notices after the client's cursor are no longer kept (or the cursor is not
//   this server's): anything may have moved, and `cursor` is where the stream goes on from;
// - {ev: 'beat'} every `beat` ms, so a client finds a dead link by its silence (the server pings too);
// - without a live session, or when the session ends (sign-out, another device, account closed), the
//   server closes with CLOSE_UNAUTHORIZED, and the client waits for a new session.

export const NOTICE_STREAM = {
  path: '/notices',
  /** the close code of a refused or ended session */
  CLOSE_UNAUTHORIZED: 4003,
  /** the largest frame a client sends */
  maxFrame: 1024,
} as const

/** an order of the user moved */
export interface OrderNotice {
  type: 'order'
  order_id: number
  goods_id: number
  kind: 'assigned' | 'departed' | 'track' | 'delivered' | 'accepted' | 'paid' | 'settled'
  status: number
}

export type NoticeBody = OrderNotice

/** a stored notice, as the stream hands it on */
export type LiveNotice = NoticeBody & { id: number }

export interface NoticeHello {
  op: 'hello'
  token: string
  cursor?: number
}

export type NoticeFrame =
  | { ev: 'ready'; cursor: number; gap: boolean; beat: number; notices: LiveNotice[] }
  | ({ ev: 'notice' } & LiveNotice)
  | { ev: 'beat' }

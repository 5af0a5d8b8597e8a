/** an IM failure with a code the screens may branch on and a message they may show */
export class ImError extends Error {
  constructor(
    public code: string,
    message: string,
  ) {
    super(message)
  }
}

/** the kick-out type both adapters hand over when the signature ran out; the app signs in again on it */
export const SIG_EXPIRED = 'userSigExpired'

/** why sends fail once another device signed in as the same user */
export const KICKED_TEXT = '账号已在其他设备登录，消息已停止收发'

/** the kick-out type both adapters hand over when the platform ended the session itself */
export const SESSION_ENDED = 'sessionEnded'

/** why messaging stopped once the platform ended the session */
export const SESSION_ENDED_TEXT = '登录已失效，请重新登录'

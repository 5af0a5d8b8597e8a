import type { ImMessage } from '../im/types'

export interface CallKitPort {
  /** resolves with the kit's result code; 0 is success */
  login(opts: { SDKAppID: number; userID: string; userSig: string }): Promise<{ code: number; msg?: string }>
  enableFloatWindow(enable: boolean): void
  /** type 1 audio, 2 video */
  call(opts: { userID: string; type: 1 | 2 }): Promise<{ code: number; msg?: string }>
  groupCall(opts: {
    groupID: string
    userIDList: string[]
    type: 1 | 2
  }): Promise<{ code: number; msg?: string }>
  /** call records this kit stored from this device, as stored; the IM client does not hand a device its
   *  own sends back, so an open chat learns of them here. Answers the unsubscribe. */
  onRecord?(fn: (m: ImMessage) => void): () => void
}

// How the cloud IM adapter turns what the SDK hands over into what the port promises: messages, read
// marks, typing notices, kick-outs and failures.
import type { ImMessage, PeerRead } from './types'
import { ImError, KICKED_TEXT, SESSION_ENDED, SESSION_ENDED_TEXT } from './errors'
import { isSdkFailure, SDK_CODE, type SdkMessage } from './tencent-sdk'

export const NOT_READY_TEXT = '即时通讯未就绪，请稍后再试'

/** sound payloads carry their address as `remoteAudioUrl` for the chat; fill it where only `url` came */
export function withAudioUrl<T>(m: T): T {
  const msg = m as { type?: string; payload?: { url?: string; remoteAudioUrl?: string } } | undefined
  if (msg?.type === 'TIMSoundElem' && msg.payload && !msg.payload.remoteAudioUrl && msg.payload.url)
    msg.payload.remoteAudioUrl = msg.payload.url
  return m
}

/** the SDK's message as the port's: the protocol's record was modelled on it */
export const asMessage = (m: SdkMessage) => withAudioUrl(m as unknown as ImMessage)

/** the custom data of a "typing" notice between the apps of this platform */
export const TYPING_DATA = 'typing'

export const isTyping = (m: SdkMessage | undefined) =>
  m?.type === 'TIMCustomElem' && m.payload?.data === TYPING_DATA

/** a typing notice of the peer's; the SDK hands the user's own, typed on another device, over too */
export const peerTyping = (m: SdkMessage) =>
  isTyping(m) && m.flow === 'in' && m.conversationID === `C2C${m.from}`

/**
 * The SDK hands over the own one-to-one messages it marked read, on each read notice and again on each
 * history page; the port hands over how far each chat was read, by message time. (A one-to-one sequence
 * is the SDK's client counter, started anew from the time of day in each session: no order across them.)
 */
export function peerReads(list: readonly SdkMessage[] | undefined): PeerRead[] {
  const upTo = new Map<string, number>()
  for (const m of Array.isArray(list) ? list : []) {
    const id = String(m?.conversationID ?? '')
    const time = Number(m?.time) || 0
    if (!id.startsWith('C2C') || !m.isPeerRead || time <= 0) continue
    upTo.set(id, Math.max(upTo.get(id) ?? 0, time))
  }
  return [...upTo].map(([conversationID, time]) => ({ conversationID, time }))
}

/** the SDK's kick-out types as the port's: the platform ending the session is said once for both adapters */
export const portKick = (type: string) => (type === 'REST_API_Kick' ? SESSION_ENDED : type)

/** why calls fail after a kick-out of this type */
export const kickError = (type: string) =>
  new ImError('kicked', portKick(type) === SESSION_ENDED ? SESSION_ENDED_TEXT : KICKED_TEXT)

/** SDK codes meaning its session or connection went: the SDK may say why a moment later */
const SESSION_GONE = new Set<number>([
  SDK_CODE.helloKicked,
  SDK_CODE.notLoggedIn,
  SDK_CODE.networkError,
  SDK_CODE.networkTimeout,
  SDK_CODE.noNetwork,
  SDK_CODE.notReady,
  SDK_CODE.kickedDevice,
  SDK_CODE.kickedAccount,
  SDK_CODE.sigExpired,
  SDK_CODE.loggedOut,
  SDK_CODE.restKick,
  SDK_CODE.msgKeyExpired,
  SDK_CODE.accountKeyExpired,
])

export const mayBeKick = (e: unknown) => isSdkFailure(e) && SESSION_GONE.has(e.code)

/** an SDK failure as one the screens can show: Chinese words, the SDK's code kept for the log */
export function fromSdk(e: unknown): Error {
  if (!isSdkFailure(e)) return e instanceof Error ? e : new ImError('failed', '操作失败，请稍后再试')
  const code = `sdk_${e.code}`
  switch (e.code) {
    case SDK_CODE.networkError:
    case SDK_CODE.networkTimeout:
    case SDK_CODE.noNetwork:
      return new ImError(code, '网络异常，请稍后再试')
    case SDK_CODE.kickedDevice:
    case SDK_CODE.kickedAccount:
      return new ImError('kicked', KICKED_TEXT)
    case SDK_CODE.restKick:
      return new ImError('kicked', SESSION_ENDED_TEXT)
    case SDK_CODE.notLoggedIn:
    case SDK_CODE.notReady:
    case SDK_CODE.loggingIn:
    case SDK_CODE.loginFailed:
    case SDK_CODE.sigExpired:
    case SDK_CODE.loggedOut:
      return new ImError('not_ready', NOT_READY_TEXT)
    default:
      console.log('[im] sdk failure', e.code, e.message)
      return new ImError(code, '操作失败，请稍后再试')
  }
}

// The call kit on the embedded default. One-to-one calls carry real audio and video between browsers over
// WebRTC, with the IM connection's live signalling for the invitation, the answer and the network offers;
// no relay servers are configured, so media flows only where the two devices reach each other directly.
// Every call leaves its records in the conversation as call signalling messages: the start, and one end
// (a hang-up with its length, or a call that was not connected and why).
// Without live signalling (the cloud IM build) and for group calls no media is carried: the calling screen
// shows and the records are written, the peer counted as answering after RING_MS.
import type { CallKitPort } from './types'
import type { ImMessage, ImPort } from '../im/types'
import type { Signalling } from '../im/local'
import type { CallView } from './view'
import { createCallScreen } from './screen'
import { createCallRecords } from './records'
import { createCallMedia } from './media'
import { createLiveCalls } from './live'

export type { CallPhase, CallView } from './view'
export { signal } from './records'
export { END_MS } from './screen'
export { CONNECT_MS, RING_TIMEOUT_MS } from './live'

/** without live signalling the peer "answers" after ringing this long */
export const RING_MS = 3000

export interface LocalCallKitDeps {
  im: ImPort
  /** live signalling; without it calls carry no media */
  signalling?: Signalling
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  PeerConnection?: new (config: RTCConfiguration) => RTCPeerConnection
  mount?: HTMLElement
}

export function createLocalCallKit(deps: LocalCallKitDeps): CallKitPort & {
  onRecord(fn: (m: ImMessage) => void): () => void
  hangup(): Promise<void>
  accept(): Promise<void>
  view: CallView
} {
  const { im, signalling } = deps
  const screen = createCallScreen({
    mount: deps.mount,
    onHangup: () => void kit.hangup(),
    onAccept: () => void kit.accept(),
  })
  const { view } = screen
  const records = createCallRecords(im)
  const { write, profile } = records
  let userID = ''
  /** a call without live signalling */
  let simulated: { to: string; conversationType: 'C2C' | 'GROUP'; type: 1 | 2 } | null = null
  let ringTimer: ReturnType<typeof setTimeout> | undefined
  let tick: ReturnType<typeof setInterval> | undefined
  const live =
    signalling &&
    createLiveCalls({
      signalling,
      screen,
      media: createCallMedia(deps),
      records,
      userID: () => userID,
      otherCall: () => simulated !== null,
    })

  async function startSimulated(
    to: string,
    conversationType: 'C2C' | 'GROUP',
    type: 1 | 2,
    name: string,
    avatar: string,
  ) {
    if (!userID) return { code: -1, msg: '未登录' }
    if (simulated || live?.active()) return { code: -3, msg: '正在通话中' }
    try {
      await write(to, conversationType, type, type === 1 ? 'audioCall' : 'videoCall')
    } catch (e) {
      return { code: -2, msg: (e as Error).message || '呼叫失败' }
    }
    simulated = { to, conversationType, type }
    screen.show(name, avatar, type, 'ringing')
    ringTimer = setTimeout(() => {
      view.phase = 'talking'
      tick = setInterval(() => view.seconds++, 1000)
    }, RING_MS)
    return { code: 0 }
  }

  const kit = {
    view,
    onRecord: records.onRecord,
    async login(o: { SDKAppID: number; userID: string; userSig: string }) {
      if (!o.userID || !o.userSig) return { code: -1, msg: '缺少登录信息' }
      userID = o.userID
      return { code: 0 }
    },
    enableFloatWindow(enable: boolean) {
      view.floatEnabled = enable
    },
    async call({ userID: peerId, type }: { userID: string; type: 1 | 2 }) {
      if (live) return live.start(String(peerId), type)
      const p = await profile(peerId)
      return startSimulated(peerId, 'C2C', type, p.name, p.avatar)
    },
    async groupCall({ groupID, userIDList, type }: { groupID: string; userIDList: string[]; type: 1 | 2 }) {
      if (!userIDList.length) return { code: -4, msg: '请选择通话成员' }
      const g = await im.getGroupProfile({ groupID }).catch(() => null)
      return startSimulated(groupID, 'GROUP', type, g?.data.group.name || groupID, g?.data.group.avatar || '')
    },
    /** takes an incoming call */
    async accept() {
      await live?.accept()
    },
    /** ends the call: a hang-up with its length once talking, otherwise a call not connected */
    async hangup() {
      if (live?.active()) return live.hangup()
      const c = simulated
      if (!c) return
      const talked = view.phase === 'talking'
      const seconds = view.seconds
      clearTimeout(ringTimer)
      clearInterval(tick)
      simulated = null
      view.visible = false
      await write(c.to, c.conversationType, c.type, talked ? 'hangup' : 'cancel', talked ? seconds : 0).catch(
        (e) => console.error('[callkit] hang-up not recorded', e),
      )
    },
  }
  return kit
}

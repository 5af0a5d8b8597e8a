// One-to-one calls with media: the invitation, the answer and the network offers go over the IM
// connection's live signalling; the caller writes the call's records.
import { markRaw } from 'vue'
import type { Signal, Signalling } from '../im/local'
import type { CallMedia } from './media'
import type { CallRecords } from './records'
import type { CallScreenControl } from './screen'

/** an unanswered call gives up after this long */
export const RING_TIMEOUT_MS = 30_000
/** a taken call that has not connected by then is given up */
export const CONNECT_MS = 15_000
/** ms between the beats of a call going on; one that hears none for BEATS_MISSED of them ends */
export const BEAT_MS = 2000
export const BEATS_MISSED = 3
/** ms between checks while ringing that the callee still has a device online */
export const RING_CHECK_MS = 3000
/** ms the caller waits for the peer's own end record before writing one for a call that fell silent */
const RECORD_GRACE_MS = 3000

const NOTE = {
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  timeout: '对方无应答',
  offline: '对方不在线',
  selfOffline: '当前网络不可用，请检查网络后重试',
  lost: '通话已中断',
  cancelled: '对方已取消',
  ended: '通话已结束',
  elsewhere: '已在其他设备接听',
  media: '无法打开麦克风或摄像头',
  failed: '通话连接失败',
  missed: '未接听',
} as const

/** what travels between the two kits */
type Wire =
  | { kind: 'invite'; call: string; type: 1 | 2 }
  | { kind: 'accept' | 'reject' | 'busy' | 'cancel' | 'hangup' | 'ring' | 'beat'; call: string }
  | { kind: 'claimed'; call: string; device: string }
  | { kind: 'offer' | 'answer'; call: string; sdp: string }
  | { kind: 'ice'; call: string; candidate: RTCIceCandidateInit }

interface LiveCall {
  id: string
  role: 'caller' | 'callee'
  peer: string
  /** the peer's device once known (the callee's answering device, the caller's device) */
  peerDevice?: string
  type: 1 | 2
  pc?: RTCPeerConnection
  stream?: MediaStream
  /** network offers that came before the peer's description */
  early: RTCIceCandidateInit[]
  ringTimer?: ReturnType<typeof setTimeout>
  /** gives up a call that stays unanswered or unconnected, whatever the other side does */
  guard?: ReturnType<typeof setTimeout>
  tick?: ReturnType<typeof setInterval>
  /** the call's own heartbeat while talking, and when the peer was last heard in it */
  beat?: ReturnType<typeof setInterval>
  heard: number
}

export interface LiveCallDeps {
  signalling: Signalling
  screen: CallScreenControl
  media: CallMedia
  records: CallRecords
  /** the signed-in user, '' before */
  userID(): string
  /** a call without media is going on */
  otherCall(): boolean
}

/** the signalling failed because this device is off the network */
const isDown = (e: unknown) => ['disconnected', 'timeout'].includes((e as { code?: string })?.code ?? '')

export function createLiveCalls({ signalling, screen, media, records, userID, otherCall }: LiveCallDeps) {
  const { view } = screen
  const { record, profile } = records
  let live: LiveCall | null = null

  /** to the peer's device in the call (every device of the peer until one answers) */
  function tell(c: LiveCall, data: Wire) {
    return signalling.send(c.peer, data, c.peerDevice)
  }

  /** to every device of the peer */
  function toAll(c: LiveCall, data: Wire) {
    return signalling.send(c.peer, data)
  }

  /** closes the call here; `note` says why, shown for a moment */
  function close(c: LiveCall, note: string) {
    if (live !== c) return
    live = null
    clearTimeout(c.ringTimer)
    clearTimeout(c.guard)
    clearInterval(c.tick)
    clearInterval(c.beat)
    media.release(c.stream, c.pc)
    screen.end(note)
  }

  /** from now on the call must connect within CONNECT_MS */
  function connecting(c: LiveCall) {
    view.phase = 'connecting'
    clearTimeout(c.guard)
    c.guard = setTimeout(() => {
      if (live !== c || view.phase === 'talking') return
      void tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
      if (c.role === 'caller') void record(c.peer, c.type, 'cancel')
      close(c, NOTE.failed)
    }, CONNECT_MS)
  }

  async function localStream(c: LiveCall): Promise<MediaStream> {
    const stream = await media.open(c.type === 2, () => live === c)
    c.stream = stream
    view.local = markRaw(stream)
    return stream
  }

  function peer(c: LiveCall, stream: MediaStream): RTCPeerConnection {
    const pc = media.connect(stream, {
      candidate: (candidate) => void tell(c, { kind: 'ice', call: c.id, candidate }).catch(() => {}),
      remote: (s) => (view.remote = markRaw(s)),
      state(state) {
        if (live !== c) return
        if (state === 'connected' && view.phase !== 'talking') {
          clearTimeout(c.guard)
          view.phase = 'talking'
          c.tick = setInterval(() => view.seconds++, 1000)
          heartbeat(c)
        }
        if (state === 'failed') {
          // one record for the call: the caller writes it
          if (c.role === 'caller') {
            const talked = view.phase === 'talking'
            void record(c.peer, c.type, talked ? 'hangup' : 'cancel', talked ? view.seconds : 0)
          }
          void tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
          close(c, NOTE.failed)
        }
      },
    })
    c.pc = pc
    return pc
  }

  /**
   * A lost hang-up or a dead link may never fail the peer connection: the call beats over the signalling
   * and ends after missing a few. The side that hung up has written the end; else the caller writes it.
   */
  function heartbeat(c: LiveCall) {
    c.heard = Date.now()
    clearInterval(c.beat)
    c.beat = setInterval(() => {
      if (live !== c) return clearInterval(c.beat)
      if (Date.now() - c.heard >= BEAT_MS * BEATS_MISSED) {
        const seconds = view.seconds
        void tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
        close(c, NOTE.lost)
        if (c.role === 'caller') {
          const since = Date.now() - seconds * 1000 - 1000
          setTimeout(() => {
            if (!records.ended(c.peer, since)) void record(c.peer, c.type, 'hangup', seconds)
          }, RECORD_GRACE_MS)
        }
        return
      }
      void tell(c, { kind: 'beat', call: c.id }).catch(() => {})
    }, BEAT_MS)
  }

  /** both sides called each other at once: the call with the lower id goes on, the other is dropped */
  function crossed(mine: LiveCall, s: Signal, theirs: string): 'keep' | 'yield' | undefined {
    if (mine.role !== 'caller' || mine.peer !== s.from || mine.peerDevice) return undefined
    if (mine.id < theirs) return 'keep'
    live = null
    clearTimeout(mine.ringTimer)
    clearTimeout(mine.guard)
    // the peer's other devices that rang for the dropped call stop, without a note
    void toAll(mine, { kind: 'claimed', call: mine.id, device: s.device }).catch(() => {})
    return 'yield'
  }

  async function onSignal(s: Signal) {
    const d = s.data as Wire
    if (!d || typeof d.call !== 'string') return
    if (d.kind === 'invite') {
      const glare = live ? crossed(live, s, d.call) : undefined
      if (glare === 'keep' || (live && live.id === d.call)) return
      if (live || otherCall()) {
        // a second call while in one: the caller hears that the line is busy
        void signalling.send(s.from, { kind: 'busy', call: d.call }, s.device).catch(() => {})
        return
      }
      const c: LiveCall = {
        id: d.call,
        role: 'callee',
        peer: s.from,
        peerDevice: s.device,
        type: d.type === 2 ? 2 : 1,
        early: [],
        heard: Date.now(),
      }
      live = c
      // a caller that vanished never sends its cancel
      c.guard = setTimeout(() => view.phase === 'incoming' && close(c, NOTE.missed), RING_TIMEOUT_MS + 5000)
      screen.show(s.from, '', c.type, 'incoming')
      // this side was calling the peer too: it takes the peer's call at once
      if (glare === 'yield') void accept()
      const p = await profile(s.from)
      if (live === c) Object.assign(view, p)
      return
    }
    const c = live
    if (!c || c.id !== d.call || s.from !== c.peer) return
    if (c.peerDevice && s.device !== c.peerDevice && d.kind !== 'claimed') return
    c.heard = Date.now()
    switch (d.kind) {
      case 'accept': {
        if (c.role !== 'caller' || view.phase !== 'ringing') return
        c.peerDevice = s.device
        clearTimeout(c.ringTimer)
        connecting(c)
        // the callee's other devices stop ringing
        void toAll(c, { kind: 'claimed', call: c.id, device: s.device }).catch(() => {})
        try {
          const pc = peer(c, await localStream(c))
          const offer = await pc.createOffer()
          await pc.setLocalDescription(offer)
          await tell(c, { kind: 'offer', call: c.id, sdp: offer.sdp ?? '' })
        } catch (e) {
          if (live !== c) return
          console.error('[callkit] call could not start', e)
          void tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
          void record(c.peer, c.type, 'cancel')
          close(c, NOTE.media)
        }
        return
      }
      case 'claimed':
        if (c.role === 'callee' && d.device !== signalling.device) close(c, '')
        return
      case 'offer': {
        if (c.role !== 'callee' || !c.pc) return
        await media.described(c.pc, c.early, { type: 'offer', sdp: d.sdp })
        const answer = await c.pc.createAnswer()
        await c.pc.setLocalDescription(answer)
        await tell(c, { kind: 'answer', call: c.id, sdp: answer.sdp ?? '' })
        return
      }
      case 'answer':
        if (c.role === 'caller' && c.pc) await media.described(c.pc, c.early, { type: 'answer', sdp: d.sdp })
        return
      case 'ice':
        if (c.pc?.remoteDescription) await c.pc.addIceCandidate(d.candidate).catch(() => {})
        else c.early.push(d.candidate)
        return
      case 'busy':
        if (c.role !== 'caller') return
        void record(c.peer, c.type, 'lineBusy')
        close(c, NOTE.busy)
        return
      case 'reject':
        // the callee's other devices stop ringing at once
        if (c.role === 'caller')
          void toAll(c, { kind: 'claimed', call: c.id, device: s.device }).catch(() => {})
        close(c, NOTE.rejected)
        return
      case 'cancel':
        close(c, c.role === 'callee' ? NOTE.cancelled : NOTE.ended)
        return
      case 'hangup':
        close(c, NOTE.ended)
        return
    }
  }

  signalling.listen((s) => {
    onSignal(s).catch((e) => console.error('[callkit] signal failed', e))
  })

  async function start(peerId: string, type: 1 | 2) {
    const me = userID()
    if (!me) return { code: -1, msg: '未登录' }
    if (live || otherCall()) return { code: -3, msg: '正在通话中' }
    const c: LiveCall = {
      id: `${me}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      role: 'caller',
      peer: peerId,
      type,
      early: [],
      heard: Date.now(),
    }
    live = c
    try {
      await records.write(peerId, 'C2C', type, type === 1 ? 'audioCall' : 'videoCall')
    } catch (e) {
      live = null
      return { code: -2, msg: (e as Error).message || '呼叫失败' }
    }
    // the peer called at the same moment and this side took that call
    if (live !== c) return live?.peer === peerId ? { code: 0 } : { code: -2, msg: '呼叫失败' }
    screen.show(peerId, '', type, 'ringing')
    void profile(peerId).then((p) => live === c && Object.assign(view, p))
    c.ringTimer = setTimeout(() => {
      if (live !== c || view.phase !== 'ringing') return
      void toAll(c, { kind: 'cancel', call: c.id }).catch(() => {})
      void record(peerId, type, 'timeout')
      close(c, NOTE.timeout)
    }, RING_TIMEOUT_MS)
    let selfDown = false
    const reached = await toAll(c, { kind: 'invite', call: c.id, type }).catch((e) => {
      selfDown = isDown(e)
      return { delivered: 0 }
    })
    if (live === c && reached.delivered === 0) {
      void record(peerId, type, selfDown ? 'cancel' : 'timeout')
      close(c, selfDown ? NOTE.selfOffline : NOTE.offline)
    }
    if (live === c) ringCheck(c)
    return { code: 0 }
  }

  /** a callee whose only link went silent is found gone by the service: the caller hears so while ringing */
  function ringCheck(c: LiveCall) {
    const check = setInterval(async () => {
      if (live !== c || view.phase !== 'ringing') return clearInterval(check)
      const reached = await toAll(c, { kind: 'ring', call: c.id }).catch(() => null)
      if (live !== c || view.phase !== 'ringing' || reached?.delivered !== 0) return
      clearInterval(check)
      void toAll(c, { kind: 'cancel', call: c.id }).catch(() => {})
      void record(c.peer, c.type, 'timeout')
      close(c, NOTE.offline)
    }, RING_CHECK_MS)
  }

  /** ends the call from this side, writing its end record */
  async function hangup() {
    const c = live
    if (!c) return
    const phase = view.phase
    const seconds = view.seconds
    if (phase === 'ended') return
    if (phase === 'incoming') {
      close(c, '')
      await tell(c, { kind: 'reject', call: c.id }).catch(() => {})
      await record(c.peer, c.type, 'reject')
      return
    }
    const talked = phase === 'talking'
    close(c, '')
    if (phase === 'ringing') await toAll(c, { kind: 'cancel', call: c.id }).catch(() => {})
    else await tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
    await record(c.peer, c.type, talked ? 'hangup' : 'cancel', talked ? seconds : 0)
  }

  /** takes an incoming call */
  async function accept() {
    const c = live
    if (!c || c.role !== 'callee' || view.phase !== 'incoming') return
    connecting(c)
    try {
      peer(c, await localStream(c))
      await tell(c, { kind: 'accept', call: c.id })
    } catch (e) {
      if (live !== c) return
      console.error('[callkit] call could not be taken', e)
      void tell(c, { kind: 'reject', call: c.id }).catch(() => {})
      void record(c.peer, c.type, 'reject')
      close(c, NOTE.media)
    }
  }

  return { start, hangup, accept, active: () => live !== null }
}

// The call kit on the embedded default. One-to-one calls carry real audio and video between browsers over
// WebRTC, with the IM connection's live signalling for the invitation, the answer and the network offers;
// no relay servers are configured, so media flows only where the two devices reach each other directly.
// Every call leaves its records in the conversation as call signalling messages: the start, and one end
// (a hang-up with its length, or a call that was not connected and why).
// Without live signalling (the cloud IM build) and for group calls no media is carried: the calling screen
// shows and the records are written, the peer counted as answering after RING_MS.
import { createApp, h, markRaw, reactive } from 'vue'
import type { CallKitPort } from './types'
import type { ImMessage, ImPort } from '../im/types'
import type { Signal, Signalling } from '../im/local'
import CallScreen from './CallScreen.vue'
import type { CallPhase, CallView } from './view'

export type { CallPhase, CallView } from './view'

/** without live signalling the peer "answers" after ringing this long */
export const RING_MS = 3000
/** an unanswered call gives up after this long */
export const RING_TIMEOUT_MS = 30_000
/** a taken call that has not connected by then is given up */
export const CONNECT_MS = 15_000
/** how long the end of a call stays on screen */
export const END_MS = 1500

/** the custom message data of one signalling step */
export function signal(callType: 1 | 2, cmd: string, callEnd = 0): string {
  const inner = {
    version: 4,
    businessID: 'av_call',
    call_type: callType,
    call_end: callEnd,
    data: { cmd, excludeFromHistoryMessage: false },
  }
  return JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
}

/** what travels between the two kits */
type Wire =
  | { kind: 'invite'; call: string; type: 1 | 2 }
  | { kind: 'accept' | 'reject' | 'busy' | 'cancel' | 'hangup'; call: string }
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
}

export interface LocalCallKitDeps {
  im: ImPort
  /** live signalling; without it calls carry no media */
  signalling?: Signalling
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  PeerConnection?: new (config: RTCConfiguration) => RTCPeerConnection
  mount?: HTMLElement
}

const NOTE = {
  rejected: '对方已拒绝',
  busy: '对方忙线中',
  timeout: '对方无应答',
  offline: '对方不在线',
  cancelled: '对方已取消',
  ended: '通话已结束',
  elsewhere: '已在其他设备接听',
  media: '无法打开麦克风或摄像头',
  failed: '通话连接失败',
  missed: '未接听',
} as const

export function createLocalCallKit(deps: LocalCallKitDeps): CallKitPort & {
  onRecord(fn: (m: ImMessage) => void): () => void
  hangup(): Promise<void>
  accept(): Promise<void>
  view: CallView
} {
  const { im, signalling } = deps
  const getUserMedia =
    deps.getUserMedia ?? ((c: MediaStreamConstraints) => navigator.mediaDevices.getUserMedia(c))
  const PeerConnection = deps.PeerConnection ?? globalThis.RTCPeerConnection
  const view = reactive<CallView>({
    visible: false,
    name: '',
    avatar: '',
    video: false,
    phase: 'ringing',
    seconds: 0,
    floating: false,
    floatEnabled: false,
    note: '',
    local: null,
    remote: null,
  })
  let userID = ''
  let mounted = false
  let endTimer: ReturnType<typeof setTimeout> | undefined
  /** a call without live signalling */
  let simulated: { to: string; conversationType: 'C2C' | 'GROUP'; type: 1 | 2 } | null = null
  let ringTimer: ReturnType<typeof setTimeout> | undefined
  let tick: ReturnType<typeof setInterval> | undefined
  let live: LiveCall | null = null
  const recordListeners = new Set<(m: ImMessage) => void>()

  function mount() {
    if (mounted || typeof document === 'undefined') return
    mounted = true
    const el = deps.mount ?? document.body.appendChild(document.createElement('div'))
    createApp({
      render: () =>
        h(CallScreen, {
          call: view,
          onHangup: () => void kit.hangup(),
          onAccept: () => void kit.accept(),
          onToggleFloat: () => (view.floating = !view.floating),
        }),
    }).mount(el)
  }

  function show(name: string, avatar: string, type: 1 | 2, phase: CallPhase) {
    clearTimeout(endTimer)
    Object.assign(view, {
      visible: true,
      name,
      avatar,
      video: type === 2,
      phase,
      seconds: 0,
      floating: false,
      note: '',
      local: null,
      remote: null,
    })
    mount()
  }

  async function write(to: string, conversationType: 'C2C' | 'GROUP', type: 1 | 2, cmd: string, end = 0) {
    const m = im.createCustomMessage({
      to,
      conversationType,
      payload: { data: signal(type, cmd, end), description: '', extension: '' },
    })
    const sent = (await im.sendMessage(m)).data.message
    for (const fn of [...recordListeners]) {
      try {
        fn(sent)
      } catch (e) {
        console.error('[callkit] record listener failed', e)
      }
    }
  }

  const record = (to: string, type: 1 | 2, cmd: string, end = 0) =>
    write(to, 'C2C', type, cmd, end).catch((e) => console.error('[callkit] call record not written', e))

  async function profile(id: string) {
    const p = await im.getUserProfile({ userIDList: [id] }).catch(() => null)
    const who = p?.data[0]
    return { name: who?.nick || id, avatar: who?.avatar || '' }
  }

  // ---- live calls

  /** to the peer's device in the call (every device of the peer until one answers) */
  function tell(c: LiveCall, data: Wire) {
    return signalling!.send(c.peer, data, c.peerDevice)
  }

  /** to every device of the peer */
  function toAll(c: LiveCall, data: Wire) {
    return signalling!.send(c.peer, data)
  }

  /** closes the call here; `note` says why, shown for a moment */
  function close(c: LiveCall, note: string) {
    if (live !== c) return
    live = null
    clearTimeout(c.ringTimer)
    clearTimeout(c.guard)
    clearInterval(c.tick)
    c.stream?.getTracks().forEach((t) => t.stop())
    c.pc?.close()
    view.local = null
    view.remote = null
    if (!note) {
      view.visible = false
      return
    }
    view.phase = 'ended'
    view.note = note
    endTimer = setTimeout(() => (view.visible = false), END_MS)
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

  async function media(c: LiveCall): Promise<MediaStream> {
    const stream = await getUserMedia({ audio: true, video: c.type === 2 })
    if (live !== c) {
      stream.getTracks().forEach((t) => t.stop())
      throw new Error('call ended')
    }
    c.stream = stream
    view.local = markRaw(stream)
    return stream
  }

  function peer(c: LiveCall, stream: MediaStream): RTCPeerConnection {
    const pc = new PeerConnection({ iceServers: [] })
    c.pc = pc
    for (const t of stream.getTracks()) pc.addTrack(t, stream)
    pc.onicecandidate = (e) => {
      if (e.candidate)
        void tell(c, { kind: 'ice', call: c.id, candidate: e.candidate.toJSON() }).catch(() => {})
    }
    pc.ontrack = (e) => {
      view.remote = markRaw(e.streams[0] ?? new MediaStream([e.track]))
    }
    pc.onconnectionstatechange = () => {
      if (live !== c) return
      if (pc.connectionState === 'connected' && view.phase !== 'talking') {
        clearTimeout(c.guard)
        view.phase = 'talking'
        c.tick = setInterval(() => view.seconds++, 1000)
      }
      if (pc.connectionState === 'failed') {
        // one record for the call: the caller writes it
        if (c.role === 'caller') {
          const talked = view.phase === 'talking'
          void record(c.peer, c.type, talked ? 'hangup' : 'cancel', talked ? view.seconds : 0)
        }
        void tell(c, { kind: 'hangup', call: c.id }).catch(() => {})
        close(c, NOTE.failed)
      }
    }
    return pc
  }

  async function described(c: LiveCall, sdp: RTCSessionDescriptionInit) {
    await c.pc!.setRemoteDescription(sdp)
    for (const cand of c.early.splice(0)) await c.pc!.addIceCandidate(cand).catch(() => {})
  }

  async function onSignal(s: Signal) {
    const d = s.data as Wire
    if (!d || typeof d.call !== 'string') return
    if (d.kind === 'invite') {
      if (live || simulated) {
        // a second call while in one: the caller hears that the line is busy
        void signalling!.send(s.from, { kind: 'busy', call: d.call }, s.device).catch(() => {})
        return
      }
      const c: LiveCall = {
        id: d.call,
        role: 'callee',
        peer: s.from,
        peerDevice: s.device,
        type: d.type === 2 ? 2 : 1,
        early: [],
      }
      live = c
      // a caller that vanished never sends its cancel
      c.guard = setTimeout(() => view.phase === 'incoming' && close(c, NOTE.missed), RING_TIMEOUT_MS + 5000)
      show(s.from, '', c.type, 'incoming')
      const p = await profile(s.from)
      if (live === c) Object.assign(view, p)
      return
    }
    const c = live
    if (!c || c.id !== d.call || s.from !== c.peer) return
    if (c.peerDevice && s.device !== c.peerDevice && d.kind !== 'claimed') return
    switch (d.kind) {
      case 'accept': {
        if (c.role !== 'caller' || view.phase !== 'ringing') return
        c.peerDevice = s.device
        clearTimeout(c.ringTimer)
        connecting(c)
        // the callee's other devices stop ringing
        void toAll(c, { kind: 'claimed', call: c.id, device: s.device }).catch(() => {})
        try {
          const pc = peer(c, await media(c))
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
        if (c.role === 'callee' && d.device !== signalling!.device) close(c, '')
        return
      case 'offer': {
        if (c.role !== 'callee' || !c.pc) return
        await described(c, { type: 'offer', sdp: d.sdp })
        const answer = await c.pc.createAnswer()
        await c.pc.setLocalDescription(answer)
        await tell(c, { kind: 'answer', call: c.id, sdp: answer.sdp ?? '' })
        return
      }
      case 'answer':
        if (c.role === 'caller' && c.pc) await described(c, { type: 'answer', sdp: d.sdp })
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

  signalling?.listen((s) => {
    onSignal(s).catch((e) => console.error('[callkit] signal failed', e))
  })

  async function startLive(peerId: string, type: 1 | 2) {
    if (!userID) return { code: -1, msg: '未登录' }
    if (live || simulated) return { code: -3, msg: '正在通话中' }
    const c: LiveCall = {
      id: `${userID}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`,
      role: 'caller',
      peer: peerId,
      type,
      early: [],
    }
    live = c
    try {
      await write(peerId, 'C2C', type, type === 1 ? 'audioCall' : 'videoCall')
    } catch (e) {
      live = null
      return { code: -2, msg: (e as Error).message || '呼叫失败' }
    }
    if (live !== c) return { code: -2, msg: '呼叫失败' }
    show(peerId, '', type, 'ringing')
    void profile(peerId).then((p) => live === c && Object.assign(view, p))
    c.ringTimer = setTimeout(() => {
      if (live !== c || view.phase !== 'ringing') return
      void toAll(c, { kind: 'cancel', call: c.id }).catch(() => {})
      void record(peerId, type, 'timeout')
      close(c, NOTE.timeout)
    }, RING_TIMEOUT_MS)
    const reached = await toAll(c, { kind: 'invite', call: c.id, type }).catch(() => ({ delivered: 0 }))
    if (live === c && reached.delivered === 0) {
      void record(peerId, type, 'timeout')
      close(c, NOTE.offline)
    }
    return { code: 0 }
  }

  /** ends a live call from this side, writing its end record */
  async function hangupLive(c: LiveCall) {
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

  // ---- calls without media

  async function startSimulated(
    to: string,
    conversationType: 'C2C' | 'GROUP',
    type: 1 | 2,
    name: string,
    avatar: string,
  ) {
    if (!userID) return { code: -1, msg: '未登录' }
    if (simulated || live) return { code: -3, msg: '正在通话中' }
    try {
      await write(to, conversationType, type, type === 1 ? 'audioCall' : 'videoCall')
    } catch (e) {
      return { code: -2, msg: (e as Error).message || '呼叫失败' }
    }
    simulated = { to, conversationType, type }
    show(name, avatar, type, 'ringing')
    ringTimer = setTimeout(() => {
      view.phase = 'talking'
      tick = setInterval(() => view.seconds++, 1000)
    }, RING_MS)
    return { code: 0 }
  }

  const kit = {
    view,
    onRecord(fn: (m: ImMessage) => void) {
      recordListeners.add(fn)
      return () => void recordListeners.delete(fn)
    },
    async login(o: { SDKAppID: number; userID: string; userSig: string }) {
      if (!o.userID || !o.userSig) return { code: -1, msg: '缺少登录信息' }
      userID = o.userID
      return { code: 0 }
    },
    enableFloatWindow(enable: boolean) {
      view.floatEnabled = enable
    },
    async call({ userID: peerId, type }: { userID: string; type: 1 | 2 }) {
      if (signalling) return startLive(String(peerId), type)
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
      const c = live
      if (!c || c.role !== 'callee' || view.phase !== 'incoming') return
      connecting(c)
      try {
        peer(c, await media(c))
        await tell(c, { kind: 'accept', call: c.id })
      } catch (e) {
        if (live !== c) return
        console.error('[callkit] call could not be taken', e)
        void tell(c, { kind: 'reject', call: c.id }).catch(() => {})
        void record(c.peer, c.type, 'reject')
        close(c, NOTE.media)
      }
    },
    /** ends the call: a hang-up with its length once talking, otherwise a call not connected */
    async hangup() {
      if (live) return hangupLive(live)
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

// Two or more call kits over an in-memory relay with fake peer connections, for the call tests.
import { vi } from 'vitest'
import { createLocalCallKit } from '@/platform/callkit/local'
import type { ImPort } from '@/platform/im/types'
import type { Signal, Signalling } from '@/platform/im/local'

/** the IM service's relay between online devices, in memory */
export function hub() {
  const devices: { user: string; device: string; fns: Set<(s: Signal) => void> }[] = []
  /** user pairs whose signals are lost on the way, either way */
  const silent = new Set<string>()
  /** users whose own connection is down: their signalling fails */
  const down = new Set<string>()
  /** each user's listeners to received IM messages */
  const inbox = new Map<string, Set<(list: any[]) => void>>()
  const pair = (a: string, b: string) => [a, b].sort().join('|')
  return {
    /** signals between the two users are lost from now on */
    silence: (a: string, b: string) => void silent.add(pair(a, b)),
    /** the service found the device's socket dead: it is offline */
    gone(device: string) {
      const i = devices.findIndex((d) => d.device === device)
      if (i >= 0) devices.splice(i, 1)
    },
    down: (user: string) => void down.add(user),
    inbox(user: string) {
      let set = inbox.get(user)
      if (!set) inbox.set(user, (set = new Set()))
      return set
    },
    device(user: string, device: string): Signalling {
      const me = { user, device, fns: new Set<(s: Signal) => void>() }
      devices.push(me)
      return {
        device,
        async send(to, data, toDevice) {
          if (down.has(user)) throw Object.assign(new Error('连接已断开'), { code: 'disconnected' })
          if (silent.has(pair(user, to))) return { delivered: 1 }
          const reached = devices.filter((d) => d.user === to && (!toDevice || d.device === toDevice))
          const copy = JSON.parse(JSON.stringify(data))
          for (const d of reached)
            setTimeout(() => d.fns.forEach((fn) => fn({ from: user, device, data: copy })), 1)
          return { delivered: reached.length }
        },
        listen(fn) {
          me.fns.add(fn)
          return () => me.fns.delete(fn)
        },
      }
    },
  }
}

/** connects once both sides hold both descriptions, then hands the other side a stream */
export const remoteStream = new MediaStream()

export class FakePeer {
  static all: FakePeer[] = []
  /** the network never gets through */
  static stuck = false
  connectionState = 'new'
  remoteDescription: unknown = null
  localDescription: unknown = null
  onicecandidate: ((e: any) => void) | null = null
  ontrack: ((e: any) => void) | null = null
  onconnectionstatechange: (() => void) | null = null
  tracks: unknown[] = []
  closed = false
  constructor() {
    FakePeer.all.push(this)
  }
  addTrack(t: unknown) {
    this.tracks.push(t)
  }
  async createOffer() {
    return { type: 'offer', sdp: 'v=0 offer' }
  }
  async createAnswer() {
    return { type: 'answer', sdp: 'v=0 answer' }
  }
  async setLocalDescription(d: unknown) {
    this.localDescription = d
    this.onicecandidate?.({ candidate: { toJSON: () => ({ candidate: 'host 127.0.0.1' }) } })
    this.settle()
  }
  async setRemoteDescription(d: unknown) {
    this.remoteDescription = d
    this.settle()
  }
  async addIceCandidate() {}
  settle() {
    if (
      FakePeer.stuck ||
      !this.localDescription ||
      !this.remoteDescription ||
      this.connectionState === 'connected'
    )
      return
    this.connectionState = 'connected'
    this.ontrack?.({ streams: [remoteStream], track: {} })
    this.onconnectionstatechange?.()
  }
  close() {
    this.closed = true
  }
}

export const stops: string[] = []
/** a real (empty) stream, as media elements take nothing else, whose tracks note their stop */
const stream = (who: string) => {
  const st = new MediaStream()
  st.getTracks = () => [{ stop: () => stops.push(who) } as unknown as MediaStreamTrack]
  return st
}

export function party(h: ReturnType<typeof hub>, user: string, device = `${user}-d`, noDevices = false) {
  const records: { from: string; to: string; cmd: string; end: number }[] = []
  const im = {
    createCustomMessage: (o: any) => o,
    sendMessage: async (m: any) => {
      const inner = JSON.parse(JSON.parse(m.payload.data).data)
      records.push({ from: user, to: m.to, cmd: inner.data.cmd, end: inner.call_end })
      const received = { ...m, type: 'TIMCustomElem', from: user }
      for (const fn of h.inbox(m.to)) fn([received])
      return { code: 0, data: { message: m } }
    },
    on: (event: string, fn: (list: any[]) => void) => {
      if (event === 'MESSAGE_RECEIVED') h.inbox(user).add(fn)
    },
    getUserProfile: async ({ userIDList }: any) => ({
      code: 0,
      data: [{ userID: userIDList[0], nick: `用户${userIDList[0]}`, avatar: '' }],
    }),
  } as unknown as ImPort
  const mount = document.body.appendChild(document.createElement('div'))
  const kit = createLocalCallKit({
    im,
    signalling: h.device(user, device),
    getUserMedia: async () => {
      if (noDevices) throw new DOMException('denied', 'NotAllowedError')
      return stream(user)
    },
    PeerConnection: FakePeer as any,
    mount,
  })
  return { kit, records, mount, device }
}

export async function signedIn(...ps: ReturnType<typeof party>[]) {
  for (const [i, p] of ps.entries()) await p.kit.login({ SDKAppID: 1, userID: String(i), userSig: 's' })
}

export const flush = () => vi.advanceTimersByTimeAsync(20)

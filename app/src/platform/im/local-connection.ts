// The local IM client's connection: one socket at a time, requests matched to their answers, the
// sign-in on every opening, a heartbeat that notices a silent connection, and reconnects with back-off.
import { ImError } from './errors'
import type { ImEvents } from './types'
import { IM_LIMITS } from '@shipper/protocol/im'

export interface SocketLike {
  readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export const OPEN = 1
/** ms to the next connection attempt once a send waits for it */
const SOON = 1000

export interface ConnectionOptions {
  url: string
  WebSocket: new (url: string) => SocketLike
  /** this device's id, sent with every sign-in */
  device: string
  platform: string
  /** ms per request before it fails and the connection is dropped */
  timeout: number
  /** ms between heartbeats */
  heartbeat: number
}

export interface ConnectionHooks {
  netState(state: ImEvents['NET_STATE_CHANGE']['state']): void
  /** where the service resumes delivery; undefined on a first sign-in */
  resumeFrom(): number | undefined
  /** the sign-in on a fresh connection was answered; before the connection is announced */
  signedIn(data: any): void
  /** after the first sign-in has resolved: the lists are fetched here */
  afterSignIn(): Promise<void>
  /** a frame that is no answer to a request */
  event(frame: any): void
  /** the connection went: requests in it were failed, sends written on it wait for the next */
  dropped(): void
  /** the session ended for good */
  ended(): void
  /** the service refused the signature: on the first sign-in the session has ended; later it waits for a new one */
  refused(first: boolean): void
}

/** a frame's size in UTF-8 bytes, counted only when it could pass the bound */
function tooLarge(text: string): boolean {
  if (text.length * 3 <= IM_LIMITS.frame) return false
  return new TextEncoder().encode(text).length > IM_LIMITS.frame
}

export function createConnection(opts: ConnectionOptions, hooks: ConnectionHooks) {
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; timer: any }>()
  let ws: SocketLike | null = null
  let session: { userID: string; userSig: string } | null = null
  /** the signature was refused after a drop: no reconnect until a new one comes */
  let expired = false
  /** a sign-in again with a new signature, resolved once answered */
  let onResign: { resolve: (v: any) => void; reject: (e: Error) => void } | null = null
  let signedIn = false
  let attempt = 0
  let retryTimer: any = null
  /** when the next connection attempt is due while disconnected */
  let retryAt = 0
  /** when the current socket was made */
  let openedAt = 0
  let nextId = 1
  let onFirstLogin: { resolve: (v: any) => void; reject: (e: Error) => void } | null = null
  let beat: ReturnType<typeof setInterval> | undefined
  let pingOut = false
  let missed = 0

  function failAll(reason: string) {
    for (const [id, p] of pending) {
      clearTimeout(p.timer)
      pending.delete(id)
      p.reject(new ImError('disconnected', reason))
    }
  }

  function raw(op: string, args: Record<string, unknown> = {}): Promise<any> {
    const sock = ws
    if (!sock || sock.readyState !== OPEN) return Promise.reject(new ImError('disconnected', '连接已断开'))
    const id = nextId++
    // the id leads the frame: the service names in its refusal a frame too large for it to read
    const frame: Record<string, unknown> = { id, op, ...args }
    frame.id = id
    frame.op = op
    const text = JSON.stringify(frame)
    if (tooLarge(text)) return Promise.reject(new ImError('too_large', '消息过大'))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ImError('timeout', '请求超时'))
        // an unanswered request means the connection can no longer be trusted
        if (ws === sock) lost(sock)
      }, opts.timeout)
      pending.set(id, { resolve, reject, timer })
      sock.send(text)
    })
  }

  /** a request that needs the sign-in; fails at once while disconnected */
  function call(op: string, args?: Record<string, unknown>): Promise<any> {
    if (!signedIn) return Promise.reject(new ImError('disconnected', '连接已断开'))
    return raw(op, args)
  }

  function onFrame(f: any) {
    missed = 0
    if (f.re !== undefined && f.re !== null) {
      const p = pending.get(Number(f.re))
      if (!p) return
      pending.delete(Number(f.re))
      clearTimeout(p.timer)
      if (f.ok) p.resolve(f.data)
      else p.reject(new ImError(f.code, f.message))
      return
    }
    hooks.event(f)
  }

  function connect() {
    if (!session) return
    hooks.netState('connecting')
    const sock = new opts.WebSocket(opts.url)
    ws = sock
    openedAt = Date.now()
    // a relay may take the connection and never answer: the opening gets the request time-out too
    const opening = setTimeout(() => {
      if (ws === sock && sock.readyState !== OPEN) lost(sock)
    }, opts.timeout)
    sock.onmessage = (ev) => {
      if (ws !== sock) return
      try {
        // the service may bundle several frames into one array
        const f = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data))
        for (const one of Array.isArray(f) ? f : [f]) onFrame(one)
      } catch (e) {
        console.error('[im] bad frame', e)
      }
    }
    sock.onopen = () => {
      clearTimeout(opening)
      if (ws !== sock || !session) return
      raw('login', { ...session, device: opts.device, platform: opts.platform, cursor: hooks.resumeFrom() })
        .then(async (data) => {
          signedIn = true
          attempt = 0
          startBeat(sock)
          hooks.signedIn(data)
          hooks.netState('connected')
          const first = onFirstLogin ?? onResign
          onFirstLogin = null
          onResign = null
          first?.resolve({ code: 0, data: {} })
          await hooks.afterSignIn()
        })
        .catch((e: ImError) => {
          // a refused sign-in stays refused: a bad signature, or too many devices signed in already
          if ((e.code !== 'unauthorized' && e.code !== 'too_many_devices') || ws !== sock) return
          const first = onFirstLogin
          if (first || e.code === 'too_many_devices') {
            stop()
            first?.reject(e)
            return hooks.refused(true)
          }
          // the signature ran out while the link was down: keep the session and its sends for a new one
          expire(sock, e)
        })
    }
    sock.onerror = () => {}
    sock.onclose = () => {
      clearTimeout(opening)
      lost(sock)
    }
  }

  /** the connection is gone (closed, or given up on): fail its requests, keep its sends, reconnect */
  function lost(sock: SocketLike) {
    if (ws !== sock) return
    ws = null
    signedIn = false
    stopBeat()
    hooks.dropped()
    failAll('连接已断开')
    // a silent connection may never report its end: let it go without waiting for it
    const s = sock as SocketLike & { terminate?: () => void }
    if (s.readyState <= OPEN) {
      try {
        if (s.terminate) s.terminate()
        else s.close(4000, 'gone')
      } catch {}
    }
    hooks.netState('disconnected')
    if (!session) return
    // a first sign-in that cannot reach the service fails like a refused one; later drops reconnect
    const first = onFirstLogin
    if (first) {
      stop()
      first.reject(new ImError('disconnected', '无法连接IM服务'))
      return
    }
    const delay = Math.min(3000, 200 * 2 ** attempt++) * (0.75 + Math.random() * 0.5)
    retry(delay)
  }

  function expire(sock: SocketLike, e: ImError) {
    expired = true
    const resign = onResign
    onResign = null
    ws = null
    signedIn = false
    clearTimeout(retryTimer)
    stopBeat()
    hooks.dropped()
    failAll('连接已断开')
    try {
      sock.close(1000, 'expired')
    } catch {}
    hooks.netState('disconnected')
    resign?.reject(e)
    hooks.refused(false)
  }

  function retry(delay: number) {
    clearTimeout(retryTimer)
    retryAt = Date.now() + delay
    retryTimer = setTimeout(connect, delay)
  }

  function startBeat(sock: SocketLike) {
    stopBeat()
    beat = setInterval(() => {
      if (ws !== sock) return stopBeat()
      if (pingOut && ++missed >= 2) return lost(sock)
      if (pingOut) return
      pingOut = true
      const id = nextId++
      // not through raw(): its own time-out would drop the connection before two beats are missed
      pending.set(id, {
        resolve: () => (pingOut = false),
        reject: () => (pingOut = false),
        timer: undefined,
      })
      sock.send(JSON.stringify({ id, op: 'ping' }))
    }, opts.heartbeat)
  }

  function stopBeat() {
    clearInterval(beat)
    beat = undefined
    pingOut = false
    missed = 0
  }

  /** ends the session for good: no reconnect */
  function stop() {
    session = null
    expired = false
    signedIn = false
    onFirstLogin = null
    onResign?.reject(new ImError('disconnected', '已退出登录'))
    onResign = null
    clearTimeout(retryTimer)
    stopBeat()
    const sock = ws
    ws = null
    failAll('已退出登录')
    hooks.ended()
    if (sock && sock.readyState <= OPEN) sock.close(1000, 'logout')
  }

  // back on the network: no need to sit out the back-off
  globalThis.addEventListener?.('online', () => {
    if (!session || expired || onFirstLogin || signedIn) return
    // an opening that hangs is likely of the old network: start afresh on the new one
    if (ws && Date.now() - openedAt < SOON) return
    if (ws) lost(ws)
    clearTimeout(retryTimer)
    attempt = 0
    connect()
  })

  return {
    raw,
    call,
    stop,
    /** signs in as the user and resolves on the first answered sign-in */
    open(s: { userID: string; userSig: string }): Promise<any> {
      session = s
      return new Promise((resolve, reject) => {
        onFirstLogin = { resolve, reject }
        connect()
      })
    },
    /** signs in again as the same user with a new signature, keeping what waits to be sent */
    resign(userSig: string): Promise<any> {
      if (!session) return Promise.reject(new ImError('disconnected', '未登录'))
      session = { ...session, userSig }
      expired = false
      attempt = 0
      clearTimeout(retryTimer)
      onResign?.reject(new ImError('disconnected', '已重新登录'))
      return new Promise((resolve, reject) => {
        onResign = { resolve, reject }
        if (ws) lost(ws)
        clearTimeout(retryTimer)
        connect()
      })
    },
    hasSession: () => session !== null,
    /** waits for a new signature */
    isExpired: () => expired,
    userID: () => session?.userID ?? '',
    isSignedIn: () => signedIn,
    /** someone waits for a send: try sooner than the back-off would */
    hurry() {
      if (!ws && !onFirstLogin && !expired && retryAt - Date.now() > SOON) retry(SOON)
    },
  }
}

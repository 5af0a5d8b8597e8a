// The local IM client's connection: one socket at a time, requests matched to their answers, the
// sign-in on every opening, a heartbeat that notices a silent connection, and reconnects with back-off.
import { ImError } from './errors'
import type { ImEvents } from './types'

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
  /** the service refused the signature: the session has ended */
  refused(): void
}

export function createConnection(opts: ConnectionOptions, hooks: ConnectionHooks) {
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; timer: any }>()
  let ws: SocketLike | null = null
  let session: { userID: string; userSig: string } | null = null
  let signedIn = false
  let attempt = 0
  let retryTimer: any = null
  /** when the next connection attempt is due while disconnected */
  let retryAt = 0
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
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        pending.delete(id)
        reject(new ImError('timeout', '请求超时'))
        // an unanswered request means the connection can no longer be trusted
        if (ws === sock) lost(sock)
      }, opts.timeout)
      pending.set(id, { resolve, reject, timer })
      sock.send(JSON.stringify({ ...args, id, op }))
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
      if (ws !== sock || !session) return
      raw('login', { ...session, device: opts.device, platform: opts.platform, cursor: hooks.resumeFrom() })
        .then(async (data) => {
          signedIn = true
          attempt = 0
          startBeat(sock)
          hooks.signedIn(data)
          hooks.netState('connected')
          const first = onFirstLogin
          onFirstLogin = null
          first?.resolve({ code: 0, data: {} })
          await hooks.afterSignIn()
        })
        .catch((e: ImError) => {
          // a refused sign-in stays refused: a bad signature, or too many devices signed in already
          if (e.code !== 'unauthorized' && e.code !== 'too_many_devices') return
          const first = onFirstLogin
          stop()
          first?.reject(e)
          hooks.refused()
        })
    }
    sock.onerror = () => {}
    sock.onclose = () => lost(sock)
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
    signedIn = false
    onFirstLogin = null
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
    if (!session || ws || onFirstLogin) return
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
    hasSession: () => session !== null,
    userID: () => session?.userID ?? '',
    isSignedIn: () => signedIn,
    /** someone waits for a send: try sooner than the back-off would */
    hurry() {
      if (!ws && !onFirstLogin && retryAt - Date.now() > SOON) retry(SOON)
    },
  }
}

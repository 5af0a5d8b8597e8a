// The notice stream over a WebSocket (frames in the protocol package). One stream at a time: the hello
// carries the token and the cursor, a silent link is given up after missing its beats, a dropped one is
// opened again with back-off, and the cursor (the last notice handled) is kept in storage for the user.
// A WebSocket rather than a fetch stream: the phone shell sends fetches through its native HTTP stack,
// which hands over an answer only once it is complete.
import { NOTICE_STREAM, type LiveNotice, type NoticeFrame } from '@shipper/protocol/notices'
import type { StoragePort } from '../storage/types'
import type { NoticeListener, NoticePort, NoticeSession } from './types'

export const CURSOR_KEY = 'notice_cursor'

/** the stream sits beside the API, like the local IM service: the built server address, else the origin
 *  that served the app */
export function noticeStreamUrl(
  api: string,
  loc: { protocol: string; host: string } | undefined = globalThis.location,
): string {
  const origin = api.replace(/\/+$/, '') || (loc ? `${loc.protocol}//${loc.host}` : 'http://127.0.0.1:8080')
  return origin.replace(/^http/, 'ws') + NOTICE_STREAM.path
}
/** ms to the first try again after a drop; doubled up to the cap */
const RETRY_FIRST = 500
const RETRY_CAP = 30_000
/** ms an opening may take before it is given up */
const OPEN_MS = 10_000
/** beats a link may miss before it counts as dead */
const BEATS_MISSED = 2.5
/** a backlog longer than this is told as one "anything may have moved" rather than notice by notice */
export const BURST = 5

export interface SocketLike {
  readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code?: number }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface WebNoticesOptions {
  url: string
  storage: StoragePort
  WebSocket?: new (url: string) => SocketLike
}

export function createWebNotices(opts: WebNoticesOptions): NoticePort {
  const { storage } = opts
  const Socket = opts.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike)
  const listeners = new Set<NoticeListener>()
  let session: NoticeSession | null = null
  /** the server refused this session's token: no reconnect until another comes */
  let refused = false
  let ws: SocketLike | null = null
  let attempt = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let silence: ReturnType<typeof setTimeout> | undefined
  let beatMs = 0

  const emit = (n: LiveNotice | null) => {
    for (const fn of [...listeners]) {
      try {
        fn(n)
      } catch (e) {
        console.error('[notices] listener failed', e)
      }
    }
  }

  const cursor = (): number | undefined => {
    const c = storage.get<{ user?: unknown; id?: unknown }>(CURSOR_KEY)
    return c && c.user === session?.userID && Number.isSafeInteger(c.id) ? (c.id as number) : undefined
  }
  const keep = (id: number) => session && storage.set(CURSOR_KEY, { user: session.userID, id })

  function connect() {
    if (!session || refused) return
    const s = session
    let sock: SocketLike
    try {
      sock = new Socket(opts.url)
    } catch (e) {
      console.error('[notices] no stream', e)
      return retry()
    }
    ws = sock
    hearFrom(sock, OPEN_MS)
    sock.onopen = () => {
      if (ws !== sock) return
      sock.send(JSON.stringify({ op: 'hello', token: s.token, cursor: cursor() }))
    }
    sock.onmessage = (ev) => {
      if (ws !== sock) return
      let f: NoticeFrame
      try {
        f = JSON.parse(String(ev.data))
      } catch {
        return
      }
      hearFrom(sock, beatMs ? beatMs * BEATS_MISSED : OPEN_MS)
      onFrame(f)
    }
    sock.onerror = () => {}
    sock.onclose = (ev) => {
      if (ws !== sock) return
      ws = null
      clearTimeout(silence)
      if (ev?.code === NOTICE_STREAM.CLOSE_UNAUTHORIZED) refused = true
      else retry()
    }
  }

  function onFrame(f: NoticeFrame) {
    if (f.ev === 'ready') {
      attempt = 0
      beatMs = Number(f.beat) || 0
      const had = cursor()
      const backlog = (f.notices ?? []).filter((n) => n.id > f.cursor)
      const last = backlog.at(-1)?.id ?? f.cursor
      keep(last)
      // without a cursor the screens loaded before the stream was open; after a gap, notices were lost
      if (had === undefined || f.gap || backlog.length > BURST) return emit(null)
      for (const n of backlog) emit(n)
      return
    }
    if (f.ev !== 'notice') return
    const { ev: _ev, ...n } = f
    if (n.id <= (cursor() ?? 0)) return
    keep(n.id)
    emit(n)
  }

  /** a link that stays silent this long is given up and opened again */
  function hearFrom(sock: SocketLike, ms: number) {
    clearTimeout(silence)
    silence = setTimeout(() => {
      if (ws !== sock) return
      drop()
      retry()
    }, ms)
  }

  function drop() {
    const sock = ws
    ws = null
    clearTimeout(silence)
    clearTimeout(retryTimer)
    if (sock && sock.readyState <= 1) {
      try {
        sock.close(1000, 'done')
      } catch {}
    }
  }

  function retry() {
    clearTimeout(retryTimer)
    const delay = Math.min(RETRY_CAP, RETRY_FIRST * 2 ** attempt++) * (0.75 + Math.random() * 0.5)
    retryTimer = setTimeout(connect, delay)
  }

  // back on the network: no need to sit out the back-off
  globalThis.addEventListener?.('online', () => {
    if (!session || refused || ws) return
    attempt = 0
    clearTimeout(retryTimer)
    connect()
  })

  return {
    open(next) {
      if (session?.userID === next.userID && session.token === next.token) return
      drop()
      // the cursor is of one user: the next person on this phone starts afresh
      if (session && session.userID !== next.userID) storage.remove(CURSOR_KEY)
      session = { ...next }
      refused = false
      attempt = 0
      connect()
    },
    close() {
      session = null
      refused = false
      drop()
      storage.remove(CURSOR_KEY)
    },
    on: (fn) => void listeners.add(fn),
    off: (fn) => void listeners.delete(fn),
  }
}

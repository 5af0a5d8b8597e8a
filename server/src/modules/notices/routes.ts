// The notice stream at /notices (WebSocket; the frames are described in the protocol package): a signed-in
// session resumes from its cursor, then hears its user's notices live. Dead links are found by ping, and a
// stream is closed once its session has ended.
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { NOTICE_STREAM, type LiveNotice, type NoticeFrame } from '@shipper/protocol/notices'
import { findSession, sessionByHash, sessionEpoch } from '../../lib/auth'
import { subscribeNotices } from './bus'
import { pruneNotices, resumeFrom } from './store'

/** ms a new stream has to say who it is */
const HELLO_MS = 10_000
/** ms between looks at whether a session ended */
const SESSION_CHECK_MS = 1000
/** notices replayed at most; a longer backlog is told as a gap */
export const REPLAY_MAX = 100
/** unsent bytes past which a stream is cut off: its client resumes from its cursor */
const MAX_BUFFERED = 1024 * 1024
const PRUNE_MS = 3600_000
/** streams one user may hold open; a further one lets the oldest go */
export const MAX_STREAMS = 10

interface Stream {
  socket: WebSocket
  userId: number
  sid: string
  /** a pong (or a frame) came since the last ping */
  heard: boolean
  stop(): void
}

export function noticeStream(app: FastifyInstance) {
  const { db } = app
  const beatMs = app.settings.noticeBeatMs
  const streams = new Set<Stream>()

  const send = (socket: WebSocket, f: NoticeFrame) => {
    if (socket.readyState !== socket.OPEN) return
    if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate()
    socket.send(JSON.stringify(f))
  }
  const refuse = (socket: WebSocket) => socket.close(NOTICE_STREAM.CLOSE_UNAUTHORIZED, 'unauthorized')

  /** closes the streams whose session has ended */
  const checkSessions = () => {
    for (const s of streams) {
      if (sessionByHash(db, s.sid)?.id === s.userId) continue
      s.stop()
      refuse(s.socket)
    }
  }
  let epoch = sessionEpoch(db)
  const watch = setInterval(() => {
    if (!streams.size) return
    const now = sessionEpoch(db)
    if (now === epoch) return
    epoch = now
    checkSessions()
  }, SESSION_CHECK_MS)
  const beat = setInterval(() => {
    checkSessions()
    for (const s of streams) {
      if (!s.heard) {
        s.stop()
        s.socket.terminate()
        continue
      }
      s.heard = false
      s.socket.ping()
      send(s.socket, { ev: 'beat' })
    }
  }, beatMs)
  const prune = setInterval(() => pruneNotices(db), PRUNE_MS)
  for (const t of [watch, beat, prune]) t.unref()
  app.addHook('onClose', async () => {
    for (const t of [watch, beat, prune]) clearInterval(t)
  })
  app.addHook('preClose', async () => {
    for (const s of streams) s.socket.terminate()
  })

  function open(socket: WebSocket, token: unknown, cursor: unknown): Stream | undefined {
    const user = typeof token === 'string' ? findSession(db, token) : null
    if (!user) {
      refuse(socket)
      return undefined
    }
    const from = Number.isSafeInteger(cursor) && (cursor as number) >= 0 ? (cursor as number) : undefined
    // subscribed before the backlog is read, so that nothing falls between the two
    let sent = Infinity
    const early: LiveNotice[] = []
    const deliver = (n: LiveNotice) => {
      if (sent === Infinity) return void early.push(n)
      if (n.id <= sent) return
      sent = n.id
      send(socket, { ev: 'notice', ...n })
    }
    const stream: Stream = {
      socket,
      userId: user.id,
      sid: user.tokenHash,
      heard: true,
      stop: () => {
        unsubscribe()
        streams.delete(stream)
      },
    }
    const unsubscribe = subscribeNotices(db, user.id, deliver)
    const own = [...streams].filter((s) => s.userId === user.id)
    for (const old of own.slice(0, Math.max(0, own.length - MAX_STREAMS + 1))) {
      old.stop()
      old.socket.close(1008, 'too many streams')
    }
    streams.add(stream)
    const r = resumeFrom(db, user.id, from, REPLAY_MAX)
    // the backlog in one frame: the client can tell it from live news and take it as a whole
    send(socket, { ev: 'ready', cursor: r.cursor, gap: r.gap, beat: beatMs, notices: r.notices })
    sent = r.notices.at(-1)?.id ?? r.cursor
    for (const n of early) deliver(n)
    return stream
  }

  return async (scope: FastifyInstance) => {
    scope.get(NOTICE_STREAM.path, { websocket: true }, (socket) => {
      let stream: Stream | undefined
      let said = false
      const hello = setTimeout(() => socket.close(1008, 'hello expected'), HELLO_MS)
      socket.on('pong', () => {
        if (stream) stream.heard = true
      })
      socket.on('message', (raw, isBinary) => {
        if (stream) stream.heard = true
        if (said) return
        said = true
        clearTimeout(hello)
        const buf = raw as Buffer
        if (isBinary || buf.length > NOTICE_STREAM.maxFrame) return socket.close(1008, 'bad hello')
        let f: { op?: unknown; token?: unknown; cursor?: unknown } | null = null
        try {
          f = JSON.parse(buf.toString('utf8'))
        } catch {}
        if (!f || typeof f !== 'object' || f.op !== 'hello') return socket.close(1008, 'bad hello')
        stream = open(socket, f.token, f.cursor)
      })
      socket.on('close', () => {
        clearTimeout(hello)
        stream?.stop()
      })
      socket.on('error', () => {})
    })
  }
}

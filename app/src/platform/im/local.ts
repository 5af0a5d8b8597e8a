// The IM port over the reference server's local IM service (WebSocket at /im). It reconnects with
// back-off and resumes after the last message it saw, so nothing is lost or shown twice. Sends wait in an
// ordered queue while the connection is down and carry a client id, so a repeat is stored only once; a
// heartbeat notices a connection that went silent.
import type {
  CreateMessageBase,
  ImConversation,
  ImEventName,
  ImEvents,
  ImMessage,
  ImPort,
  ImResult,
  MessageType,
} from './types'
import { createListeners, customPayload, outgoingMessage } from './outgoing'
import { ImError } from './errors'

interface SocketLike {
  readyState: number
  onopen: ((ev: any) => void) | null
  onmessage: ((ev: { data: any }) => void) | null
  onclose: ((ev: any) => void) | null
  onerror: ((ev: any) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export interface LocalImOptions {
  /** ws(s)://host/im; default: the page's own host */
  url?: string
  WebSocket?: new (url: string) => SocketLike
  fetch?: typeof fetch
  /** reads the session token for uploads */
  storage?: { get(key: string): any }
  /** upload endpoint; default: /api/common/upload beside the IM address */
  uploadUrl?: string
  /** devices of one kind push each other out; other kinds stay signed in together */
  platform?: string
  /** picture size for image messages; default: measured in the browser */
  imageSize?: (file: string) => Promise<{ width: number; height: number }>
  /** ms per request before it fails; a time-out also drops the connection and reconnects */
  timeout?: number
  /** ms a send may wait (queued or unanswered) before it is shown as failed */
  sendTimeout?: number
  /** ms between heartbeats; two unanswered in a row drop the connection */
  heartbeat?: number
  /** sends that may wait at once; more fail at once */
  maxQueue?: number
}

export { ImError }

/** a call's live signalling from another user's device */
export interface Signal {
  from: string
  device: string
  data: any
}

/** live signalling between online devices over the IM connection; nothing of it is stored */
export interface Signalling {
  /** this device's id, as the other side sees it in `Signal.device` */
  readonly device: string
  /** resolves with the number of the user's devices reached; rejects while disconnected */
  send(to: string, data: object, toDevice?: string): Promise<{ delivered: number }>
  listen(fn: (s: Signal) => void): () => void
}

const OPEN = 1
/** ms to the next connection attempt once a send waits for it */
const SOON = 1000

function newClientId(): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c?.randomUUID) return c.randomUUID()
  return (
    Array.from({ length: 4 }, () => Math.random().toString(36).slice(2, 10)).join('') +
    Date.now().toString(36)
  )
}

interface Outgoing {
  message: ImMessage
  clientID: string
  /** the stored payload once files are up; undefined while uploading */
  payload?: unknown
  /** written on the current connection and not answered yet */
  written: boolean
  timer: ReturnType<typeof setTimeout>
  promise: Promise<ImResult<{ message: ImMessage }>>
  resolve: (v: ImResult<{ message: ImMessage }>) => void
  reject: (e: Error) => void
}

function defaultUrl(): string {
  const loc = globalThis.location
  return loc ? `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im` : 'ws://127.0.0.1:8080/im'
}

function measure(file: string): Promise<{ width: number; height: number }> {
  const Img = (globalThis as any).Image
  if (!Img) return Promise.resolve({ width: 0, height: 0 })
  return new Promise((resolve) => {
    const img = new Img()
    img.onload = () => resolve({ width: img.naturalWidth || 0, height: img.naturalHeight || 0 })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = file
  })
}

export function createLocalIm(opts: LocalImOptions = {}): ImPort & { signalling: Signalling } {
  const url = opts.url ?? defaultUrl()
  const WS = opts.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike)
  const fetchFn = opts.fetch ?? globalThis.fetch.bind(globalThis)
  const uploadUrl = opts.uploadUrl ?? url.replace(/^ws/, 'http').replace(/\/im$/, '/api/common/upload')
  const timeout = opts.timeout ?? 10000
  const sendTimeout = opts.sendTimeout ?? 15000
  const heartbeat = opts.heartbeat ?? 10000
  const maxQueue = opts.maxQueue ?? 200
  const device = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const listeners = createListeners()
  const signalListeners = new Set<(s: Signal) => void>()
  const pending = new Map<number, { resolve: (v: any) => void; reject: (e: Error) => void; timer: any }>()
  const conversations = new Map<string, ImConversation>()
  /** local files of messages not sent yet, by client id (screens may hold copies or proxies of a message) */
  const files = new Map<string, string>()
  /** sends in the order the user made them; written in that order once signed in */
  const outbox: Outgoing[] = []
  /** own messages failed after being written: the service may still have stored them */
  const limbo = new Map<string, ImMessage>()

  let ws: SocketLike | null = null
  let session: { userID: string; userSig: string } | null = null
  let signedIn = false
  let ready = false
  /** id of the newest message this device has seen; the service resumes after it */
  let cursor: number | null = null
  let attempt = 0
  let retryTimer: any = null
  /** when the next connection attempt is due while disconnected */
  let retryAt = 0
  let nextId = 1
  let onFirstLogin: { resolve: (v: any) => void; reject: (e: Error) => void } | null = null
  let beat: ReturnType<typeof setInterval> | undefined
  let pingOut = false
  let missed = 0

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) {
      try {
        fn(data)
      } catch (e) {
        console.error('[im] listener failed', e)
      }
    }
  }

  /** newest first; among equal times the one updated last (the map keeps update order) */
  function emitConversations() {
    const list = [...conversations.values()]
      .reverse()
      .sort((a, b) => b.lastMessage.lastTime - a.lastMessage.lastTime)
    emit('CONVERSATION_LIST_UPDATED', list)
  }

  const seqOf = (c: ImConversation | undefined) => c?.lastMessage?.lastSequence ?? 0

  function mergeConversations(list: ImConversation[] | undefined, unread: number | undefined) {
    // updates of one conversation may cross on the way (an answer and a push): the newer sequence wins
    const newer = (list ?? []).filter((c) => seqOf(c) >= seqOf(conversations.get(c.conversationID)))
    if (newer.length) {
      for (const c of newer) {
        conversations.delete(c.conversationID)
        conversations.set(c.conversationID, c)
      }
      emitConversations()
    }
    if (typeof unread === 'number') emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', unread)
  }

  /** a stored copy of a message this client sent: its own copy takes the stored fields */
  function confirm(sent: ImMessage): boolean {
    const id = sent.clientID
    if (!id) return false
    const i = outbox.findIndex((o) => o.clientID === id)
    if (i >= 0) {
      const o = outbox[i]!
      outbox.splice(i, 1)
      clearTimeout(o.timer)
      files.delete(id)
      Object.assign(o.message, sent, { status: 'success' })
      o.resolve(ok({ message: o.message }))
      return true
    }
    const failed = limbo.get(id)
    if (!failed) return false
    limbo.delete(id)
    files.delete(id)
    Object.assign(failed, sent, { status: 'success' })
    emit('MESSAGE_MODIFIED', [failed])
    return true
  }

  function see(messages: ImMessage[]): ImMessage[] {
    const fresh: ImMessage[] = []
    for (const m of messages) {
      const n = Number(m.ID)
      if (cursor !== null && n <= cursor) continue
      cursor = n
      // our own send whose answer was lost on the way: not a new message
      if (confirm(m)) continue
      fresh.push(m)
    }
    return fresh
  }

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
      }, timeout)
      pending.set(id, { resolve, reject, timer })
      sock.send(JSON.stringify({ ...args, id, op }))
    })
  }

  /** a request that needs the sign-in; fails at once while disconnected */
  function call(op: string, args?: Record<string, unknown>): Promise<any> {
    if (!signedIn) return Promise.reject(new ImError('disconnected', '连接已断开'))
    return raw(op, args)
  }

  async function refreshLists() {
    const c = await call('convs')
    conversations.clear()
    for (const conv of [...(c.conversationList as ImConversation[])].reverse())
      conversations.set(conv.conversationID, conv)
    emitConversations()
    emit('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED', c.unread)
    const g = await call('groups')
    emit('GROUP_LIST_UPDATED', g.groupList)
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
    switch (f.ev) {
      case 'msgs': {
        const fresh = see(f.messages ?? [])
        if (fresh.length) emit('MESSAGE_RECEIVED', fresh)
        mergeConversations(f.conversations, f.unread)
        break
      }
      case 'conv':
        mergeConversations(f.conversations, f.unread)
        break
      case 'groups':
        call('groups')
          .then((g) => emit('GROUP_LIST_UPDATED', g.groupList))
          .catch(() => {})
        break
      case 'peerRead':
        emit('MESSAGE_READ_BY_PEER', [
          { conversationID: f.conversationID, sequence: f.sequence } as ImMessage,
        ])
        break
      case 'signal':
        for (const fn of [...signalListeners]) {
          try {
            fn({ from: String(f.from), device: String(f.device), data: f.data })
          } catch (e) {
            console.error('[im] signal listener failed', e)
          }
        }
        break
      case 'kicked':
        stop()
        emit('KICKED_OUT', { type: f.type })
        emit('SDK_NOT_READY', undefined)
        break
    }
  }

  function connect() {
    if (!session) return
    emit('NET_STATE_CHANGE', { state: 'connecting' })
    const sock = new WS(url)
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
      raw('login', { ...session, device, platform: opts.platform ?? 'web', cursor: cursor ?? undefined })
        .then(async (data) => {
          signedIn = true
          attempt = 0
          if (cursor === null) cursor = Number(data.cursor) || 0
          startBeat(sock)
          pump()
          emit('NET_STATE_CHANGE', { state: 'connected' })
          const first = onFirstLogin
          onFirstLogin = null
          first?.resolve({ code: 0, data: {} })
          await refreshLists().catch(() => {})
          if (!ready && signedIn) {
            ready = true
            emit('SDK_READY', undefined)
          }
        })
        .catch((e: ImError) => {
          if (e.code !== 'unauthorized') return
          const first = onFirstLogin
          stop()
          first?.reject(e)
          emit('SDK_NOT_READY', undefined)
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
    for (const o of outbox) o.written = false
    failAll('连接已断开')
    // a silent connection may never report its end: let it go without waiting for it
    const s = sock as SocketLike & { terminate?: () => void }
    if (s.readyState <= OPEN) {
      try {
        if (s.terminate) s.terminate()
        else s.close(4000, 'gone')
      } catch {}
    }
    emit('NET_STATE_CHANGE', { state: 'disconnected' })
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
    }, heartbeat)
  }

  function stopBeat() {
    clearInterval(beat)
    beat = undefined
    pingOut = false
    missed = 0
  }

  /** writes queued sends in order; one still uploading holds back those after it */
  function pump() {
    if (!signedIn) return
    for (const o of outbox) {
      if (o.payload === undefined) return
      if (o.written) continue
      o.written = true
      const m = o.message
      call('send', {
        to: m.to,
        conversationType: m.conversationType,
        type: m.type,
        payload: o.payload,
        cloudCustomData: m.cloudCustomData,
        clientID: o.clientID,
      }).then(
        ({ message: sent, conversation }) => {
          if (cursor !== null && Number(sent.ID) > cursor) cursor = Number(sent.ID)
          if (conversation) mergeConversations([conversation], undefined)
          confirm(sent)
        },
        (e: ImError) => {
          // a lost connection keeps the send for the next one; a refusal is final
          if (e.code === 'disconnected' || e.code === 'timeout') {
            o.written = false
            return
          }
          settleFailed(o, e)
        },
      )
    }
  }

  function settleFailed(o: Outgoing, e: Error) {
    const i = outbox.indexOf(o)
    if (i < 0) return
    outbox.splice(i, 1)
    clearTimeout(o.timer)
    o.message.status = 'fail'
    o.reject(e)
  }

  function enqueue(message: ImMessage): Promise<ImResult<{ message: ImMessage }>> {
    const clientID = message.clientID
    if (!clientID) return Promise.reject(new ImError('bad_message', '消息不是由此客户端创建的'))
    const same = outbox.find((o) => o.clientID === clientID)
    if (same) return same.promise
    if (!session) {
      message.status = 'fail'
      return Promise.reject(new ImError('disconnected', '未登录'))
    }
    if (outbox.length >= maxQueue) {
      message.status = 'fail'
      return Promise.reject(new ImError('busy', '待发送的消息过多，请稍后再试'))
    }
    limbo.delete(clientID)
    message.status = 'unSend'
    let resolve!: Outgoing['resolve']
    let reject!: Outgoing['reject']
    const promise = new Promise<ImResult<{ message: ImMessage }>>((res, rej) => {
      resolve = res
      reject = rej
    })
    const o: Outgoing = {
      message,
      clientID,
      written: false,
      promise,
      resolve,
      reject,
      timer: undefined as any,
    }
    o.timer = setTimeout(() => {
      // written but unanswered: the service may have it; its copy coming back later marks it sent
      if (o.written) {
        limbo.set(clientID, message)
        // kept for a while only: the oldest give up hope first
        if (limbo.size > 500) limbo.delete(limbo.keys().next().value!)
      }
      settleFailed(o, new ImError('timeout', '发送超时，请重试'))
    }, sendTimeout)
    outbox.push(o)
    // someone is waiting for this send: try sooner than the back-off would
    if (!ws && !onFirstLogin && retryAt - Date.now() > SOON) retry(SOON)
    wirePayload(message).then(
      (payload) => {
        o.payload = payload
        pump()
      },
      (e: Error) => {
        settleFailed(o, e)
        pump()
      },
    )
    return promise
  }

  /** ends the session for good: no reconnect */
  function stop() {
    session = null
    signedIn = false
    ready = false
    onFirstLogin = null
    clearTimeout(retryTimer)
    stopBeat()
    const sock = ws
    ws = null
    failAll('已退出登录')
    for (const o of [...outbox]) settleFailed(o, new ImError('disconnected', '已退出登录'))
    limbo.clear()
    files.clear()
    if (sock && sock.readyState <= OPEN) sock.close(1000, 'logout')
  }

  function base(o: CreateMessageBase, type: MessageType, payload: any): ImMessage {
    return { ...outgoingMessage(o, type, payload, session?.userID ?? ''), clientID: newClientId() }
  }

  function withFile(m: ImMessage, file: string): ImMessage {
    files.set(m.clientID!, file)
    return m
  }

  async function upload(file: string): Promise<string> {
    const blob = await (await fetchFn(file)).blob()
    const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '').slice(0, 5)
    const form = new FormData()
    form.append('file', blob, `upload.${ext}`)
    const token = opts.storage?.get('token')
    const res = await fetchFn(uploadUrl, {
      method: 'POST',
      headers: token ? { token: String(token) } : {},
      body: form,
    })
    const env = (await res.json()) as { code: number; msg: string; data?: { fullurl?: string } }
    if (env.code !== 1 || !env.data?.fullurl) throw new ImError('upload_failed', env.msg || '上传失败')
    return env.data.fullurl
  }

  /** the payload to store: local files become uploaded addresses */
  async function wirePayload(m: ImMessage): Promise<unknown> {
    const file = files.get(m.clientID!)
    if (!file) return m.payload
    const address = await upload(file)
    if (m.type === 'TIMImageElem') {
      const size = await (opts.imageSize ?? measure)(file)
      return { imageInfoArray: [{ url: address, ...size, type: 0 }] }
    }
    if (m.type === 'TIMSoundElem') return { ...m.payload, url: address, remoteAudioUrl: address }
    return { ...m.payload, videoUrl: address }
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  // back on the network: no need to sit out the back-off
  globalThis.addEventListener?.('online', () => {
    if (!session || ws || onFirstLogin) return
    clearTimeout(retryTimer)
    attempt = 0
    connect()
  })

  const signalling: Signalling = {
    device,
    send: (to, data, toDevice) => call('signal', { to, data, ...(toDevice ? { toDevice } : {}) }),
    listen(fn) {
      signalListeners.add(fn)
      return () => signalListeners.delete(fn)
    },
  }

  const port: ImPort & { signalling: Signalling } = {
    signalling,
    create() {},
    setLogLevel() {},
    on: listeners.on,
    off: listeners.off,

    login({ userID, userSig }) {
      if (session) stop()
      session = { userID: String(userID), userSig }
      cursor = null
      conversations.clear()
      return new Promise((resolve, reject) => {
        onFirstLogin = { resolve, reject }
        connect()
      })
    },
    async logout() {
      if (signedIn) await raw('logout').catch(() => {})
      stop()
      conversations.clear()
      return ok({})
    },
    isReady: () => ready && signedIn,

    async getConversationList() {
      const c = await call('convs')
      return ok({ conversationList: c.conversationList as ImConversation[] })
    },
    async getMessageList({ conversationID, nextReqMessageID, count }) {
      return ok(await call('history', { conversationID, nextReqMessageID, count }))
    },
    async setMessageRead({ conversationID }) {
      return ok(await call('read', { conversationID }))
    },

    createTextMessage: (o) => base(o, 'TIMTextElem', { text: o.payload.text }),
    createImageMessage: (o) =>
      withFile(
        base(o, 'TIMImageElem', { imageInfoArray: [{ url: o.payload.file, width: 0, height: 0, type: 0 }] }),
        o.payload.file,
      ),
    createAudioMessage: (o) =>
      withFile(
        base(o, 'TIMSoundElem', { url: o.payload.file, second: o.payload.second ?? 0, size: 0 }),
        o.payload.file,
      ),
    createVideoMessage: (o) =>
      withFile(base(o, 'TIMVideoFileElem', { videoUrl: o.payload.file }), o.payload.file),
    createLocationMessage: (o) => base(o, 'TIMLocationElem', { ...o.payload }),
    createCustomMessage: (o) => base(o, 'TIMCustomElem', customPayload(o.payload)),

    sendMessage: (message) => enqueue(message),
    resendMessage(message) {
      if (message.status === 'success') return Promise.resolve(ok({ message }))
      return enqueue(message)
    },

    async getGroupList() {
      return ok(await call('groups'))
    },
    async getGroupProfile({ groupID }) {
      return ok(await call('group', { groupID }))
    },
    async getGroupMemberList({ groupID, count, offset }) {
      return ok(await call('members', { groupID, count, offset }))
    },
    async updateGroupProfile({ groupID, name }) {
      return ok(await call('renameGroup', { groupID, name }))
    },
    async quitGroup(groupID) {
      return ok(await call('quitGroup', { groupID }))
    },
    async deleteGroupMember({ groupID, userIDList, reason }) {
      return ok(await call('removeMembers', { groupID, userIDList, reason: reason ?? '' }))
    },
    async getUserProfile({ userIDList }) {
      return ok(await call('profiles', { userIDList }))
    },
    async updateMyProfile(p) {
      return ok(await call('updateProfile', p))
    },
  }
  return port
}

// The IM port over the reference server's local IM service (WebSocket at /im). It reconnects with
// back-off and resumes after the last message it saw, so nothing is lost or shown twice. Sends wait in an
// ordered queue while the connection is down and carry a client id, so a repeat is stored only once; a
// heartbeat notices a connection that went silent. The connection, the send queue and the conversation
// state are modules of their own; this file puts them together behind the port.
import type { CreateMessageBase, ImPort, ImResult, MessageType, ImMessage, ImConversation } from './types'
import { createListeners, customPayload, outgoingMessage } from './outgoing'
import { ImError, KICKED_TEXT, SESSION_ENDED, SESSION_ENDED_TEXT, SIG_EXPIRED } from './errors'
import { createConnection, type SocketLike } from './local-connection'
import { createSendQueue, newClientId } from './local-send-queue'
import { allConversations, createConversations } from './local-conversations'
import { createUploader } from './local-upload'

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
  /** bytes of messages that may wait to be sent at once; more fail at once */
  maxQueueBytes?: number
}

export { ImError, SIG_EXPIRED }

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

function defaultUrl(): string {
  const loc = globalThis.location
  return loc ? `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}/im` : 'ws://127.0.0.1:8080/im'
}

const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

/** a push notice the service hands over the connection (the reference server has no push vendor) */
export interface PushFrame {
  title: string
  content: string
  extras?: Record<string, unknown>
}

export function createLocalIm(
  opts: LocalImOptions = {},
): ImPort & { signalling: Signalling; onPushNotice(fn: (n: PushFrame) => void): void } {
  const url = opts.url ?? defaultUrl()
  const device = Math.random().toString(36).slice(2) + Date.now().toString(36)
  const listeners = createListeners()
  const signalListeners = new Set<(s: Signal) => void>()
  const noticeListeners = new Set<(n: PushFrame) => void>()
  /** signed in and the lists fetched once in this session */
  let ready = false
  /** why messaging stopped when another device signed in; cleared by a new sign-in */
  let kickedOut: ImError | null = null
  let kickedUser = ''

  const state = createConversations(listeners, {
    call: (op, args) => conn.call(op, args),
    confirm: (sent) => queue.confirm(sent),
  })
  const { emit } = state

  const fetchFn = opts.fetch ?? globalThis.fetch.bind(globalThis)
  const uploader = createUploader({
    fetch: fetchFn,
    uploadUrl: opts.uploadUrl ?? url.replace(/^ws/, 'http').replace(/\/im$/, '/api/common/upload'),
    storage: opts.storage,
    imageSize: opts.imageSize,
  })

  const queue = createSendQueue(
    { sendTimeout: opts.sendTimeout ?? 15000, maxQueueBytes: opts.maxQueueBytes ?? 8 * 1024 * 1024 },
    {
      call: (op, args) => conn.call(op, args),
      isSignedIn: () => conn.isSignedIn(),
      hasSession: () => conn.hasSession(),
      noSession: () => kickedOut ?? new ImError('disconnected', '未登录'),
      hurry: () => conn.hurry(),
      payloadWith: uploader.payloadWith,
      stored(sent: ImMessage, conversation: ImConversation | undefined) {
        state.sent(sent.ID)
        state.noteTime(sent)
        if (conversation) state.merge([conversation], undefined)
      },
      modified: (list) => emit('MESSAGE_MODIFIED', list),
    },
  )

  function onEvent(f: any) {
    if (state.onEvent(f)) return
    switch (f.ev) {
      case 'signal':
        for (const fn of [...signalListeners]) {
          try {
            fn({ from: String(f.from), device: String(f.device), data: f.data })
          } catch (e) {
            console.error('[im] signal listener failed', e)
          }
        }
        break
      case 'push':
        for (const fn of [...noticeListeners])
          fn({ title: String(f.title ?? ''), content: String(f.content ?? ''), extras: f.extras })
        break
      case 'kicked':
        // the session itself ended (signed out elsewhere, account closed) or another device took over
        kickedOut = new ImError('kicked', f.type === SESSION_ENDED ? SESSION_ENDED_TEXT : KICKED_TEXT)
        kickedUser = conn.userID()
        conn.stop()
        emit('NET_STATE_CHANGE', { state: 'disconnected' })
        emit('KICKED_OUT', { type: f.type })
        emit('SDK_NOT_READY', undefined)
        break
    }
  }

  const conn = createConnection(
    {
      url,
      WebSocket: opts.WebSocket ?? (globalThis.WebSocket as unknown as new (url: string) => SocketLike),
      device,
      platform: opts.platform ?? 'web',
      timeout: opts.timeout ?? 10000,
      heartbeat: opts.heartbeat ?? 10000,
    },
    {
      netState: (s) => emit('NET_STATE_CHANGE', { state: s }),
      resumeFrom: state.resumeFrom,
      signedIn(data) {
        state.start(data.cursor)
        queue.pump()
      },
      async afterSignIn() {
        await state.refresh().catch(() => {})
        if (!ready && conn.isSignedIn()) {
          ready = true
          emit('SDK_READY', undefined)
        }
      },
      event: onEvent,
      dropped: () => queue.unwrite(),
      ended() {
        ready = false
        queue.clear(kickedOut ?? undefined)
      },
      refused(first) {
        ready = false
        // the app fetches a new signature on this and signs in again
        if (!first) emit('KICKED_OUT', { type: SIG_EXPIRED })
        emit('SDK_NOT_READY', undefined)
      },
    },
  )

  function base(o: CreateMessageBase, type: MessageType, payload: any): ImMessage {
    return { ...outgoingMessage(o, type, payload, conn.userID()), clientID: newClientId() }
  }
  const withFile = queue.withFile
  const call = conn.call

  const signalling: Signalling = {
    device,
    send: (to, data, toDevice) => call('signal', { to, data, ...(toDevice ? { toDevice } : {}) }),
    listen(fn) {
      signalListeners.add(fn)
      return () => signalListeners.delete(fn)
    },
  }

  const port: ImPort & { signalling: Signalling; onPushNotice(fn: (n: PushFrame) => void): void } = {
    signalling,
    onPushNotice: (fn) => void noticeListeners.add(fn),
    create() {},
    setLogLevel() {},
    on: listeners.on,
    off: listeners.off,

    login({ userID, userSig }) {
      const back = kickedOut !== null && kickedUser === String(userID)
      kickedOut = null
      // a new signature for the session that waits for one: resume it, sends and all
      if (conn.isExpired() && conn.userID() === String(userID)) return conn.resign(userSig)
      if (conn.hasSession()) conn.stop()
      // back after a kick-out: delivery resumes where it stopped
      if (!back) state.reset()
      return conn.open({ userID: String(userID), userSig })
    },
    async logout() {
      if (conn.isSignedIn()) await conn.raw('logout').catch(() => {})
      conn.stop()
      state.clearList()
      return ok({})
    },
    isReady: () => ready && conn.isSignedIn(),

    async getConversationList() {
      const c = await allConversations(call)
      return ok({ conversationList: c.conversationList })
    },
    async getMessageList({ conversationID, nextReqMessageID, count }) {
      const page = await call('history', { conversationID, nextReqMessageID, count })
      for (const m of page?.messageList ?? []) state.noteTime(m)
      return ok(page)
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

    sendMessage: (message) => queue.enqueue(message),
    resendMessage(message) {
      if (message.status === 'success') return Promise.resolve(ok({ message }))
      return queue.enqueue(message)
    },

    sendTyping(to) {
      if (conn.isSignedIn()) call('typing', { to }).catch(() => {})
    },
    async revokeMessage(message) {
      await call('recall', { messageID: message.ID })
      ;(message as Partial<ImMessage>).isRevoked = true
      return ok({ message })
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

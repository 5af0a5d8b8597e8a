// The IM port over the cloud IM SDK. The SDK arrives through `load` (a dynamic import), so it stays out of
// the first screen's bundle. The SDK refuses nearly every call until it is ready, so those calls wait for
// its ready event (bounded); sign-in, sign-out and events do not.
import type TencentCloudChat from '@tencentcloud/chat'
import type { ChatSDK, Message } from '@tencentcloud/chat'
import type {
  CreateMessageBase,
  ImConversation,
  ImEventName,
  ImEvents,
  ImGroupMember,
  ImGroupProfile,
  ImMessage,
  ImPort,
  ImResult,
  ImUserProfile,
  MessageType,
  PeerRead,
} from './types'
import { createListeners, customPayload, outgoingMessage } from './outgoing'
import { ImError, KICKED_TEXT, SIG_EXPIRED } from './errors'
import { cloudFile, type FileKind } from './tencent-files'

/** the part of the SDK's static object this adapter uses */
export type ChatSdk = Pick<typeof TencentCloudChat, 'create' | 'EVENT' | 'TYPES'>

export interface TencentImOptions {
  load: () => Promise<{ sdk: ChatSdk; uploadPlugin: unknown }>
  /** turns a local file path (a blob address on the web) into a file the SDK uploads */
  toFile?: (path: string, kind: FileKind) => Promise<File>
  /** ms a call waits for the SDK to become ready before it fails */
  readyTimeout?: number
}

const EVENTS = [
  'MESSAGE_RECEIVED',
  'MESSAGE_MODIFIED',
  'MESSAGE_REVOKED',
  'MESSAGE_READ_BY_PEER',
  'CONVERSATION_LIST_UPDATED',
  'GROUP_LIST_UPDATED',
  'KICKED_OUT',
  'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  'SDK_READY',
  'SDK_NOT_READY',
  'NET_STATE_CHANGE',
] as const satisfies readonly (ImEventName & keyof ChatSdk['EVENT'])[]

type SdkTypes = ChatSdk['TYPES']
const ALLOW = {
  AllowAny: 'ALLOW_TYPE_ALLOW_ANY',
  NeedConfirm: 'ALLOW_TYPE_NEED_CONFIRM',
  DenyAny: 'ALLOW_TYPE_DENY_ANY',
} as const satisfies Record<string, keyof SdkTypes>

type Builder =
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'createVideoMessage'
  | 'createLocationMessage'
  | 'createCustomMessage'

interface Draft {
  kind: Builder
  payload: Record<string, unknown>
  file?: { path: string; kind: FileKind }
  /** the recorder's length of a voice message, in seconds */
  second?: number
}

/** sound payloads carry their address as `remoteAudioUrl` for the chat; fill it where only `url` came */
function withAudioUrl<T>(m: T): T {
  const msg = m as { type?: string; payload?: { url?: string; remoteAudioUrl?: string } } | undefined
  if (msg?.type === 'TIMSoundElem' && msg.payload && !msg.payload.remoteAudioUrl && msg.payload.url)
    msg.payload.remoteAudioUrl = msg.payload.url
  return m
}

const asMessage = (m: Message) => withAudioUrl(m as unknown as ImMessage)

/** the SDK hands over the messages read; the port hands over how far each chat was read */
function peerReads(list: unknown): PeerRead[] {
  const upTo = new Map<string, number>()
  for (const m of Array.isArray(list) ? (list as Message[]) : []) {
    const id = String(m?.conversationID ?? '')
    if (id) upTo.set(id, Math.max(upTo.get(id) ?? 0, Number(m.sequence) || 0))
  }
  return [...upTo].map(([conversationID, sequence]) => ({ conversationID, sequence }))
}

/** the custom data of a "typing" notice between the apps of this platform */
const TYPING_DATA = 'typing'

function newClientId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
  )
}

export function createTencentIm(opts: TencentImOptions): ImPort {
  const listeners = createListeners()
  const readyTimeout = opts.readyTimeout ?? 15000
  const toFile = opts.toFile ?? cloudFile
  let appId: number | null = null
  let chat: Promise<{ chat: ChatSDK; sdk: ChatSdk }> | null = null
  let unwire: (() => void) | null = null
  let ready = false
  /** why the SDK stopped (kicked out, not ready): calls fail at once with it until the next sign-in */
  let down: ImError | null = null
  /** the signature ran out: calls wait for the sign-in with a new one */
  let expired = false
  /** counts create() calls, so that an SDK loaded for an earlier one is never wired */
  let generation = 0
  let logLevel = 0
  /** calls waiting for the ready event */
  let waiting: { resolve: () => void; reject: (e: Error) => void }[] = []
  /** by client id, so that copies and proxies of a message held by screens still find theirs */
  const drafts = new Map<string, Draft>()
  /** the SDK's own message of each send, which a resend must hand back */
  const built = new Map<string, Message>()
  /** the SDK's copy of each message sent here, which a recall hands back */
  const sdkCopy = new WeakMap<ImMessage, Message>()

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) {
      try {
        fn(data)
      } catch (e) {
        console.error('[im] listener failed', e)
      }
    }
  }

  function setReady(value: boolean) {
    ready = value
    if (!value) return
    const list = waiting
    waiting = []
    list.forEach((w) => w.resolve())
  }

  function failWaiting(e: Error) {
    const list = waiting
    waiting = []
    list.forEach((w) => w.reject(e))
  }

  function get() {
    if (!chat) return Promise.reject(new ImError('not_created', 'im not created'))
    return chat
  }

  /** the SDK once it is ready; fails after the ready time-out */
  async function whenReady() {
    const inst = await get()
    if (ready) return inst
    if (down) throw down
    await new Promise<void>((resolve, reject) => {
      const w = {
        resolve: () => {
          clearTimeout(timer)
          resolve()
        },
        reject: (e: Error) => {
          clearTimeout(timer)
          reject(e)
        },
      }
      const timer = setTimeout(() => {
        waiting = waiting.filter((x) => x !== w)
        reject(new ImError('not_ready', '即时通讯未就绪，请稍后再试'))
      }, readyTimeout)
      waiting.push(w)
    })
    return inst
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  /** "typing" travels as an online-only custom message: it is no message to show */
  function received(list: ImMessage[]) {
    const shown = list.filter((m) => !(m?.type === 'TIMCustomElem' && m.payload?.data === TYPING_DATA))
    for (const m of list) if (!shown.includes(m)) emit('TYPING', { conversationID: m.conversationID })
    if (shown.length) emit('MESSAGE_RECEIVED', shown)
  }

  /** the SDK said why it stopped: what waits for it fails now, unless a new signature is on its way */
  function stopped(e: 'SDK_NOT_READY' | 'KICKED_OUT', data: any) {
    setReady(false)
    if (e === 'KICKED_OUT') expired = data?.type === SIG_EXPIRED
    if (expired) return
    down =
      e === 'KICKED_OUT'
        ? new ImError('kicked', KICKED_TEXT)
        : (down ?? new ImError('not_ready', '即时通讯未就绪，请稍后再试'))
    failWaiting(down)
  }

  function draft(o: CreateMessageBase, type: MessageType, d: Draft): ImMessage {
    const m: ImMessage = { ...outgoingMessage(o, type, d.payload, ''), clientID: newClientId() }
    if (d.second !== undefined) m.payload = { ...m.payload, second: d.second }
    drafts.set(m.clientID!, d)
    return m
  }

  function fileDraft(kind: Builder, fileKind: FileKind, path: string, second?: number): Draft {
    return { kind, payload: {}, file: { path, kind: fileKind }, second }
  }

  /** the SDK's message for a draft; files are read and converted now, when that may take a while */
  async function build(c: ChatSDK, sdk: ChatSdk, message: ImMessage, d: Draft): Promise<Message> {
    let payload: Record<string, unknown> = d.payload
    if (d.file) {
      const file = await toFile(d.file.path, d.file.kind)
      // a browser File has no length of its own; the recorder knows it
      if (d.second !== undefined) Object.defineProperty(file, 'duration', { value: d.second * 1000 })
      payload = { file }
    }
    const m = c[d.kind]({
      to: message.to,
      conversationType: message.conversationType === 'GROUP' ? sdk.TYPES.CONV_GROUP : sdk.TYPES.CONV_C2C,
      payload,
      cloudCustomData: message.cloudCustomData,
    })
    if (d.second !== undefined && m.payload && !m.payload.second) m.payload.second = d.second
    return m
  }

  function settle(message: ImMessage, sent: Message) {
    const clientID = message.clientID
    Object.assign(message, asMessage(sent), { clientID, status: 'success' })
    sdkCopy.set(message, sent)
    if (clientID) {
      drafts.delete(clientID)
      built.delete(clientID)
    }
  }

  const port: ImPort = {
    create({ SDKAppID }) {
      // the SDK hands out one instance per app id: wiring it again would deliver every event twice
      if (chat && appId === SDKAppID) return
      unwire?.()
      unwire = null
      appId = SDKAppID
      setReady(false)
      const mine = ++generation
      chat = opts.load().then(({ sdk, uploadPlugin }) => {
        if (mine !== generation) return chat!
        const c = sdk.create({ SDKAppID })
        c.setLogLevel(logLevel)
        c.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
        const wired: [string, (ev: { data: any }) => void][] = EVENTS.map((e) => [
          sdk.EVENT[e],
          (ev: { data: any }) => {
            if (e === 'SDK_READY') setReady(true)
            if (e === 'SDK_NOT_READY' || e === 'KICKED_OUT') stopped(e, ev?.data)
            if ((e === 'MESSAGE_RECEIVED' || e === 'MESSAGE_MODIFIED') && Array.isArray(ev?.data))
              ev.data.forEach(withAudioUrl)
            if (e === 'MESSAGE_RECEIVED' && Array.isArray(ev?.data)) return received(ev.data)
            emit(e, e === 'MESSAGE_READ_BY_PEER' ? peerReads(ev?.data) : ev?.data)
          },
        ])
        for (const [name, fn] of wired) c.on(name, fn)
        unwire = () => wired.forEach(([name, fn]) => c.off(name, fn))
        return { chat: c, sdk }
      })
    },
    setLogLevel(level) {
      logLevel = level
      chat?.then(({ chat: c }) => c.setLogLevel(level))
    },
    on: listeners.on,
    off: listeners.off,

    async login(o) {
      const { chat: c } = await get()
      down = null
      expired = false
      return ok((await c.login(o))?.data)
    },
    async logout() {
      const { chat: c } = await get()
      setReady(false)
      failWaiting(new ImError('disconnected', '已退出登录'))
      await c.logout()
      return ok({})
    },
    isReady: () => ready,

    async getConversationList() {
      const { chat: c } = await whenReady()
      const r = await c.getConversationList()
      return ok({ conversationList: r.data.conversationList as ImConversation[] })
    },
    async getMessageList({ conversationID, nextReqMessageID }) {
      const { chat: c } = await whenReady()
      const r = await c.getMessageList(
        nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID },
      )
      return ok({
        messageList: (r.data.messageList as Message[]).map(asMessage),
        nextReqMessageID: r.data.nextReqMessageID ?? '',
        isCompleted: !!r.data.isCompleted,
      })
    },
    async setMessageRead({ conversationID }) {
      const { chat: c } = await whenReady()
      return ok((await c.setMessageRead({ conversationID }))?.data)
    },

    createTextMessage: (o) =>
      draft(o, 'TIMTextElem', { kind: 'createTextMessage', payload: { text: o.payload.text } }),
    createImageMessage: (o) =>
      draft(o, 'TIMImageElem', fileDraft('createImageMessage', 'image', o.payload.file)),
    createAudioMessage: (o) =>
      draft(
        o,
        'TIMSoundElem',
        fileDraft('createAudioMessage', 'audio', o.payload.file, o.payload.second ?? 0),
      ),
    createVideoMessage: (o) =>
      draft(o, 'TIMVideoFileElem', fileDraft('createVideoMessage', 'video', o.payload.file)),
    createLocationMessage: (o) =>
      draft(o, 'TIMLocationElem', { kind: 'createLocationMessage', payload: { ...o.payload } }),
    createCustomMessage: (o) =>
      draft(o, 'TIMCustomElem', { kind: 'createCustomMessage', payload: customPayload(o.payload) }),

    async sendMessage(message) {
      const d = message.clientID ? drafts.get(message.clientID) : undefined
      try {
        if (!d) throw new ImError('bad_message', '消息不是由此客户端创建的')
        message.status = 'unSend'
        const { chat: c, sdk } = await whenReady()
        const m = await build(c, sdk, message, d)
        built.set(message.clientID!, m)
        const r = await c.sendMessage(m)
        settle(message, r.data.message)
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw e
      }
    },
    async resendMessage(message) {
      if (message.status === 'success') return ok({ message })
      const m = message.clientID ? built.get(message.clientID) : undefined
      // failed before the SDK had a message of its own (not ready, a file it refused): build it again
      if (!m) return port.sendMessage(message)
      try {
        message.status = 'unSend'
        const { chat: c } = await whenReady()
        const r = await c.resendMessage(m)
        settle(message, r.data.message)
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw e
      }
    },

    sendTyping(to) {
      if (!ready || !chat) return
      void chat
        .then(({ chat: c, sdk }) => {
          const m = c.createCustomMessage({
            to,
            conversationType: sdk.TYPES.CONV_C2C,
            payload: { data: TYPING_DATA, description: '', extension: '' },
          })
          return c.sendMessage(m, { onlineUserOnly: true })
        })
        .catch(() => {})
    },
    async revokeMessage(message) {
      const { chat: c } = await whenReady()
      await c.revokeMessage(sdkCopy.get(message) ?? (message as unknown as Message))
      message.isRevoked = true
      return ok({ message })
    },

    async getGroupList() {
      const { chat: c } = await whenReady()
      return ok({ groupList: (await c.getGroupList()).data.groupList as ImGroupProfile[] })
    },
    async getGroupProfile({ groupID }) {
      const { chat: c } = await whenReady()
      return ok({ group: (await c.getGroupProfile({ groupID })).data.group as ImGroupProfile })
    },
    async getGroupMemberList({ groupID, count, offset }) {
      const { chat: c } = await whenReady()
      const r = await c.getGroupMemberList({ groupID, count, offset })
      return ok({ memberList: r.data.memberList as ImGroupMember[], offset: r.data.offset ?? 0 })
    },
    async updateGroupProfile({ groupID, name }) {
      const { chat: c } = await whenReady()
      return ok({ group: (await c.updateGroupProfile({ groupID, name })).data.group as ImGroupProfile })
    },
    async quitGroup(groupID) {
      const { chat: c } = await whenReady()
      // the SDK takes the plain id here, not a record
      return ok({ groupID: (await c.quitGroup(groupID)).data.groupID ?? groupID })
    },
    async deleteGroupMember({ groupID, userIDList, reason }) {
      const { chat: c } = await whenReady()
      return ok((await c.deleteGroupMember({ groupID, userIDList, reason: reason ?? '' })).data)
    },
    async getUserProfile({ userIDList }) {
      const { chat: c } = await whenReady()
      return ok((await c.getUserProfile({ userIDList })).data as ImUserProfile[])
    },
    async updateMyProfile(p) {
      const { chat: c, sdk } = await whenReady()
      const args: { nick?: string; avatar?: string; allowType?: SdkTypes[keyof SdkTypes] } = {}
      if (p.nick !== undefined) args.nick = p.nick
      if (p.avatar !== undefined) args.avatar = p.avatar
      if (p.allowType) args.allowType = sdk.TYPES[ALLOW[p.allowType]]
      return ok((await c.updateMyProfile(args)).data as ImUserProfile)
    },
  }
  return port
}

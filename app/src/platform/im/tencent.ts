// The IM port over the cloud IM SDK. The SDK arrives through `load` (a dynamic import), so it stays out of
// the first screen's bundle; calls made before it is there wait for it.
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

/** the part of the SDK's static object this adapter uses */
export interface ChatSdk {
  create(opts: { SDKAppID: number }): any
  EVENT: Record<string, string>
  TYPES: Record<string, string>
}

export interface TencentImOptions {
  load: () => Promise<{ sdk: ChatSdk; uploadPlugin: unknown }>
  /** turns a local file path (a blob address on the web) into what the SDK uploads */
  toFile?: (path: string) => Promise<unknown>
}

const EVENTS: ImEventName[] = [
  'MESSAGE_RECEIVED',
  'MESSAGE_REVOKED',
  'MESSAGE_READ_BY_PEER',
  'CONVERSATION_LIST_UPDATED',
  'GROUP_LIST_UPDATED',
  'KICKED_OUT',
  'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  'SDK_READY',
  'SDK_NOT_READY',
  'NET_STATE_CHANGE',
]

const ALLOW: Record<string, string> = {
  AllowAny: 'ALLOW_TYPE_ALLOW_ANY',
  NeedConfirm: 'ALLOW_TYPE_NEED_CONFIRM',
  DenyAny: 'ALLOW_TYPE_DENY_ANY',
}

async function blobFile(path: string): Promise<unknown> {
  const blob = await (await fetch(path)).blob()
  const ext = (blob.type.split('/')[1] || 'bin').replace(/[^a-z0-9]/gi, '')
  return new File([blob], `file.${ext}`, { type: blob.type })
}

/** sound payloads carry their address as `remoteAudioUrl` for the chat; fill it where only `url` came */
function withAudioUrl<T>(m: T): T {
  const msg = m as { type?: string; payload?: { url?: string; remoteAudioUrl?: string } } | undefined
  if (msg?.type === 'TIMSoundElem' && msg.payload && !msg.payload.remoteAudioUrl && msg.payload.url)
    msg.payload.remoteAudioUrl = msg.payload.url
  return m
}

export function createTencentIm(opts: TencentImOptions): ImPort {
  const listeners = createListeners()
  let chat: Promise<{ chat: any; sdk: ChatSdk }> | null = null
  let ready = false
  let logLevel = 0
  /** messages are built by the SDK at send time, when a local file can be read asynchronously */
  const drafts = new WeakMap<ImMessage, { kind: string; payload: any }>()
  const toFile = opts.toFile ?? blobFile

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) fn(data)
  }

  function get() {
    if (!chat) throw new Error('im not created')
    return chat
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  function draft(o: CreateMessageBase, type: MessageType, kind: string, payload: any): ImMessage {
    const m = outgoingMessage(o, type, payload, '')
    drafts.set(m, { kind, payload })
    return m
  }

  const port: ImPort = {
    create({ SDKAppID }) {
      chat = opts.load().then(({ sdk, uploadPlugin }) => {
        const c = sdk.create({ SDKAppID })
        c.setLogLevel(logLevel)
        c.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
        for (const e of EVENTS) {
          const name = sdk.EVENT[e]
          if (!name) continue
          c.on(name, (ev: { data: any }) => {
            if (e === 'SDK_READY') ready = true
            if (e === 'SDK_NOT_READY' || e === 'KICKED_OUT') ready = false
            if (e === 'MESSAGE_RECEIVED' && Array.isArray(ev?.data)) ev.data.forEach(withAudioUrl)
            emit(e, ev?.data)
          })
        }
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
      return ok((await c.login(o)).data)
    },
    async logout() {
      const { chat: c } = await get()
      ready = false
      return ok((await c.logout()).data)
    },
    isReady: () => ready,

    async getConversationList() {
      const { chat: c } = await get()
      const r = await c.getConversationList()
      return ok({ conversationList: r.data.conversationList as ImConversation[] })
    },
    async getMessageList({ conversationID, nextReqMessageID }) {
      const { chat: c } = await get()
      const r = await c.getMessageList(
        nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID },
      )
      return ok({
        messageList: (r.data.messageList as ImMessage[]).map(withAudioUrl),
        nextReqMessageID: r.data.nextReqMessageID ?? '',
        isCompleted: !!r.data.isCompleted,
      })
    },
    async setMessageRead({ conversationID }) {
      const { chat: c } = await get()
      return ok((await c.setMessageRead({ conversationID })).data)
    },

    createTextMessage: (o) => draft(o, 'TIMTextElem', 'createTextMessage', { text: o.payload.text }),
    createImageMessage: (o) => draft(o, 'TIMImageElem', 'createImageMessage', { file: o.payload.file }),
    createAudioMessage: (o) => draft(o, 'TIMSoundElem', 'createAudioMessage', { file: o.payload.file }),
    createVideoMessage: (o) => draft(o, 'TIMVideoFileElem', 'createVideoMessage', { file: o.payload.file }),
    createLocationMessage: (o) => draft(o, 'TIMLocationElem', 'createLocationMessage', { ...o.payload }),
    createCustomMessage: (o) => draft(o, 'TIMCustomElem', 'createCustomMessage', customPayload(o.payload)),

    async sendMessage(message) {
      const d = drafts.get(message)
      try {
        if (!d) throw new Error('message was not created by this client')
        const { chat: c, sdk } = await get()
        const payload = 'file' in d.payload ? { ...d.payload, file: await toFile(d.payload.file) } : d.payload
        const sdkMessage = c[d.kind]({
          to: message.to,
          conversationType: message.conversationType === 'GROUP' ? sdk.TYPES.CONV_GROUP : sdk.TYPES.CONV_C2C,
          payload,
          cloudCustomData: message.cloudCustomData,
        })
        const r = await c.sendMessage(sdkMessage)
        Object.assign(message, withAudioUrl(r.data.message))
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw e
      }
    },

    async resendMessage(message) {
      if (message.status === 'success') return ok({ message })
      return port.sendMessage(message)
    },

    async getGroupList() {
      const { chat: c } = await get()
      return ok({ groupList: (await c.getGroupList()).data.groupList })
    },
    async getGroupProfile({ groupID }) {
      const { chat: c } = await get()
      return ok({ group: (await c.getGroupProfile({ groupID })).data.group })
    },
    async getGroupMemberList({ groupID, count, offset }) {
      const { chat: c } = await get()
      const r = await c.getGroupMemberList({ groupID, count, offset })
      return ok({ memberList: r.data.memberList, offset: r.data.offset ?? 0 })
    },
    async updateGroupProfile({ groupID, name }) {
      const { chat: c } = await get()
      return ok({ group: (await c.updateGroupProfile({ groupID, name })).data.group })
    },
    async quitGroup(groupID) {
      const { chat: c } = await get()
      // the SDK takes the plain id here, not a record
      return ok({ groupID: (await c.quitGroup(groupID)).data.groupID ?? groupID })
    },
    async deleteGroupMember({ groupID, userIDList, reason }) {
      const { chat: c } = await get()
      return ok((await c.deleteGroupMember({ groupID, userIDList, reason: reason ?? '' })).data)
    },
    async getUserProfile({ userIDList }) {
      const { chat: c } = await get()
      return ok((await c.getUserProfile({ userIDList })).data)
    },
    async updateMyProfile(p) {
      const { chat: c, sdk } = await get()
      const args: Record<string, unknown> = {}
      if (p.nick !== undefined) args.nick = p.nick
      if (p.avatar !== undefined) args.avatar = p.avatar
      if (p.allowType) args.allowType = sdk.TYPES[ALLOW[p.allowType]!]
      return ok((await c.updateMyProfile(args)).data)
    },
  }
  return port
}

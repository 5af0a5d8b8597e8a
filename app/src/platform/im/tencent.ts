// The IM port over the cloud IM SDK. The SDK arrives through `load` (a dynamic import), so it stays out of
// the first screen's bundle. The SDK refuses nearly every call until it is ready, so those calls wait for
// its ready event (bounded); sign-in, sign-out and events do not. Sign-ins and sign-outs go one at a time:
// the SDK refuses a second sign-in on its way, and answers one made while it is still signed in as
// someone else with that someone.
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
} from './types'
import { createListeners, customPayload, outgoingMessage } from './outgoing'
import { ImError, SIG_EXPIRED } from './errors'
import { createReadiness } from './tencent-ready'
import { cloudFile, type FileKind } from './tencent-files'
import { isSdkFailure, SDK_CODE, type SdkAnswers, type SdkEvents, type SdkMessage } from './tencent-sdk'
import {
  asMessage,
  fromSdk,
  isTyping,
  kickError,
  NOT_READY_TEXT,
  peerReads,
  peerTyping,
  portKick,
  TYPING_DATA,
} from './tencent-events'

/** the part of the SDK's static object this adapter uses */
export type ChatSdk = Pick<typeof TencentCloudChat, 'create' | 'EVENT' | 'TYPES'>

export interface TencentImOptions {
  load: () => Promise<{ sdk: ChatSdk; uploadPlugin: unknown }>
  /** turns a local file path (a blob address on the web) into a file the SDK uploads */
  toFile?: (path: string, kind: FileKind) => Promise<File>
  /** ms a call waits for the SDK to become ready before it fails */
  readyTimeout?: number
  /** ms a call the SDK refused for a lost session waits for the SDK to say why (a kick-out comes after
   *  the SDK has signed out) */
  settleTimeout?: number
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
] as const satisfies readonly (ImEventName & keyof ChatSdk['EVENT'] & keyof SdkEvents)[]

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

function newClientId(): string {
  return (
    globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`
  )
}

export function createTencentIm(opts: TencentImOptions): ImPort {
  const listeners = createListeners()
  const r = createReadiness(opts.readyTimeout ?? 15000, opts.settleTimeout ?? 1500)
  const toFile = opts.toFile ?? cloudFile
  let appId: number | null = null
  let chat: Promise<{ chat: ChatSDK; sdk: ChatSdk }> | null = null
  let unwire: (() => void) | null = null
  /** the signature ran out: calls wait for the sign-in with a new one */
  let expired = false
  /** counts create() calls, so that an SDK loaded for an earlier one is never wired */
  let generation = 0
  let logLevel = 0
  /** the sign-in or sign-out in progress; the next one starts after it */
  let turn: Promise<unknown> = Promise.resolve()
  /** by client id, so that copies and proxies of a message held by screens still find theirs */
  const drafts = new Map<string, Draft>()
  /** the SDK's own message of each send, which a resend must hand back */
  const built = new Map<string, Message>()
  /** the SDK's copy of each message sent here; others are looked up by id */
  const sdkCopy = new WeakMap<object, SdkMessage>()

  function emit<K extends ImEventName>(event: K, data: ImEvents[K]) {
    for (const fn of listeners.of(event)) {
      try {
        fn(data)
      } catch (e) {
        console.error('[im] listener failed', e)
      }
    }
  }

  function get() {
    if (!chat) return Promise.reject(new ImError('not_created', 'im not created'))
    return chat
  }

  /** the SDK once it is ready; fails after the ready time-out */
  async function whenReady() {
    const inst = await get()
    await r.wait()
    return inst
  }

  /** an SDK call's answer, as the adapter reads it */
  async function asked<K extends keyof SdkAnswers>(_call: K, p: Promise<unknown>): Promise<SdkAnswers[K]> {
    try {
      return ((await p) as { data: SdkAnswers[K] }).data
    } catch (e) {
      throw await r.failure(e)
    }
  }

  /** one sign-in or sign-out at a time, each after the last has ended */
  function inTurn<T>(fn: () => Promise<T>): Promise<T> {
    const run = turn.then(fn, fn)
    turn = run.catch(() => {})
    return run
  }

  const ok = <T>(data: T): ImResult<T> => ({ code: 0, data })

  /** "typing" travels as an online-only custom message: it is no message to show */
  function received(list: SdkMessage[]) {
    for (const m of list) if (peerTyping(m)) emit('TYPING', { conversationID: m.conversationID })
    const shown = list.filter((m) => !isTyping(m)).map(asMessage)
    if (shown.length) emit('MESSAGE_RECEIVED', shown)
  }

  /** the SDK said why it stopped: what waits for it fails now, unless a new signature is on its way */
  function stopped(e: 'SDK_NOT_READY' | 'KICKED_OUT', type?: string) {
    r.setReady(false)
    if (e === 'KICKED_OUT') expired = type === SIG_EXPIRED
    if (!expired)
      r.down =
        e === 'KICKED_OUT' ? kickError(type ?? '') : (r.down ?? new ImError('not_ready', NOT_READY_TEXT))
    r.settled()
    if (!expired) r.failWaiting(r.down!)
  }

  /** an SDK event as the port's */
  function onSdk<K extends (typeof EVENTS)[number]>(e: K, data: SdkEvents[K]) {
    switch (e) {
      case 'SDK_READY':
        r.setReady(true)
        r.settled()
        return emit('SDK_READY', undefined)
      case 'SDK_NOT_READY':
        stopped('SDK_NOT_READY')
        return emit('SDK_NOT_READY', undefined)
      case 'KICKED_OUT': {
        const type = String((data as SdkEvents['KICKED_OUT'])?.type ?? '')
        stopped('KICKED_OUT', type)
        return emit('KICKED_OUT', { type: portKick(type) })
      }
      case 'MESSAGE_RECEIVED':
        return received(Array.isArray(data) ? (data as SdkMessage[]) : [])
      case 'MESSAGE_MODIFIED':
        return emit('MESSAGE_MODIFIED', (Array.isArray(data) ? (data as SdkMessage[]) : []).map(asMessage))
      case 'MESSAGE_READ_BY_PEER': {
        const reads = peerReads(data as SdkEvents['MESSAGE_READ_BY_PEER'])
        return reads.length ? emit('MESSAGE_READ_BY_PEER', reads) : undefined
      }
      case 'MESSAGE_REVOKED':
        return emit(
          'MESSAGE_REVOKED',
          (Array.isArray(data) ? (data as SdkMessage[]) : []).map((m) => ({
            ID: m.ID,
            conversationID: m.conversationID,
            from: m.from,
            sequence: m.sequence,
          })),
        )
      default:
        // lists, counts and the network state pass as the SDK gives them
        return emit(e as ImEventName, data as never)
    }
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

  function settle(message: ImMessage, sent: SdkMessage) {
    const clientID = message.clientID
    Object.assign(message, asMessage(sent), { clientID, status: 'success' })
    sdkCopy.set(message, sent)
    if (clientID) {
      drafts.delete(clientID)
      built.delete(clientID)
    }
  }

  /** the user the SDK is signed in as, '' when none */
  const holder = (c: ChatSDK) => String(c.getLoginUser() ?? '')

  async function signOutSdk(c: ChatSDK) {
    r.setReady(false)
    r.failWaiting(new ImError('disconnected', '已退出登录'))
    if (!holder(c)) return
    try {
      await c.logout()
    } catch (e) {
      // out already (a kick-out signed it out meanwhile): that is what was asked
      if (!(isSdkFailure(e) && e.code === SDK_CODE.notLoggedIn)) throw fromSdk(e)
    }
  }

  const port: ImPort = {
    create({ SDKAppID }) {
      // the SDK hands out one instance per app id: wiring it again would deliver every event twice
      if (chat && appId === SDKAppID) return
      unwire?.()
      unwire = null
      appId = SDKAppID
      r.setReady(false)
      const mine = ++generation
      chat = opts.load().then(({ sdk, uploadPlugin }) => {
        if (mine !== generation) return chat!
        const c = sdk.create({ SDKAppID })
        c.setLogLevel(logLevel)
        c.registerPlugin({ 'tim-upload-plugin': uploadPlugin })
        const wired: [string, (ev: { data: unknown }) => void][] = EVENTS.map((e) => [
          sdk.EVENT[e],
          (ev: { data: unknown }) => onSdk(e, ev?.data as SdkEvents[typeof e]),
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

    login: (o) =>
      inTurn(async () => {
        const { chat: c } = await get()
        r.down = null
        expired = false
        const userID = String(o.userID)
        if (holder(c) && holder(c) !== userID) await signOutSdk(c)
        try {
          let r = ((await c.login(o)) as { data: SdkAnswers['login'] }).data
          // signed in as someone else after all (a sign-out that did not take): that one goes first
          if (r?.repeatLogin && holder(c) !== userID) {
            await signOutSdk(c)
            r = ((await c.login(o)) as { data: SdkAnswers['login'] }).data
          }
          return ok(r)
        } catch (e) {
          throw fromSdk(e)
        }
      }),
    logout: () =>
      inTurn(async () => {
        const { chat: c } = await get()
        await signOutSdk(c)
        return ok({})
      }),
    isReady: () => r.ready,

    async getConversationList() {
      const { chat: c } = await whenReady()
      const r = await asked('getConversationList', c.getConversationList())
      return ok({ conversationList: r.conversationList as unknown as ImConversation[] })
    },
    async getMessageList({ conversationID, nextReqMessageID }) {
      const { chat: c } = await whenReady()
      const r = await asked(
        'getMessageList',
        c.getMessageList(nextReqMessageID ? { conversationID, nextReqMessageID } : { conversationID }),
      )
      return ok({
        messageList: (r.messageList ?? []).map(asMessage),
        nextReqMessageID: r.nextReqMessageID ?? '',
        isCompleted: !!r.isCompleted,
      })
    },
    async setMessageRead({ conversationID }) {
      const { chat: c } = await whenReady()
      return ok(await asked('setMessageRead', c.setMessageRead({ conversationID })))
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
        settle(message, (await asked('sendMessage', c.sendMessage(m))).message)
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw await r.failure(e)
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
        settle(message, (await asked('resendMessage', c.resendMessage(m))).message)
        return ok({ message })
      } catch (e) {
        message.status = 'fail'
        throw await r.failure(e)
      }
    },

    sendTyping(to) {
      if (!r.ready || !chat) return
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
    async revokeMessage(target) {
      const { chat: c } = await whenReady()
      // the SDK recalls only its own record of a message: from this send, or from its history and events
      const found = sdkCopy.get(target) ?? (c.findMessage(target.ID) as SdkMessage | null)
      if (!found) throw new ImError('not_found', '找不到这条消息，无法撤回')
      await asked('revokeMessage', c.revokeMessage(found as Message))
      ;(target as Partial<ImMessage>).isRevoked = true
      // the SDK tells the other side and the user's other devices, not the device that recalled
      emit('MESSAGE_REVOKED', [
        { ID: found.ID, conversationID: found.conversationID, from: found.from, sequence: found.sequence },
      ])
      return ok({ message: target })
    },

    async getGroupList() {
      const { chat: c } = await whenReady()
      const r = await asked('getGroupList', c.getGroupList())
      return ok({ groupList: r.groupList as unknown as ImGroupProfile[] })
    },
    async getGroupProfile({ groupID }) {
      const { chat: c } = await whenReady()
      const r = await asked('getGroupProfile', c.getGroupProfile({ groupID }))
      return ok({ group: r.group as unknown as ImGroupProfile })
    },
    async getGroupMemberList({ groupID, count, offset }) {
      const { chat: c } = await whenReady()
      const r = await asked('getGroupMemberList', c.getGroupMemberList({ groupID, count, offset }))
      return ok({ memberList: r.memberList as unknown as ImGroupMember[], offset: r.offset ?? 0 })
    },
    async updateGroupProfile({ groupID, name }) {
      const { chat: c } = await whenReady()
      const r = await asked('updateGroupProfile', c.updateGroupProfile({ groupID, name }))
      return ok({ group: r.group as unknown as ImGroupProfile })
    },
    async quitGroup(groupID) {
      const { chat: c } = await whenReady()
      // the SDK takes the plain id here, not a record
      return ok({ groupID: (await asked('quitGroup', c.quitGroup(groupID))).groupID ?? groupID })
    },
    async deleteGroupMember({ groupID, userIDList, reason }) {
      const { chat: c } = await whenReady()
      return ok(
        await asked('deleteGroupMember', c.deleteGroupMember({ groupID, userIDList, reason: reason ?? '' })),
      )
    },
    async getUserProfile({ userIDList }) {
      const { chat: c } = await whenReady()
      return ok((await asked('getUserProfile', c.getUserProfile({ userIDList }))) as ImUserProfile[])
    },
    async updateMyProfile(p) {
      const { chat: c, sdk } = await whenReady()
      const args: { nick?: string; avatar?: string; allowType?: SdkTypes[keyof SdkTypes] } = {}
      if (p.nick !== undefined) args.nick = p.nick
      if (p.avatar !== undefined) args.avatar = p.avatar
      if (p.allowType) args.allowType = sdk.TYPES[ALLOW[p.allowType]]
      return ok((await asked('updateMyProfile', c.updateMyProfile(args))) as ImUserProfile)
    },
  }
  return port
}

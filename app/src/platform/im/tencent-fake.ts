// A stand-in for the cloud IM SDK in tests, strict where the real one is: one instance per app id, nothing
// but sign-in before the ready event, checked inputs, only messages it built or handed out may be sent,
// resent or recalled, one sign-in at a time, and no sign-out while signed out. It behaves as the SDK does
// where that surprises: one-to-one sequences are a client counter that starts anew with each session, read
// events come again with every history page, online-only messages reach the user's other devices, and a
// device kick-out first signs out and only then says why.
// Event and type values are our own strings: the adapter must only ever use them through EVENT and TYPES.
import type { ChatSDK } from '@tencentcloud/chat'
import type { ChatSdk } from './tencent'

const EVENT_NAMES = [
  'SDK_READY',
  'SDK_NOT_READY',
  'MESSAGE_RECEIVED',
  'MESSAGE_MODIFIED',
  'MESSAGE_REVOKED',
  'MESSAGE_READ_BY_PEER',
  'CONVERSATION_LIST_UPDATED',
  'GROUP_LIST_UPDATED',
  'KICKED_OUT',
  'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  'NET_STATE_CHANGE',
] as const
const TYPE_NAMES = [
  'CONV_C2C',
  'CONV_GROUP',
  'ALLOW_TYPE_ALLOW_ANY',
  'ALLOW_TYPE_NEED_CONFIRM',
  'ALLOW_TYPE_DENY_ANY',
] as const

const ACCEPTED: Record<string, string[]> = {
  image: ['jpg', 'jpeg', 'gif', 'png', 'bmp', 'webp'],
  audio: ['mp3', 'm4a', 'aac', 'wav'],
  video: ['mp4', 'mov', '3gp'],
}

/** the options the SDK's send reads; it passes over others without a word, so a misspelt one is refused here */
const SEND_OPTIONS = ['onlineUserOnly', 'offlinePushInfo', 'messageControlInfo']

/** the SDK's own codes for what this fake refuses */
export const CODE = {
  invalid: 2000,
  notLoggedIn: 2024,
  repeatLogin: 2025,
  sendFail: 2100,
  notInstance: 2105,
  revokeFail: 2110,
  network: 2800,
  noModule: 2998,
  notReady: 2999,
  kickedDevice: 3002,
  kickedAccount: 3003,
  sigExpired: 3004,
  loggedOut: 3005,
  restKick: 3006,
} as const

/** why the SDK is not ready, as its calls then answer */
const KICK_CODE: Record<string, number> = {
  multipleAccount: CODE.kickedAccount,
  multipleDevice: CODE.kickedDevice,
  userSigExpired: CODE.sigExpired,
  REST_API_Kick: CODE.restKick,
}

export class SdkError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

type Handler = (ev: { data: unknown }) => void

/** a message as the fake hands it out */
export type FakeMessage = Record<string, any> & { ID: string; conversationID: string; time: number }

export interface FakeInstance {
  appId: number
  calls: { name: string; args: unknown[] }[]
  /** sends fail while this is above 0 (each failure counts it down) */
  failSends: number
  /** what the list calls answer */
  answers: Record<string, unknown>
  /** ms a sign-out takes (0: it ends in the same turn of the event loop) */
  logoutDelay: number
  /** ready at once after each sign-in, as the SDK is a moment later */
  autoReady: boolean
  /** the signed-in user, '' when signed out */
  user(): string
  fire(event: (typeof EVENT_NAMES)[number], data?: unknown): void
  handlerCount(): number
  /** a message the SDK delivers: from the peer, or from the user's own other device */
  deliver(m: { from: string; to: string } & Record<string, unknown>): FakeMessage
  /** messages the next history page of a conversation answers, oldest first; they become known */
  history(conversationID: string, list: Record<string, unknown>[]): FakeMessage[]
  /** the peer of a one-to-one chat read it up to this time (seconds) */
  peerRead(conversationID: string, time: number): void
  /** the sender recalled this message */
  recalled(messageID: string): void
  /** the SDK's kick-out: another device (signing out first), an expired signature, or the platform */
  kick(type: 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'REST_API_Kick'): Promise<void>
  /** what was sent online-only (typing notices) */
  onlineSent(): FakeMessage[]
  chat: ChatSDK
}

export interface FakeOptions {
  /** where each session's one-to-one counter starts; the SDK takes the time of day */
  sequenceStart?: () => number
}

const isTypingNotice = (m: FakeMessage) => m.type === 'TIMCustomElem' && m.payload?.data === 'typing'

const tick = () => new Promise<void>((r) => queueMicrotask(r))
const seconds = () => Math.floor(Date.now() / 1000)

/** like the SDK: the counter starts from the time of day, so an early session counts higher than a late one */
function timeOfDaySequence(): number {
  const d = new Date()
  const digits = [d.getSeconds(), d.getMinutes(), d.getHours()].map((n) => String(n).padStart(2, '0'))
  return Number(digits.join('')) * 10000
}

export function fakeChatSdk(opts: FakeOptions = {}) {
  const EVENT = Object.fromEntries(EVENT_NAMES.map((n) => [n, `ev:${n.toLowerCase()}`]))
  const TYPES = Object.fromEntries(TYPE_NAMES.map((n) => [n, `ty:${n.toLowerCase()}`]))
  const instances = new Map<number, FakeInstance>()
  const sequenceStart = opts.sequenceStart ?? timeOfDaySequence

  function instance(appId: number): FakeInstance {
    const handlers = new Map<string, Set<Handler>>()
    /** every message object this instance built or handed out: only those send, resend and recall */
    const known = new WeakSet<object>()
    const byId = new Map<string, FakeMessage>()
    const peerReadAt = new Map<string, number>()
    /** each conversation's stored messages, oldest first, as history pages answer them */
    const stored = new Map<string, FakeMessage[]>()
    const store = (m: FakeMessage) => {
      const list = stored.get(m.conversationID) ?? []
      if (!list.includes(m)) stored.set(m.conversationID, [...list, m])
      return m
    }
    const online: FakeMessage[] = []
    let ready = false
    /** the code calls answer while not ready */
    let notReadyCode: number = CODE.notLoggedIn
    let user = ''
    let loggingIn = false
    /** a device kick-out in progress: signed out on the service, the SDK does not know yet */
    let ending = false
    let ids = 0
    let counter = 0
    const self: FakeInstance = {
      appId,
      calls: [],
      failSends: 0,
      answers: {},
      logoutDelay: 0,
      autoReady: false,
      user: () => user,
      fire(event, data) {
        if (event === 'SDK_READY') ready = true
        if (event === 'SDK_NOT_READY' || event === 'KICKED_OUT') ready = false
        for (const fn of [...(handlers.get(EVENT[event]!) ?? [])]) fn({ data })
      },
      handlerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
      deliver(m) {
        const msg = keep(shaped(m))
        if (!isTypingNotice(msg)) store(msg)
        self.fire('MESSAGE_RECEIVED', [msg])
        return msg
      },
      history(conversationID, list) {
        const messageList = list.map((m) => keep({ ...shaped({ from: '', to: '', ...m }), conversationID }))
        stored.set(conversationID, messageList)
        return messageList
      },
      peerRead(conversationID, time) {
        peerReadAt.set(conversationID, Math.max(peerReadAt.get(conversationID) ?? 0, time))
        readNow([...byId.values()].filter((m) => m.conversationID === conversationID))
      },
      recalled(messageID) {
        const m = byId.get(messageID)
        if (!m) throw new Error(`no message ${messageID}`)
        m.isRevoked = true
        self.fire('MESSAGE_REVOKED', [m])
      },
      async kick(type) {
        if (type === 'multipleAccount' || type === 'multipleDevice') {
          // the SDK signs out with the service first; its calls fail meanwhile
          ending = true
          await new Promise((r) => setTimeout(r, self.logoutDelay))
          ending = false
        }
        self.fire('KICKED_OUT', { type })
        signedOut(KICK_CODE[type]!)
      },
      onlineSent: () => online.slice(),
      chat: undefined as unknown as ChatSDK,
    }

    /** the fields the SDK fills in for a message of the signed-in user's */
    function shaped(m: Record<string, any>): FakeMessage {
      const group = m.conversationType === TYPES.CONV_GROUP
      const mine = String(m.from) === user
      const peer = group ? m.to : mine ? m.to : m.from
      return {
        ID: `m-${++ids}`,
        type: 'TIMTextElem',
        payload: { text: '' },
        conversationType: TYPES.CONV_C2C,
        conversationID: (group ? 'GROUP' : 'C2C') + peer,
        flow: mine ? 'out' : 'in',
        time: seconds(),
        sequence: ++counter,
        random: Math.floor(Math.random() * 1e9),
        status: 'success',
        isRevoked: false,
        isPeerRead: false,
        nick: '',
        avatar: '',
        cloudCustomData: '',
        ...m,
      } as FakeMessage
    }
    function keep(m: FakeMessage): FakeMessage {
      known.add(m)
      byId.set(m.ID, m)
      return m
    }
    /** like the SDK on every read notice and history page: own messages up to the read time turn read */
    function readNow(list: FakeMessage[]) {
      const read = list.filter((m) => {
        const at = peerReadAt.get(m.conversationID)
        return at !== undefined && m.flow === 'out' && !m.isPeerRead && m.time <= at
      })
      for (const m of read) m.isPeerRead = true
      if (read.length) self.fire('MESSAGE_READ_BY_PEER', read)
    }
    function signedOut(code: number) {
      user = ''
      notReadyCode = code
      self.fire('SDK_NOT_READY')
    }

    const log = (name: string, args: unknown[]) => self.calls.push({ name, args })
    const needReady = (name: string) => {
      if (ending) throw new SdkError(CODE.network, `${name}: network error`)
      if (!ready) throw new SdkError(user ? CODE.notReady : notReadyCode, `${name}: sdk not ready`)
    }
    const bad = (what: string) => new SdkError(CODE.invalid, `invalid ${what}`)
    const answer =
      (name: string, fallback: unknown = {}) =>
      async (...args: unknown[]) => {
        log(name, args)
        needReady(name)
        return { code: 0, data: name in self.answers ? self.answers[name] : fallback }
      }
    const message = (type: string, fileKind?: string) => (o: any) => {
      log(`create:${type}`, [o])
      needReady('create')
      if (typeof o?.to !== 'string' || !o.to) throw bad('to')
      if (o.conversationType !== TYPES.CONV_C2C && o.conversationType !== TYPES.CONV_GROUP)
        throw bad('conversationType')
      const p = o.payload ?? {}
      let payload: Record<string, unknown> = { ...p }
      if (fileKind) {
        const file = p.file
        if (!(file instanceof File)) throw bad('file')
        const ext = file.name.split('.').pop()!.toLowerCase()
        if (!ACCEPTED[fileKind]!.includes(ext)) throw new SdkError(2253, `unsupported file type .${ext}`)
        payload = { url: `blob:${file.name}`, size: file.size }
        if (fileKind === 'audio') {
          const ms = (file as File & { duration?: number }).duration
          payload.second = typeof ms === 'number' ? Math.round(ms / 1000) : 0
        }
      }
      if (type === 'TIMTextElem' && (typeof p.text !== 'string' || !p.text)) throw bad('text')
      if (type === 'TIMCustomElem' && typeof p.data !== 'string') throw bad('data')
      if (type === 'TIMLocationElem' && (typeof p.longitude !== 'number' || typeof p.latitude !== 'number'))
        throw bad('location')
      const m = {
        ID: `local-${++ids}`,
        type,
        payload,
        from: user,
        to: o.to,
        conversationType: o.conversationType,
        conversationID: (o.conversationType === TYPES.CONV_GROUP ? 'GROUP' : 'C2C') + o.to,
        cloudCustomData: o.cloudCustomData ?? '',
        flow: 'out',
        status: 'unSend',
        isRevoked: false,
        isPeerRead: false,
      }
      known.add(m)
      return m
    }
    const deliver = async (name: string, m: any, options?: unknown) => {
      log(name, options === undefined ? [m] : [m, options])
      needReady(name)
      if (!known.has(m)) throw new SdkError(CODE.notInstance, `${name}: not a message of this instance`)
      if (name === 'resendMessage' && m.status !== 'fail')
        throw new SdkError(CODE.sendFail, 'only failed messages resend')
      const unknown = Object.keys(options ?? {}).filter((k) => !SEND_OPTIONS.includes(k))
      if (unknown.length) throw bad(`send option ${unknown.join(', ')}`)
      if (self.failSends > 0) {
        self.failSends--
        m.status = 'fail'
        throw new SdkError(CODE.network, 'network')
      }
      m.status = 'success'
      const sent = { ...m, ID: `sent-${m.ID}`, time: seconds(), sequence: ++counter, random: ids }
      if ((options as { onlineUserOnly?: boolean } | undefined)?.onlineUserOnly) online.push(sent)
      else store(keep(sent))
      return { code: 0, data: { message: sent } }
    }
    const chat = {
      setLogLevel: (level: number) => log('setLogLevel', [level]),
      registerPlugin: (p: unknown) => log('registerPlugin', [p]),
      on: (name: string, fn: Handler) => {
        if (!handlers.has(name)) handlers.set(name, new Set())
        handlers.get(name)!.add(fn)
      },
      off: (name: string, fn: Handler) => handlers.get(name)?.delete(fn),
      getLoginUser: () => user,
      async login(o: any) {
        log('login', [o])
        if (typeof o?.userID !== 'string' || !o.userID || typeof o.userSig !== 'string' || !o.userSig)
          throw bad('login')
        // signed in already, as whoever it is: the SDK answers so and changes nothing
        if (user) return { code: 0, data: { repeatLogin: true, errorInfo: `${user} is logged in` } }
        if (loggingIn) throw new SdkError(CODE.repeatLogin, 'a login is in progress')
        loggingIn = true
        await tick()
        await tick()
        loggingIn = false
        user = o.userID
        counter = sequenceStart()
        if (self.autoReady) queueMicrotask(() => user && self.fire('SDK_READY'))
        return { code: 0, data: { repeatLogin: false } }
      },
      async logout() {
        log('logout', [])
        if (!user) throw new SdkError(CODE.notLoggedIn, 'user not logged in')
        if (self.logoutDelay) await new Promise((r) => setTimeout(r, self.logoutDelay))
        else await tick()
        signedOut(CODE.loggedOut)
        return { code: 0, data: {} }
      },
      getConversationList: answer('getConversationList', { conversationList: [] }),
      async getMessageList(o: any) {
        log('getMessageList', [o])
        needReady('getMessageList')
        const r = (self.answers.getMessageList ?? {
          messageList: stored.get(o?.conversationID) ?? [],
          nextReqMessageID: '',
          isCompleted: true,
        }) as { messageList: FakeMessage[] }
        for (const m of r.messageList ?? []) if (m && typeof m === 'object') keep(m)
        readNow((r.messageList ?? []).filter((m) => m?.conversationID === o?.conversationID))
        return { code: 0, data: r }
      },
      setMessageRead: answer('setMessageRead'),
      getGroupList: answer('getGroupList', { groupList: [] }),
      getGroupProfile: answer('getGroupProfile', { group: {} }),
      getGroupMemberList: answer('getGroupMemberList', { memberList: [], offset: 0 }),
      updateGroupProfile: answer('updateGroupProfile', { group: {} }),
      async quitGroup(groupID: unknown) {
        log('quitGroup', [groupID])
        needReady('quitGroup')
        if (typeof groupID !== 'string') throw bad('groupID')
        return { code: 0, data: { groupID } }
      },
      deleteGroupMember: answer('deleteGroupMember'),
      async getUserProfile(o: any) {
        log('getUserProfile', [o])
        needReady('getUserProfile')
        if (!Array.isArray(o?.userIDList)) throw bad('userIDList')
        return { code: 0, data: self.answers.getUserProfile ?? [] }
      },
      async updateMyProfile(o: any) {
        log('updateMyProfile', [o])
        needReady('updateMyProfile')
        if (o.allowType !== undefined && !Object.values(TYPES).includes(o.allowType)) throw bad('allowType')
        return { code: 0, data: o }
      },
      createTextMessage: message('TIMTextElem'),
      createImageMessage: message('TIMImageElem', 'image'),
      createAudioMessage: message('TIMSoundElem', 'audio'),
      createVideoMessage: message('TIMVideoFileElem', 'video'),
      createLocationMessage: message('TIMLocationElem'),
      createCustomMessage: message('TIMCustomElem'),
      sendMessage: (m: unknown, options?: unknown) => deliver('sendMessage', m, options),
      resendMessage: (m: unknown) => deliver('resendMessage', m),
      findMessage(id: string) {
        log('findMessage', [id])
        return byId.get(id) ?? null
      },
      async revokeMessage(m: any) {
        log('revokeMessage', [m])
        needReady('revokeMessage')
        if (!known.has(m)) {
          // the SDK picks its handler by the conversation type, and its request needs fields only its
          // own messages carry
          if (!Object.values(TYPES).includes(m?.conversationType))
            throw new SdkError(CODE.noModule, 'no module for this conversation type')
          throw new SdkError(CODE.revokeFail, 'revoke failed: not a message of this instance')
        }
        if (m.status !== 'success' || m.from !== user) throw new SdkError(CODE.revokeFail, 'revoke failed')
        m.isRevoked = true
        return { code: 0, data: { message: m } }
      },
    }
    self.chat = chat as unknown as ChatSDK
    return self
  }

  const sdk = {
    EVENT,
    TYPES,
    // like the SDK: the same app id always gives the same instance
    create(o: { SDKAppID: number }) {
      let inst = instances.get(o.SDKAppID)
      if (!inst) instances.set(o.SDKAppID, (inst = instance(o.SDKAppID)))
      return inst.chat
    },
  } as unknown as ChatSdk
  return { sdk, instance: (appId: number) => instances.get(appId)!, TYPES }
}

// A stand-in for the cloud IM SDK in tests, strict where the real one is: one instance per app id, nothing
// but sign-in before the ready event, checked inputs, and only messages it built may be sent or resent.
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

export class SdkError extends Error {
  constructor(
    public code: number,
    message: string,
  ) {
    super(message)
  }
}

type Handler = (ev: { data: unknown }) => void

export interface FakeInstance {
  appId: number
  calls: { name: string; args: unknown[] }[]
  /** sends fail while this is above 0 (each failure counts it down) */
  failSends: number
  /** what the list calls answer */
  answers: Record<string, unknown>
  fire(event: (typeof EVENT_NAMES)[number], data?: unknown): void
  handlerCount(): number
  chat: ChatSDK
}

export function fakeChatSdk() {
  const EVENT = Object.fromEntries(EVENT_NAMES.map((n) => [n, `ev:${n.toLowerCase()}`]))
  const TYPES = Object.fromEntries(TYPE_NAMES.map((n) => [n, `ty:${n.toLowerCase()}`]))
  const instances = new Map<number, FakeInstance>()

  function instance(appId: number): FakeInstance {
    const handlers = new Map<string, Set<Handler>>()
    const built = new WeakSet<object>()
    let ready = false
    let seq = 0
    const self: FakeInstance = {
      appId,
      calls: [],
      failSends: 0,
      answers: {},
      fire(event, data) {
        if (event === 'SDK_READY') ready = true
        if (event === 'SDK_NOT_READY' || event === 'KICKED_OUT') ready = false
        for (const fn of [...(handlers.get(EVENT[event]!) ?? [])]) fn({ data })
      },
      handlerCount: () => [...handlers.values()].reduce((n, s) => n + s.size, 0),
      chat: undefined as unknown as ChatSDK,
    }
    const log = (name: string, args: unknown[]) => self.calls.push({ name, args })
    const needReady = (name: string) => {
      if (!ready) throw new SdkError(2999, `${name}: sdk not ready`)
    }
    const bad = (what: string) => new SdkError(2000, `invalid ${what}`)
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
        ID: `local-${++seq}`,
        type,
        payload,
        to: o.to,
        conversationType: o.conversationType,
        conversationID: (o.conversationType === TYPES.CONV_GROUP ? 'GROUP' : 'C2C') + o.to,
        cloudCustomData: o.cloudCustomData ?? '',
        flow: 'out',
        status: 'unSend',
      }
      built.add(m)
      return m
    }
    const deliver = async (name: string, m: any) => {
      log(name, [m])
      needReady(name)
      if (!built.has(m)) throw new SdkError(2100, `${name}: not a message of this instance`)
      if (name === 'resendMessage' && m.status !== 'fail')
        throw new SdkError(2101, 'only failed messages resend')
      if (self.failSends > 0) {
        self.failSends--
        m.status = 'fail'
        throw new SdkError(2800, 'network')
      }
      m.status = 'success'
      return { code: 0, data: { message: { ...m, ID: `sent-${m.ID}`, time: 1 } } }
    }
    const chat = {
      setLogLevel: (level: number) => log('setLogLevel', [level]),
      registerPlugin: (p: unknown) => log('registerPlugin', [p]),
      on: (name: string, fn: Handler) => {
        if (!handlers.has(name)) handlers.set(name, new Set())
        handlers.get(name)!.add(fn)
      },
      off: (name: string, fn: Handler) => handlers.get(name)?.delete(fn),
      async login(o: any) {
        log('login', [o])
        if (typeof o?.userID !== 'string' || !o.userID || typeof o.userSig !== 'string' || !o.userSig)
          throw bad('login')
        return { code: 0, data: { repeatLogin: false } }
      },
      async logout() {
        log('logout', [])
        self.fire('SDK_NOT_READY')
        return { code: 0, data: {} }
      },
      getConversationList: answer('getConversationList', { conversationList: [] }),
      getMessageList: answer('getMessageList', { messageList: [], nextReqMessageID: '', isCompleted: true }),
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
      sendMessage: (m: unknown) => deliver('sendMessage', m),
      resendMessage: (m: unknown) => deliver('resendMessage', m),
      async revokeMessage(m: any) {
        log('revokeMessage', [m])
        needReady('revokeMessage')
        if (!m?.ID || m.status !== 'success') throw bad('message')
        return { code: 0, data: { message: { ...m, isRevoked: true } } }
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

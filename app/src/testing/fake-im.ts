// Fakes for chat and calls: an IM port that builds and "sends" messages locally and lets a test push
// events, and a call kit that answers with the codes the test sets.
import type { CallKitPort } from '@/platform/callkit/types'
import type { ImEventName, ImMessage, ImPort } from '@/platform/im/types'
import { recorder, type FakeRecord } from './fake-record'

export function fakeIm(rec: FakeRecord) {
  const listeners = new Map<string, Set<(d: any) => void>>()
  let seq = 0
  const im = {
    /** 'ok' or the error the login rejects with */
    loginResult: 'ok' as 'ok' | Error,
    ready: false,
    conversations: [] as unknown[],
    messages: [] as ImMessage[],
    groups: [] as unknown[],
    emit<K extends ImEventName>(event: K, data: unknown) {
      listeners.get(event)?.forEach((fn) => fn(data))
    },
  }
  const message = (
    type: ImMessage['type'],
    o: { to: string; conversationType: 'C2C' | 'GROUP'; payload: any; cloudCustomData?: string },
  ): ImMessage => ({
    ID: `fake-${++seq}`,
    conversationID: o.conversationType + o.to,
    conversationType: o.conversationType,
    type,
    payload: o.payload,
    from: 'me',
    to: o.to,
    flow: 'out',
    nick: '',
    avatar: '',
    time: Math.floor(Date.now() / 1000),
    sequence: seq,
    status: 'unSend',
    isRevoked: false,
    isPeerRead: false,
    cloudCustomData: o.cloudCustomData ?? '',
  })
  const ok = <T>(data: T) => Promise.resolve({ code: 0 as const, data })
  const port = recorder<ImPort>(rec.im, {
    create() {},
    setLogLevel() {},
    on: (e, fn) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(fn),
    off: (e, fn) => void listeners.get(e)?.delete(fn),
    login() {
      if (im.loginResult !== 'ok') return Promise.reject(im.loginResult)
      im.ready = true
      return ok({})
    },
    logout() {
      im.ready = false
      return ok({})
    },
    isReady: () => im.ready,
    getConversationList: () => ok({ conversationList: im.conversations as any[] }),
    getMessageList: () => ok({ messageList: [...im.messages], nextReqMessageID: '', isCompleted: true }),
    getGroupList: () => ok({ groupList: im.groups as any[] }),
    createTextMessage: (o) => message('TIMTextElem', o),
    createImageMessage: (o) => message('TIMImageElem', o),
    createAudioMessage: (o) => message('TIMSoundElem', o),
    createVideoMessage: (o) => message('TIMVideoFileElem', o),
    createLocationMessage: (o) => message('TIMLocationElem', o),
    createCustomMessage: (o) => message('TIMCustomElem', o),
    sendMessage: (m) => ok({ message: { ...m, status: 'success' as const } }),
    resendMessage: (m) => ok({ message: { ...m, status: 'success' as const } }),
    revokeMessage: (m) => ok({ message: { ...m, isRevoked: true } }),
    sendTyping() {},
  })
  return { port, im }
}

export function fakeCallKit(rec: FakeRecord) {
  const callkit = { loginCode: 0, callCode: 0 }
  const port = recorder<CallKitPort>(rec.callkit, {
    login: async () => ({ code: callkit.loginCode }),
    enableFloatWindow() {},
    call: async () => ({ code: callkit.callCode }),
    groupCall: async () => ({ code: callkit.callCode }),
    onRecord: () => () => {},
  })
  return { port, callkit }
}

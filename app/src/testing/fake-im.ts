// Fakes for chat and calls: an IM port that builds and "sends" messages locally and lets a test push
// events, and a call kit that answers with the codes the test sets.
import type { CallKitPort } from '@/platform/callkit/types'
import type { ImEventName, ImGroupMember, ImGroupProfile, ImMessage, ImPort } from '@/platform/im/types'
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
    /** group id → its profile and members, for the group operations */
    groupData: new Map<string, { group: ImGroupProfile; members: ImGroupMember[] }>(),
    /** the next group operations fail (they reject, as the IM client does) */
    groupFails: false,
    /** sends to these recipients fail */
    failSendTo: new Set<string>(),
    /** what the next recalls fail with, when set */
    recallFailure: undefined as unknown,
    /** the messages sent, in order */
    sent: [] as ImMessage[],
    /** adds a group of `count` members (ids "u1".."uN"), the first its owner, and lists it */
    addGroup(groupID: string, name: string, count: number, me?: string) {
      const members: ImGroupMember[] = Array.from({ length: count }, (_, i) => ({
        userID: i === 1 && me ? me : `u${i + 1}`,
        nick: i === 2 ? '' : `成员${i + 1}`,
        avatar: '',
        role: i === 0 ? 'Owner' : 'Member',
      }))
      const group: ImGroupProfile = {
        groupID,
        name,
        avatar: '',
        ownerID: members[0]?.userID ?? '',
        memberCount: count,
      }
      im.groupData.set(groupID, { group, members })
      im.groups.push(group)
      return group
    },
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
    sendMessage: (m) => {
      if (im.failSendTo.has(m.to)) return Promise.reject({ code: 10007, message: 'send failed' })
      im.sent.push(m)
      return ok({ message: { ...m, status: 'success' as const } })
    },
    resendMessage: (m) => ok({ message: { ...m, status: 'success' as const } }),
    revokeMessage: (m) =>
      im.recallFailure === undefined
        ? ok({ message: { ...m, isRevoked: true } })
        : Promise.reject(im.recallFailure),
    sendTyping() {},
    getGroupProfile: ({ groupID }) => group(groupID, (g) => ({ group: { ...g.group } })),
    getGroupMemberList: ({ groupID, count, offset }) =>
      group(groupID, (g) => {
        const memberList = g.members.slice(offset, offset + count)
        return { memberList, offset: memberList.length === count ? offset + count : 0 }
      }),
    updateGroupProfile: ({ groupID, name }) =>
      group(groupID, (g) => {
        g.group.name = name
        return { group: { ...g.group } }
      }),
    quitGroup: (groupID) =>
      group(groupID, () => {
        im.groupData.delete(groupID)
        im.groups = im.groups.filter((x) => (x as ImGroupProfile).groupID !== groupID)
        return { groupID }
      }),
    deleteGroupMember: ({ groupID, userIDList }) =>
      group(groupID, (g) => {
        g.members = g.members.filter((m) => !userIDList.includes(m.userID))
        return { groupID, userIDList }
      }),
  })
  function group<T>(groupID: string, fn: (g: { group: ImGroupProfile; members: ImGroupMember[] }) => T) {
    const g = im.groupData.get(groupID)
    if (im.groupFails || !g) return Promise.reject({ code: 10010, message: 'group failed' })
    return ok(fn(g))
  }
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

// The app's local IM client against the IM service: every kind of message, paging, reconnects, restarts,
// two devices, groups.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest'
import WebSocket from 'ws'
import { startIm, until, addUsers, type ImServer } from '../../server/src/im/testing'
import { createSession } from '../../server/src/lib/auth'
import { client, type TestClient } from './im-client'

/**
 * Fixed ids, since the group tests compare them as literal text: '20' and '10' in the from field.
 */
const SHIPPER = 20
const DRIVER = 10

let s: ImServer
beforeAll(async () => {
  s = await startIm()
  // a group without the shipper
  s.app.im.createGroup('司机群', 12, [11])
})
afterAll(async () => {
  await s.close()
})

const to = (id: number) => ({ to: String(id), conversationType: 'C2C' as const })
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const sound = 'data:audio/ogg;base64,' + Buffer.from('OggS' + '\0'.repeat(60)).toString('base64')

describe('two local clients through the im port', () => {
  it('exchanges every kind, in order, with previews and unread counts', async () => {
    // New users keep the numbers exact: sequences start at 1 and unread counts at 0, whatever
    // other tests send.
    const [from, peer] = s.freshUsers(2) as [number, number]
    const token = createSession(s.app.db, from)
    // Only this client sends files, so only it is given a session token; its storage answers the
    // token for whichever key is asked. The fixed imageSize stands in for measuring the picture,
    // so 1000 by 500 is what must arrive at the peer.
    const a = await client(s, from, {
      imageSize: async () => ({ width: 1000, height: 500 }),
      storage: { get: () => token },
    })
    const b = await client(s, peer)
    const { im } = a
    const sends = [
      im.createTextMessage({ ...to(peer), payload: { text: '你好' } }),
      im.createImageMessage({ ...to(peer), payload: { file: pixel } }),
      im.createAudioMessage({ ...to(peer), payload: { file: sound, second: 5 }, cloudCustomData: '5' }),
      im.createLocationMessage({
        ...to(peer),
        payload: { description: '上海市浦东新区', longitude: 121.5, latitude: 31.2 },
      }),
      im.createCustomMessage({
        ...to(peer),
        payload: { data: 'goods', description: '{"id":88}', extension: '' },
      }),
      im.createCustomMessage({
        ...to(peer),
        payload: { data: 'file', description: '{"id":1}', extension: '' },
      }),
    ]
    const previews: string[] = []
    // One at a time, each awaited until delivered: the peer's latest conversation list then shows
    // this very message. previews.length is the number already delivered, so the first round waits
    // for 1 message and the sixth for 6.
    for (const m of sends) {
      const r = await im.sendMessage(m)
      expect(r.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: `C2C${peer}` })
      await until(() => b.received().length === previews.length + 1, 3000, 'delivery')
      previews.push(b.last('CONVERSATION_LIST_UPDATED')![0]!.lastMessage.messageForShow)
    }
    const got = b.received()
    expect(got.map((m) => m.type)).toEqual([
      'TIMTextElem',
      'TIMImageElem',
      'TIMSoundElem',
      'TIMLocationElem',
      'TIMCustomElem',
      'TIMCustomElem',
    ])
    expect(got.map((m) => m.sequence)).toEqual([1, 2, 3, 4, 5, 6])
    expect(
      got.every((m) => m.conversationID === `C2C${from}` && m.flow === 'in' && m.from === String(from)),
    ).toBe(true)
    expect(got[0]).toMatchObject({ payload: { text: '你好' }, nick: `用户${from}` })
    // files went up over HTTP and travel as addresses
    expect(got[1].payload.imageInfoArray[0]).toMatchObject({ width: 1000, height: 500 })
    expect(got[1].payload.imageInfoArray[0].url).toMatch(/^http:\/\/.*\/uploads\//)
    expect(got[2].payload.remoteAudioUrl).toMatch(/^http:\/\/.*\/uploads\//)
    expect(got[2].cloudCustomData).toBe('5')
    expect(got[3].payload).toEqual({ description: '上海市浦东新区', longitude: 121.5, latitude: 31.2 })
    expect(got[5].payload).toEqual({ data: 'file', description: '{"id":1}', extension: '' })
    expect(previews).toEqual(['你好', '[图片]', '[语音]', '[位置]', '[自定义消息]', '[自定义消息]'])
    expect(b.last('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED')).toBe(6)

    // the reply comes back the other way
    await b.im.sendMessage(b.im.createTextMessage({ ...to(from), payload: { text: '收到' } }))
    await until(() => a.received().length === 1, 3000, 'reply')
    // Both directions count in one sequence per conversation: six messages went out, so the reply
    // is number 7.
    expect(a.received()[0]).toMatchObject({
      conversationID: `C2C${peer}`,
      payload: { text: '收到' },
      sequence: 7,
    })

    await b.im.setMessageRead({ conversationID: `C2C${from}` })
    const list = (await b.im.getConversationList()).data.conversationList
    // Reading clears the count but leaves the preview, which is now the reader's own reply; hence
    // fromAccount is peer.
    expect(list.find((c) => c.conversationID === `C2C${from}`)).toMatchObject({
      unreadCount: 0,
      userProfile: { userID: String(from), nick: `用户${from}` },
      lastMessage: { type: 'TIMTextElem', messageForShow: '收到', fromAccount: String(peer) },
    })
    await a.im.logout()
    await b.im.logout()
  })

  it('pages history back by 15, oldest first, to the first message', async () => {
    const [reader, writer] = s.freshUsers(2) as [number, number]
    // Stored without deliver() before the reader connects, so the test depends on history alone.
    for (let i = 0; i < 25; i++)
      s.app.im.send(writer, { ...to(reader), type: 'TIMTextElem', payload: { text: `t${i}` } })
    const a = await client(s, reader)
    const seen: string[] = []
    let next = ''
    let pages = 0
    for (;;) {
      const r = await a.im.getMessageList({ conversationID: `C2C${writer}`, nextReqMessageID: next })
      expect(r.data.messageList.length).toBeLessThanOrEqual(15)
      // Pages run from new to old but are sorted inside, so each goes in front of what is already
      // held: first t10 to t24, then t0 to t9 before it.
      seen.unshift(...r.data.messageList.map((m) => m.payload.text))
      pages++
      next = r.data.nextReqMessageID
      if (r.data.isCompleted) break
    }
    expect(pages).toBe(2)
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `t${i}`))
    await a.im.logout()
  })

  it('keeps a send made while disconnected waiting and sends it once connected again', async () => {
    const [user] = s.freshUsers(1) as [number]
    const c = await client(s, user)
    for (const set of s.app.im.online.get(user) ?? []) set.socket.terminate()
    // The client must have noticed the loss first; otherwise the send could go into the dead
    // socket and not be one made while disconnected.
    await until(() => c.log.some((l) => l.event === 'NET_STATE_CHANGE' && l.data.state === 'disconnected'))
    const m = c.im.createTextMessage({ ...to(SHIPPER), payload: { text: 'x' } })
    const sent = c.im.sendMessage(m)
    expect(m.status).toBe('unSend')
    await expect(sent).resolves.toMatchObject({ data: { message: { status: 'success' } } })
    await c.im.logout()
  })
})

describe('reliability', () => {
  // Keeps repeats and arrival order, so comparing the whole list shows a lost, doubled or
  // misplaced message.
  const texts = (c: TestClient) => c.received().map((m) => m.payload.text)

  it('a socket killed mid-burst reconnects and gets every message once, in order', async () => {
    const [user, sender] = s.freshUsers(2) as [number, number]
    const b = await client(s, user)
    const burst = Array.from({ length: 60 }, (_, i) => `b${i}`)
    // The loop never awaits, so the client handles nothing in between: b0 to b20 are handed over
    // before the socket is killed, and b21 to b59 are sent with that socket gone.
    for (const [i, text] of burst.entries()) {
      s.app.im.send(sender, { ...to(user), type: 'TIMTextElem', payload: { text } }).deliver()
      if (i === 20) for (const d of s.app.im.online.get(user) ?? []) d.socket.terminate()
    }
    // delivery keeps order: once a later message is in, a repeat of the burst would have come before it
    s.app.im.send(sender, { ...to(user), type: 'TIMTextElem', payload: { text: 'end' } }).deliver()
    await until(() => texts(b).includes('end'), 8000, 'the whole burst')
    expect(texts(b)).toEqual([...burst, 'end'])
    await b.im.logout()
  })

  it('messages stored while the recipient was away survive a server restart', async () => {
    const [user, sender] = s.freshUsers(2) as [number, number]
    const b = await client(s, user)
    for (const d of s.app.im.online.get(user) ?? []) d.socket.terminate()
    // acknowledged (stored) while the recipient is offline, then the server goes down before delivery
    for (const text of ['r1', 'r2', 'r3'])
      s.app.im.send(sender, { ...to(user), type: 'TIMTextElem', payload: { text } })
    await s.restart()
    // At least 3 rather than exactly 3, so a surplus does not stall the wait but shows up in the
    // exact comparison below.
    await until(() => texts(b).length >= 3, 10000, 'redelivery after restart')
    // Sent last, so any repeat of r1 to r3 would come before it; once it is in, the list can be
    // compared.
    s.app.im.send(sender, { ...to(user), type: 'TIMTextElem', payload: { text: 'end' } }).deliver()
    await until(() => texts(b).includes('end'), 3000, 'a later message')
    expect(texts(b)).toEqual(['r1', 'r2', 'r3', 'end'])
    // and the client keeps working on the restarted server
    await b.im.sendMessage(b.im.createTextMessage({ ...to(sender), payload: { text: 'back' } }))
    await b.im.logout()
  })

  it('two devices of one user both receive; a read on one clears the count on the other', async () => {
    const [user, sender] = s.freshUsers(2) as [number, number]
    // every socket the phone opens is counted, so a reconnect after being pushed out would show
    let phoneSockets = 0
    // Counts in the constructor, so connection attempts that never open are counted too.
    class PhoneSocket extends WebSocket {
      constructor(url: string) {
        super(url)
        phoneSockets++
      }
    }
    const phone = await client(s, user, { platform: 'android', WebSocket: PhoneSocket as any })
    // A different platform from the phone's, so the two sessions live side by side instead of one
    // pushing the other out.
    const web = await client(s, user, { platform: 'web' })
    s.app.im.send(sender, { ...to(user), type: 'TIMTextElem', payload: { text: 'both' } }).deliver()
    await until(() => texts(phone).includes('both') && texts(web).includes('both'))
    // A function, because each list update is a new log entry; a value taken once would keep its
    // old count.
    const senderConv = () =>
      web.last('CONVERSATION_LIST_UPDATED')!.find((c) => c.conversationID === `C2C${sender}`)!
    await until(() => senderConv().unreadCount === 1)
    expect(web.last('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED')).toBe(1)
    await phone.im.setMessageRead({ conversationID: `C2C${sender}` })
    await until(() => senderConv().unreadCount === 0, 3000, 'the count on the other device')
    expect(web.last('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED')).toBe(0)

    // a second sign-in of the same kind pushes the first device out for good: with the clock faked from
    // here on, any reconnect the phone scheduled runs when the clock is moved past the longest back-off
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true })
    try {
      const phone2 = await client(s, user, { platform: 'android' })
      await until(() => phone.log.some((l) => l.event === 'KICKED_OUT'))
      expect(phone.last('KICKED_OUT')).toEqual({ type: 'multipleAccount' })
      const opened = phoneSockets
      vi.advanceTimersByTime(60_000)
      expect(phoneSockets).toBe(opened)
      expect(phone.im.isReady()).toBe(false)
      // The two left are web and phone2; the pushed-out phone is gone from the service too, so
      // only those two are signed out.
      expect(s.app.im.online.get(user)?.size).toBe(2)
      for (const c of [web, phone2]) await c.im.logout()
    } finally {
      // In finally, since a failed check would otherwise leave later tests on the faked clock.
      vi.useRealTimers()
    }
  })
})

describe('groups', () => {
  // Answers the parsed envelope without throwing on a refusal, so callers must check code
  // themselves. inject hands the request to the app without a network connection.
  const admin = (url: string, payload: object, token = s.app.secrets.adminToken) =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'x-admin-token': token } }).then((r) => r.json())

  it('the seeded work group starts with its creation notice', async () => {
    const a = await client(s, SHIPPER)
    const { groupList } = (await a.im.getGroupList()).data
    const demo = groupList.find((g) => g.name === '演示工作群')!
    expect(demo).toMatchObject({ ownerID: '1', memberCount: 4 })
    // Entry 0 is the oldest message of the newest page, so it is the creation notice only while
    // the group's history fits one page of 15.
    const first = (await a.im.getMessageList({ conversationID: `GROUP${demo.groupID}` })).data.messageList[0]
    expect(first).toMatchObject({ type: 'TIMCustomElem', payload: { data: 'group_create' }, from: '1' })
    await a.im.logout()
  })

  it('members page by offset; tips carry the operation type; only the owner removes', async () => {
    // Ids 1000 to 1043; with the shipper and the owner, user 1, the group has 46 members.
    const ids = addUsers(s.app, 1000, 44)
    const created = await admin('/admin/im/group-create', {
      name: '大群',
      owner: 1,
      members: [SHIPPER, ...ids].join(','),
    })
    expect(created.code).toBe(1)
    const g = created.data.groupID as string
    const a = await client(s, SHIPPER)
    const pages: number[] = []
    const seen = new Set<string>()
    // A page shorter than 20 ends the loop: offsets 0, 20 and 40 give 20, 20 and 6. A member count
    // divisible by 20 would end with an empty page.
    for (let offset = 0; ; offset += 20) {
      const { memberList } = (await a.im.getGroupMemberList({ groupID: g, count: 20, offset })).data
      pages.push(memberList.length)
      memberList.forEach((m) => seen.add(m.userID))
      if (memberList.length < 20) break
    }
    expect(pages).toEqual([20, 20, 6])
    // Page lengths alone would not show an overlap; 46 distinct ids out of 20 + 20 + 6 entries
    // mean no member came twice.
    expect(seen.size).toBe(46)
    expect((await a.im.getGroupProfile({ groupID: g })).data.group.ownerID).toBe('1')

    expect((await admin('/admin/im/group-join', { group: g, user: DRIVER })).code).toBe(1)
    await a.im.updateGroupProfile({ groupID: g, name: '新名字' })
    // The shipper may rename the group but not remove a member. The refusal leaves no tip, which
    // is why three messages and not four are expected below.
    await expect(a.im.deleteGroupMember({ groupID: g, userIDList: ['1000'], reason: '' })).rejects.toThrow()
    expect((await admin('/admin/im/group-quit', { group: g, user: 1001 })).code).toBe(1)
    await until(() => a.received().length >= 3)
    // Type 1 is a join, 6 a changed profile, 2 a departure; from names the member who acted:
    // driver, shipper, user 1001. The shipper's own rename comes back as a received tip.
    expect(a.received().map((m) => [m.type, m.payload.operationType, m.from])).toEqual([
      ['TIMGroupTipElem', 1, '10'],
      ['TIMGroupTipElem', 6, '20'],
      ['TIMGroupTipElem', 2, '1001'],
    ])
    expect(a.received()[1].payload.newGroupProfile).toEqual({ name: '新名字' })
    const conv = a.last('CONVERSATION_LIST_UPDATED')!.find((c) => c.conversationID === `GROUP${g}`)!
    expect(conv.lastMessage.messageForShow).toBe('用户1001 退出群聊')

    await a.im.quitGroup(g)
    await until(
      () => !(a.last('GROUP_LIST_UPDATED') ?? []).some((x) => x.groupID === g),
      3000,
      'the group list',
    )
    await expect(a.im.getGroupMemberList({ groupID: g, count: 20, offset: 0 })).rejects.toThrow()
    await a.im.logout()
  })
})

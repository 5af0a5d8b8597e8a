import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startIm, client, until, rawSocket, addUsers, type ImServer, type TestClient } from './testing'
import { createSession } from '../lib/auth'
import { cargoCard } from './admin'
import type { CargoRecord } from '../modules/goods/records'

const SHIPPER = 20
const AGENT = 1
const DRIVER = 10

let s: ImServer
beforeAll(async () => {
  s = await startIm()
  lonely = s.app.im.createGroup('司机群', 12, [11])
})
afterAll(async () => {
  await s.close()
})

const to = (id: number) => ({ to: String(id), conversationType: 'C2C' as const })
const rows = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n
const pixel =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='
const sound = 'data:audio/ogg;base64,' + Buffer.from('OggS' + '\0'.repeat(60)).toString('base64')

describe('two local clients through the im port', () => {
  let a: TestClient
  let b: TestClient
  beforeAll(async () => {
    const token = createSession(s.app.db, SHIPPER)
    a = await client(s, SHIPPER, {
      imageSize: async () => ({ width: 1000, height: 500 }),
      storage: { get: () => token },
    })
    b = await client(s, AGENT)
  })
  afterAll(async () => {
    await a.im.logout()
    await b.im.logout()
  })

  it('exchanges every kind, in order, with previews and unread counts', async () => {
    const { im } = a
    const sends = [
      im.createTextMessage({ ...to(AGENT), payload: { text: '你好' } }),
      im.createImageMessage({ ...to(AGENT), payload: { file: pixel } }),
      im.createAudioMessage({ ...to(AGENT), payload: { file: sound, second: 5 }, cloudCustomData: '5' }),
      im.createLocationMessage({
        ...to(AGENT),
        payload: { description: '上海市浦东新区', longitude: 121.5, latitude: 31.2 },
      }),
      im.createCustomMessage({
        ...to(AGENT),
        payload: { data: 'goods', description: '{"id":88}', extension: '' },
      }),
      im.createCustomMessage({
        ...to(AGENT),
        payload: { data: 'file', description: '{"id":1}', extension: '' },
      }),
    ]
    const previews: string[] = []
    for (const m of sends) {
      const r = await im.sendMessage(m)
      expect(r.data.message).toMatchObject({ status: 'success', flow: 'out', conversationID: `C2C${AGENT}` })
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
    expect(got.every((m) => m.conversationID === `C2C${SHIPPER}` && m.flow === 'in' && m.from === '20')).toBe(
      true,
    )
    expect(got[0]).toMatchObject({ payload: { text: '你好' }, nick: '演示货主' })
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
    await b.im.sendMessage(b.im.createTextMessage({ ...to(SHIPPER), payload: { text: '收到' } }))
    await until(() => a.received().length === 1, 3000, 'reply')
    expect(a.received()[0]).toMatchObject({
      conversationID: `C2C${AGENT}`,
      payload: { text: '收到' },
      sequence: 7,
    })

    await b.im.setMessageRead({ conversationID: `C2C${SHIPPER}` })
    const list = (await b.im.getConversationList()).data.conversationList
    expect(list.find((c) => c.conversationID === `C2C${SHIPPER}`)).toMatchObject({
      unreadCount: 0,
      userProfile: { userID: '20', nick: '演示货主' },
      lastMessage: { type: 'TIMTextElem', messageForShow: '收到', fromAccount: '1' },
    })
  })

  it('pages history back by 15, oldest first, to the first message', async () => {
    for (let i = 0; i < 25; i++)
      s.app.im.send(DRIVER, { ...to(SHIPPER), type: 'TIMTextElem', payload: { text: `t${i}` } })
    const seen: string[] = []
    let next = ''
    let pages = 0
    for (;;) {
      const r = await a.im.getMessageList({ conversationID: `C2C${DRIVER}`, nextReqMessageID: next })
      expect(r.data.messageList.length).toBeLessThanOrEqual(15)
      seen.unshift(...r.data.messageList.map((m) => m.payload.text))
      pages++
      next = r.data.nextReqMessageID
      if (r.data.isCompleted) break
    }
    expect(pages).toBe(2)
    expect(seen).toEqual(Array.from({ length: 25 }, (_, i) => `t${i}`))
  })

  it('keeps a send made while disconnected waiting and sends it once connected again', async () => {
    const c = await client(s, 11)
    for (const set of s.app.im.online.get(11) ?? []) set.socket.terminate()
    await until(() => c.log.some((l) => l.event === 'NET_STATE_CHANGE' && l.data.state === 'disconnected'))
    const m = c.im.createTextMessage({ ...to(SHIPPER), payload: { text: 'x' } })
    const sent = c.im.sendMessage(m)
    expect(m.status).toBe('unSend')
    await expect(sent).resolves.toMatchObject({ data: { message: { status: 'success' } } })
    await c.im.logout()
  })
})

describe('reliability', () => {
  const texts = (c: TestClient) => c.received().map((m) => m.payload.text)

  it('a socket killed mid-burst reconnects and gets every message once, in order', async () => {
    const b = await client(s, 12)
    const burst = Array.from({ length: 60 }, (_, i) => `b${i}`)
    for (const [i, text] of burst.entries()) {
      s.app.im.send(AGENT, { ...to(12), type: 'TIMTextElem', payload: { text } }).deliver()
      if (i === 20) for (const d of s.app.im.online.get(12) ?? []) d.socket.terminate()
    }
    await until(() => texts(b).length >= 60, 8000, 'the whole burst')
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(b)).toEqual(burst)
    await b.im.logout()
  })

  it('messages stored while the recipient was away survive a server restart', async () => {
    const b = await client(s, 12)
    const before = texts(b).length
    for (const d of s.app.im.online.get(12) ?? []) d.socket.terminate()
    // acknowledged (stored) while the recipient is offline, then the server goes down before delivery
    for (const text of ['r1', 'r2', 'r3'])
      s.app.im.send(AGENT, { ...to(12), type: 'TIMTextElem', payload: { text } })
    await s.restart()
    await until(() => texts(b).length >= before + 3, 10000, 'redelivery after restart')
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(b).slice(before)).toEqual(['r1', 'r2', 'r3'])
    // and the client keeps working on the restarted server
    await b.im.sendMessage(b.im.createTextMessage({ ...to(AGENT), payload: { text: 'back' } }))
    await b.im.logout()
  })

  it('two devices of one user both receive; a read on one clears the count on the other', async () => {
    const phone = await client(s, DRIVER, { platform: 'android' })
    const web = await client(s, DRIVER, { platform: 'web' })
    s.app.im.send(AGENT, { ...to(DRIVER), type: 'TIMTextElem', payload: { text: 'both' } }).deliver()
    await until(() => texts(phone).includes('both') && texts(web).includes('both'))
    const agentConv = () =>
      web.last('CONVERSATION_LIST_UPDATED')!.find((c) => c.conversationID === `C2C${AGENT}`)!
    await until(() => agentConv().unreadCount === 1)
    const total = web.last('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED')!
    await phone.im.setMessageRead({ conversationID: `C2C${AGENT}` })
    await until(() => agentConv().unreadCount === 0, 3000, 'the count on the other device')
    expect(web.last('TOTAL_UNREAD_MESSAGE_COUNT_UPDATED')).toBe(total - 1)

    // a second sign-in of the same kind pushes the first device out for good
    const phone2 = await client(s, DRIVER, { platform: 'android' })
    await until(() => phone.log.some((l) => l.event === 'KICKED_OUT'))
    expect(phone.last('KICKED_OUT')).toEqual({ type: 'multipleAccount' })
    await new Promise((r) => setTimeout(r, 600))
    expect(phone.im.isReady()).toBe(false)
    expect(s.app.im.online.get(DRIVER)?.size).toBe(2)
    for (const c of [web, phone2]) await c.im.logout()
  })

  describe('bad frames are refused and change nothing', async () => {
    it.each([
      ['malformed JSON', () => '{"id":1,', 'bad_frame'],
      ['not an object', () => '[1,2]', 'bad_frame'],
      ['unknown op', () => ({ id: 1, op: 'dropTables' }), 'unknown_op'],
      ['inherited name as op', () => ({ id: 1, op: 'constructor' }), 'unknown_op'],
      ['oversized', () => JSON.stringify({ id: 1, op: 'send', pad: 'x'.repeat(70 * 1024) }), 'too_large'],
      [
        'unknown kind',
        () => ({ id: 1, op: 'send', ...to(AGENT), type: 'TIMGroupTipElem', payload: {} }),
        'bad_request',
      ],
      [
        'script address',
        () => ({
          id: 1,
          op: 'send',
          ...to(AGENT),
          type: 'TIMImageElem',
          payload: { imageInfoArray: [{ url: 'javascript:alert(1)' }] },
        }),
        'bad_request',
      ],
      [
        'unknown user',
        () => ({ id: 1, op: 'send', ...to(99999), type: 'TIMTextElem', payload: { text: 'x' } }),
        'forbidden',
      ],
      [
        'oneself',
        () => ({ id: 1, op: 'send', ...to(SHIPPER), type: 'TIMTextElem', payload: { text: 'x' } }),
        'forbidden',
      ],
      [
        'a group one is not in',
        () => ({
          id: 1,
          op: 'send',
          to: groupOf12(),
          conversationType: 'GROUP',
          type: 'TIMTextElem',
          payload: { text: 'x' },
        }),
        'forbidden',
      ],
      [
        'empty text',
        () => ({ id: 1, op: 'send', ...to(AGENT), type: 'TIMTextElem', payload: { text: '' } }),
        'bad_request',
      ],
    ])('%s', async (_name, frame, code) => {
      const sock = await rawSocket(s)
      expect((await sock.ask({ id: 0, op: 'login', userID: '20', userSig: s.sig(SHIPPER) })).ok).toBe(true)
      const n = rows()
      const answer = await sock.ask(frame())
      expect(answer).toMatchObject({ ok: false, code })
      expect(rows()).toBe(n)
      // the connection stays usable
      expect((await sock.ask({ id: 2, op: 'ping' })).ok).toBe(true)
      sock.ws.close()
    })

    it('a refused message sent in the same burst as good ones leaves them stored, in order', async () => {
      const sock = await rawSocket(s)
      expect((await sock.ask({ id: 0, op: 'login', userID: '20', userSig: s.sig(SHIPPER) })).ok).toBe(true)
      const n = rows()
      const text = (id: number, t: string) => ({
        id,
        op: 'send',
        ...to(AGENT),
        type: 'TIMTextElem',
        payload: { text: t },
      })
      const before = sock.frames.length
      // written back to back, so the service takes them in one round
      sock.ws.send(JSON.stringify(text(1, 'first')))
      sock.ws.send(JSON.stringify({ ...text(2, 'x'), to: groupOf12(), conversationType: 'GROUP' }))
      sock.ws.send(JSON.stringify(text(3, 'third')))
      await until(() => sock.frames.slice(before).filter((f) => 're' in f).length >= 3, 3000, 'three answers')
      const answers = sock.frames.slice(before).filter((f) => 're' in f)
      expect(answers.map((a) => [a.re, a.ok])).toEqual([
        [1, true],
        [2, false],
        [3, true],
      ])
      expect(rows()).toBe(n + 2)
      const [a, c] = [answers[0].data.message, answers[2].data.message]
      expect([a.payload.text, c.payload.text]).toEqual(['first', 'third'])
      expect(c.sequence).toBe(a.sequence + 1)
      sock.ws.close()
    })

    it.each([
      ['a forged signature', () => s.sig(SHIPPER).slice(0, -3) + 'AAA', '20'],
      ['an expired signature', () => s.sig(SHIPPER, -10), '20'],
      ["another user's signature", () => s.sig(AGENT), '20'],
    ])('sign-in with %s is refused', async (_n, sig, userID) => {
      const sock = await rawSocket(s)
      expect(await sock.ask({ id: 1, op: 'login', userID, userSig: sig() })).toMatchObject({
        ok: false,
        code: 'unauthorized',
      })
      await until(() => sock.ws.readyState === sock.ws.CLOSED)
    })

    it('nothing but sign-in before signing in', async () => {
      const sock = await rawSocket(s)
      expect(await sock.ask({ id: 1, op: 'convs' })).toMatchObject({ ok: false, code: 'unauthorized' })
      sock.ws.close()
    })
  })
})

/** a group without the shipper */
let lonely = ''
const groupOf12 = () => lonely

describe('groups', () => {
  const admin = (url: string, payload: object, token = s.app.secrets.adminToken) =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'x-admin-token': token } }).then((r) => r.json())

  it('the seeded work group starts with its creation notice', async () => {
    const a = await client(s, SHIPPER)
    const { groupList } = (await a.im.getGroupList()).data
    const demo = groupList.find((g) => g.name === '演示工作群')!
    expect(demo).toMatchObject({ ownerID: '1', memberCount: 4 })
    const first = (await a.im.getMessageList({ conversationID: `GROUP${demo.groupID}` })).data.messageList[0]
    expect(first).toMatchObject({ type: 'TIMCustomElem', payload: { data: 'group_create' }, from: '1' })
    await a.im.logout()
  })

  it('members page by offset; tips carry the operation type; only the owner removes', async () => {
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
    for (let offset = 0; ; offset += 20) {
      const { memberList } = (await a.im.getGroupMemberList({ groupID: g, count: 20, offset })).data
      pages.push(memberList.length)
      memberList.forEach((m) => seen.add(m.userID))
      if (memberList.length < 20) break
    }
    expect(pages).toEqual([20, 20, 6])
    expect(seen.size).toBe(46)
    expect((await a.im.getGroupProfile({ groupID: g })).data.group.ownerID).toBe('1')

    expect((await admin('/admin/im/group-join', { group: g, user: DRIVER })).code).toBe(1)
    await a.im.updateGroupProfile({ groupID: g, name: '新名字' })
    await expect(a.im.deleteGroupMember({ groupID: g, userIDList: ['1000'], reason: '' })).rejects.toThrow()
    expect((await admin('/admin/im/group-quit', { group: g, user: 1001 })).code).toBe(1)
    await until(() => a.received().length >= 3)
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

  it('ops routes need the admin token; a call writes its start and its end', async () => {
    expect((await admin('/admin/im/send', { from: 1, to: '20', text: 'x' }, 'wrong')).code).toBe(403)
    const r = await admin('/admin/im/call', { from: DRIVER, to: '20', type: 1, seconds: 45 })
    expect(r.code).toBe(1)
    const inner = JSON.parse(JSON.parse(r.data.message.payload.data).data)
    expect(inner).toMatchObject({ call_type: 1, call_end: 45, data: { cmd: 'hangup' } })
    const unanswered = await admin('/admin/im/call', { from: DRIVER, to: '20', type: 2, seconds: 0 })
    expect(JSON.parse(JSON.parse(unanswered.data.message.payload.data).data).data.cmd).not.toMatch(
      /hangup|Call$/,
    )
    expect((await admin('/admin/im/send', { from: 1, to: 'group:nope', text: 'x' })).msg).toBe('不在该群聊中')
    expect((await admin('/admin/im/send-goods', { from: 1, to: '20', goods_id: 999999 })).msg).toBe(
      '货源不存在',
    )
    const contract = await admin('/admin/im/send-contract', { from: 1, to: '20' })
    expect(contract.data.message.payload.data).toBe('file')
    expect(JSON.parse(contract.data.message.payload.description)).toMatchObject({
      title: expect.any(String),
      template_field: expect.any(String),
      pdf_template_file: expect.any(String),
    })
  })
})

describe('unread totals', () => {
  it('the totals kept by triggers match a sum over every conversation after all of the above', () => {
    const db = s.app.db
    const kept = db.prepare('SELECT user_id, n FROM im_unread_totals WHERE n != 0 ORDER BY user_id').all()
    const summed = db
      .prepare(
        `SELECT user_id, SUM(unread) AS n FROM im_members WHERE active = 1 OR peer_id IS NOT NULL
         GROUP BY user_id HAVING n != 0 ORDER BY user_id`,
      )
      .all()
    expect(summed.length).toBeGreaterThan(0)
    expect(kept).toEqual(summed)
  })
})

describe('cargo card', () => {
  it('carries the derived labels the receiving apps draw', () => {
    const row = {
      id: 88,
      car_long_format: [
        { id: 1, name: '4.2米' },
        { id: 2, name: '6.8米' },
      ],
      car_model_format: [{ id: 5, name: '厢式', image_format: 'http://h/x.png' }],
    } as unknown as CargoRecord
    expect(cargoCard(row)).toMatchObject({
      id: 88,
      car_long_format_label: '4.2米,6.8米',
      car_model_format_label: '厢式',
      car_model_previewImage: ['http://h/x.png'],
      pitch: false,
    })
    const empty = { ...row, car_long_format: [], car_model_format: [] } as unknown as CargoRecord
    expect(cargoCard(empty)).toMatchObject({ car_long_format_label: '', car_model_previewImage: [] })
  })
})

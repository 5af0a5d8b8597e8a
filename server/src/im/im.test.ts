// The IM service on its own: frames refused, group ops routes, unread totals, the cargo card.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startIm, until, rawSocket, type ImServer } from './testing'
import { cargoCard } from './admin'
import type { CargoRecord } from '../modules/goods/records'

/**
 * These ids must exist in the data the service starts with. The sign-in frames below write the
 * shipper's id out as '20', so this constant can't be changed alone.
 */
const SHIPPER = 20
const AGENT = 1
const DRIVER = 10

let s: ImServer
beforeAll(async () => {
  s = await startIm()
  // lonely is declared further down with let. That works because this hook runs only after the
  // whole module has been evaluated. User 12 owns the group and 11 is its only other member, which
  // keeps user 20 outside.
  lonely = s.app.im.createGroup('司机群', 12, [11])
})
afterAll(async () => {
  await s.close()
})

const to = (id: number) => ({ to: String(id), conversationType: 'C2C' as const })
/**
 * Counts the messages of every conversation, so a test comparing two counts also notices a message
 * stored in the wrong place.
 */
const rows = () => (s.app.db.prepare('SELECT COUNT(*) AS n FROM im_messages').get() as { n: number }).n

describe('bad frames are refused and change nothing', async () => {
  // Each frame is a function called inside its test, because the group's id is not known until
  // beforeAll has run, after this table is built. The strings stand for frames that are not valid
  // requests or must have an exact size; the objects are well-formed requests with one thing
  // wrong.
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
    // Counted after the sign-in, so the comparison below covers the bad frame alone.
    const n = rows()
    const answer = await sock.ask(frame())
    expect(answer).toMatchObject({ ok: false, code })
    expect(rows()).toBe(n)
    // the connection stays usable
    expect((await sock.ask({ id: 2, op: 'ping' })).ok).toBe(true)
    sock.ws.close()
  })

  it('a frame too large to read is refused by the id that leads it, so the client fails it at once', async () => {
    const sock = await rawSocket(s)
    expect((await sock.ask({ id: 0, op: 'login', userID: '20', userSig: s.sig(SHIPPER) })).ok).toBe(true)
    // JSON.stringify keeps the order in which the keys were written, so the id stands at the very
    // start of the text, ahead of the padding. The answer must carry that 7 in `re`, or the client
    // could not tell which request failed.
    const answer = await sock.ask(JSON.stringify({ id: 7, op: 'signal', pad: 'x'.repeat(70 * 1024) }))
    expect(answer).toMatchObject({ re: 7, ok: false, code: 'too_large' })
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
    // Marks where this test's frames begin, so the answer to the sign-in is not counted among the
    // three. The messages then go out through the raw socket, since `ask` would wait for each
    // answer before the next send.
    const before = sock.frames.length
    // written back to back, so the service takes them in one round
    sock.ws.send(JSON.stringify(text(1, 'first')))
    sock.ws.send(JSON.stringify({ ...text(2, 'x'), to: groupOf12(), conversationType: 'GROUP' }))
    sock.ws.send(JSON.stringify(text(3, 'third')))
    // Only answers carry `re`; filtering on it leaves out pushes that arrive in between.
    await until(() => sock.frames.slice(before).filter((f) => 're' in f).length >= 3, 3000, 'three answers')
    const answers = sock.frames.slice(before).filter((f) => 're' in f)
    // The refused send is answered in its own place, between the two good ones, not after the
    // batch.
    expect(answers.map((a) => [a.re, a.ok])).toEqual([
      [1, true],
      [2, false],
      [3, true],
    ])
    // Two of the three were stored. Each send in a batch has its own savepoint, so the refusal
    // undoes neither neighbour.
    expect(rows()).toBe(n + 2)
    const [a, c] = [answers[0].data.message, answers[2].data.message]
    expect([a.payload.text, c.payload.text]).toEqual(['first', 'third'])
    // Sequences count per conversation, so the two texts to the agent follow each other directly,
    // as 5 and 6 would.
    expect(c.sequence).toBe(a.sequence + 1)
    sock.ws.close()
  })

  // The signatures are functions because the server that makes them starts in beforeAll. The first
  // has its last three characters overwritten, the second is made already expired, and the third
  // is genuine but belongs to a user other than the one signing in.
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
    // A failed sign-in also ends the connection, unlike the refused frames above, so the test
    // waits for the server to close it.
    await until(() => sock.ws.readyState === sock.ws.CLOSED)
  })

  it('nothing but sign-in before signing in', async () => {
    const sock = await rawSocket(s)
    // `convs` is a valid request once signed in, so the refusal comes from the missing sign-in and
    // not from the op.
    expect(await sock.ask({ id: 1, op: 'convs' })).toMatchObject({ ok: false, code: 'unauthorized' })
    sock.ws.close()
  })
})

/** a group without the shipper */
let lonely = ''
/**
 * Reads lonely at the time of the call; a copy taken while the tables are built would hold only
 * its initial value.
 */
const groupOf12 = () => lonely

describe('groups', () => {
  // The default token is read on each call, when s is already set. Refusals are read from the code
  // or msg in the JSON body, not from the HTTP status.
  const admin = (url: string, payload: object, token = s.app.secrets.adminToken) =>
    s.app.inject({ method: 'POST', url, payload, headers: { 'x-admin-token': token } }).then((r) => r.json())

  it('ops routes need the admin token; a call writes its start and its end', async () => {
    expect((await admin('/admin/im/send', { from: 1, to: '20', text: 'x' }, 'wrong')).code).toBe(403)
    const r = await admin('/admin/im/call', { from: DRIVER, to: '20', type: 1, seconds: 45 })
    expect(r.code).toBe(1)
    // The call details are wrapped twice: payload.data is JSON text whose own data field is JSON
    // text again.
    const inner = JSON.parse(JSON.parse(r.data.message.payload.data).data)
    expect(inner).toMatchObject({ call_type: 1, call_end: 45, data: { cmd: 'hangup' } })
    // Zero seconds means nobody answered, so the command must neither contain 'hangup' nor end in
    // 'Call'.
    const unanswered = await admin('/admin/im/call', { from: DRIVER, to: '20', type: 2, seconds: 0 })
    expect(JSON.parse(JSON.parse(unanswered.data.message.payload.data).data).data.cmd).not.toMatch(
      /hangup|Call$/,
    )
    // A group that does not exist gets the same message as one the sender is not in.
    expect((await admin('/admin/im/send', { from: 1, to: 'group:nope', text: 'x' })).msg).toBe('不在该群聊中')
    expect((await admin('/admin/im/send-goods', { from: 1, to: '20', goods_id: 999999 })).msg).toBe(
      '货源不存在',
    )
    const contract = await admin('/admin/im/send-contract', { from: 1, to: '20' })
    // 'file' marks a contract card, whose details travel as JSON text in the description.
    expect(contract.data.message.payload.data).toBe('file')
    expect(JSON.parse(contract.data.message.payload.description)).toMatchObject({
      title: expect.any(String),
      template_field: expect.any(String),
      pdf_template_file: expect.any(String),
    })
  })
})

describe('unread totals', () => {
  it('the totals kept by triggers follow messages, reads, joins and leaves, and match a full sum', () => {
    const [owner, u1, u2, u3] = s.freshUsers(4) as [number, number, number, number]
    const im = s.app.im
    const text = (from: number, target: { to: string; conversationType: 'C2C' | 'GROUP' }) =>
      im.send(from, { ...target, type: 'TIMTextElem', payload: { text: 'x' } })
    const group = { to: im.createGroup('计数群', owner, [u1, u2]), conversationType: 'GROUP' as const }
    // With the one from u2 below, u1 has four unread one-to-one messages; nothing reads them
    // later, so they stay in its total.
    for (let i = 0; i < 3; i++) text(owner, to(u1))
    text(u2, to(u1))
    text(owner, group)
    text(owner, group)
    // u1 reads the group, u2 leaves it (its group count stops counting), u3 joins late
    im.markRead(u1, `GROUP${group.to}`)
    // The leave comes after two group messages have piled up for u2, so there is a count for it to
    // take away.
    im.leaveGroup(group.to, u2)
    im.joinGroup(group.to, u3)
    // Adds one for u1 and one for u3. u1 thus ends at 4 + 2 tips + 1 = 7, and u3 at 1.
    text(owner, group)
    text(u1, to(u2))

    const db = s.app.db
    const users = [owner, u1, u2, u3]
    // A user without a row in the totals table counts as zero.
    const kept = (id: number) =>
      (db.prepare('SELECT n FROM im_unread_totals WHERE user_id = ?').get(id) as { n: number } | undefined)
        ?.n ?? 0
    // Works the total out afresh from the member rows. The group that u2 left stays out, being
    // inactive and without a peer, while one-to-one rows count whether active or not.
    const summed = (id: number) =>
      (
        db
          .prepare(
            'SELECT COALESCE(SUM(unread), 0) AS n FROM im_members WHERE user_id = ? AND (active = 1 OR peer_id IS NOT NULL)',
          )
          .get(id) as { n: number }
      ).n
    // owner: the tips of u2 leaving and u3 joining; u1: four one-to-one, the group read, then both tips and
    // one message; u2: its group count left with it, one one-to-one; u3: the message after its own tip
    expect(users.map(kept)).toEqual([2, 7, 1, 1])
    // The numbers above check this one scenario; this checks that the kept totals have not drifted
    // from the rows they summarise.
    expect(users.map(kept)).toEqual(users.map(summed))
  })
})

describe('cargo card', () => {
  it('carries the derived labels the receiving apps draw', () => {
    // Holds just the fields the labels are derived from; the cast covers the rest of the record.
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
    // Empty lists must still give an empty label and an empty array, so a receiving app never
    // meets a missing field.
    const empty = { ...row, car_long_format: [], car_model_format: [] } as unknown as CargoRecord
    expect(cargoCard(empty)).toMatchObject({ car_long_format_label: '', car_model_previewImage: [] })
  })
})

describe('client ids', () => {
  // Compares the whole stored payload across all conversations, so each test needs a text that no
  // other test sends.
  const storedWith = (text: string) =>
    (
      s.app.db
        .prepare('SELECT COUNT(*) AS n FROM im_messages WHERE payload = ?')
        .get(JSON.stringify({ text })) as {
        n: number
      }
    ).n

  // 'abc' is below the minimum of eight characters and the number is not text. The last one has
  // eleven characters, so its length passes and only the characters in it are at fault.
  it.each([
    ['too short', 'abc'],
    ['not text', 12345678],
    ['odd characters', 'a"b<c>d e;f'],
  ])('with a client id that is %s is refused', async (_n, clientID) => {
    const sock = await rawSocket(s)
    await sock.ask({ id: 0, op: 'login', userID: '20', userSig: s.sig(SHIPPER) })
    const r = await sock.ask({
      id: 1,
      op: 'send',
      ...to(AGENT),
      type: 'TIMTextElem',
      payload: { text: 'bad id' },
      clientID,
    })
    expect(r).toMatchObject({ ok: false, code: 'bad_request' })
    expect(storedWith('bad id')).toBe(0)
    sock.ws.close()
  })

  it('two senders may use one client id: each message is stored and answered as its own', async () => {
    const senders = s.freshUsers(2)
    const answers = []
    // The senders take turns, so the first message is already stored when the second arrives with
    // the same id. A lookup by client id alone would then answer the second sender with the first
    // one's message.
    for (const [i, from] of senders.entries()) {
      const sock = await rawSocket(s)
      await sock.ask({ id: 0, op: 'login', userID: String(from), userSig: s.sig(from) })
      const text = `shared id ${i}`
      answers.push(
        await sock.ask({
          id: 1,
          op: 'send',
          ...to(AGENT),
          type: 'TIMTextElem',
          payload: { text },
          clientID: 'same-client-id-1',
        }),
      )
      expect(storedWith(text)).toBe(1)
      sock.ws.close()
    }
    expect(answers.map((a) => [a.ok, a.data?.message.from, a.data?.message.payload.text])).toEqual(
      senders.map((from, i) => [true, String(from), `shared id ${i}`]),
    )
  })
})

describe('conversation list', () => {
  it('comes in pages, newest first, each going on after the one before', async () => {
    const [me, ...peers] = s.freshUsers(6) as [number, ...number[]]
    const im = s.app.im
    // One message from each of the five peers, in order, leaves peers[4] as the newest until the
    // first peer writes again.
    for (const p of peers) im.send(p, { ...to(me), type: 'TIMTextElem', payload: { text: `来自${p}` } })
    // the first peer writes again: its conversation is the newest
    im.send(peers[0]!, { ...to(me), type: 'TIMTextElem', payload: { text: '又一条' } })
    const sock = await rawSocket(s)
    expect((await sock.ask({ id: 0, op: 'login', userID: String(me), userSig: s.sig(me) })).ok).toBe(true)
    const seen: string[] = []
    let next: unknown = undefined
    // Five conversations at two a page make pages of 2, 2 and 1. `next` is handed back as it came,
    // undefined for the first page.
    for (let i = 1; i <= 3; i++) {
      const r = await sock.ask({ id: i, op: 'convs', count: 2, next })
      // The unread total covers all conversations, not just the page: five first messages and one
      // more make 6 each time.
      expect(r.data.unread).toBe(6)
      seen.push(...r.data.conversationList.map((c: { conversationID: string }) => c.conversationID))
      next = r.data.next
    }
    // Zero says that no page follows.
    expect(next).toBe(0)
    // peers[0] leads because of its second message; the others follow from the latest writer to
    // the earliest.
    expect(seen).toEqual([peers[0], peers[4], peers[3], peers[2], peers[1]].map((p) => `C2C${p}`))
    sock.ws.close()
  })
})

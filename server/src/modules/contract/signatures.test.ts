// Signature pictures of contracts are private: each one is its signer's upload, passed on only inside the
// conversation it was sent to, and shown to the contract's parties through short-lived signed addresses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post } from '../../testing/app'
import type { ImServer } from '../../im/testing'
import { contractParties, type Sock } from './testing'

/**
 * A and B share the chat, C stands outside it, and D is the one who submits contracts.
 */
const [A, B, C, D] = [300, 301, 302, 303]
let s: ImServer
let token: Record<number, string>
let sock: Record<number, Sock>
let upload: (user: number) => Promise<string>
let template: () => { id: number; pdf_template_file: string }
let close: () => Promise<void>
/**
 * Raised before each card, so every request on the sockets carries an id of its own.
 */
let n = 100

// Fills the variables above, which the helpers read when they are called. They work inside tests
// and hooks, not while the test tables are being built.
beforeAll(async () => {
  ;({ s, token, sock, upload, template, close } = await contractParties(A, 4, D))
})
afterAll(() => close())

/** a contract card from one user to another, with these filled-in values */
const card = (from: number, to: number, content: Record<string, unknown>) =>
  sock[from]!.ask({
    id: ++n,
    op: 'send',
    to: String(to),
    conversationType: 'C2C',
    type: 'TIMCustomElem',
    payload: {
      data: 'file',
      description: JSON.stringify({ ...template(), template_content: content }),
      extension: '',
    },
  })

/**
 * Submits these values on the seeded parties' template as `user`; the answer's code is 1 when
 * taken and 0 when refused.
 */
const store = (user: number, content: Record<string, unknown>) =>
  post(
    s.app,
    '/api/contract/signContractStore',
    { contract_template_id: template().id, template_content: content },
    token[user],
  )

const signUrls = (user: number, paths: string[]) =>
  post(s.app, '/api/contract/signUrls', { paths }, token[user])

/**
 * Takes a bare path as well as a full address: the base serves only to parse a relative one, and
 * the query is kept because a signed address carries its proof there.
 */
const get = (address: string) => {
  const u = new URL(address, 'http://x')
  return s.app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('a contract card in a chat', () => {
  // Values are functions because this table is built before beforeAll has run, when `upload` is
  // still undefined; each is called inside its test.
  it.each([
    ['the sender’s own signature', async () => upload(A), true],
    ['a picture another user uploaded', async () => upload(C), false],
    ['an absolute address instead of a path', async () => `http://evil.example${await upload(A)}`, false],
    ['a script address', async () => 'javascript:alert(1)', false],
    ['a path that was never uploaded', async () => '/uploads/20260101/0123456789abcdef01234567.png', false],
  ])('signed with %s', async (_n, value, sent) => {
    const r = await card(A, B, { tuoyunfang_daibiaoren_sign: await value() })
    expect(r.ok).toBe(sent)
    if (!sent) expect(r.code).toBe('bad_request')
  })

  it('refuses another user’s upload in a plain field too', async () => {
    // Permission hangs on the value being a stored path, not on the field's name; ordinary text in
    // the same field passes.
    expect((await card(A, B, { memo: await upload(C) })).ok).toBe(false)
    expect((await card(A, B, { memo: '按时装货' })).ok).toBe(true)
  })

  it('passes a signature on only inside the conversation it was sent to', async () => {
    const theirs = await upload(B)
    // B's upload has not been in any card yet, so being A's chat partner gives A no right to it.
    expect((await card(A, B, { chengyunfang_daibiaoren_sign: theirs })).ok).toBe(false)
    // B signs and sends the contract to A; A adds a signature and sends it back, carrying B's
    expect((await card(B, A, { chengyunfang_daibiaoren_sign: theirs })).ok).toBe(true)
    const mine = await upload(A)
    // Both signatures may go in one card: `mine` as A's own upload, `theirs` because B has just
    // sent it in this chat.
    const back = await card(A, B, { tuoyunfang_daibiaoren_sign: mine, chengyunfang_daibiaoren_sign: theirs })
    expect(back.ok).toBe(true)
    // the stored card keeps the server paths as they were sent
    const stored = JSON.parse(back.data.message.payload.description).template_content
    // Compared whole, so a path rewritten to a signed address in the stored message would fail
    // here.
    expect(stored).toEqual({ tuoyunfang_daibiaoren_sign: mine, chengyunfang_daibiaoren_sign: theirs })
    // but A may not put B's signature on a contract with somebody else
    expect((await card(A, C, { chengyunfang_daibiaoren_sign: theirs })).ok).toBe(false)
  })
})

describe('signature addresses', () => {
  let signature: string
  // The order matters: the bare path answers 200 while no card carries the picture, and sending
  // the card is what makes it private for the tests below.
  beforeAll(async () => {
    signature = await upload(A)
    expect((await get(signature)).statusCode).toBe(200)
    expect((await card(A, B, { tuoyunfang_daibiaoren_sign: signature })).ok).toBe(true)
  })

  it('are no longer served by the bare path once a card carries them', async () => {
    expect((await get(signature)).statusCode).toBe(404)
  })

  it.each([
    ['the signer', A, true],
    ['the other party of the chat', B, true],
    ['a user outside the chat', C, false],
  ])('are handed to %s', async (_n, user, given) => {
    // An outsider gets code 1 too; the path is merely absent from `urls`, so the answer does not
    // tell a forbidden file from a missing one.
    const r = await signUrls(user, [signature])
    expect(r.code).toBe(1)
    const url = r.data.urls[signature]
    if (!given) return expect(url).toBeUndefined()
    // The address carries two parameters, `e` of digits and `s` of URL-safe characters; fetching
    // it shows that they open the file the bare path no longer does.
    expect(url).toMatch(/\?e=\d+&s=[\w-]+$/)
    expect((await get(url)).statusCode).toBe(200)
  })

  // Unlike a path the user may not see, a value of the wrong form fails the whole request, with
  // code 0.
  it('refuses an address that is not a stored path', async () => {
    expect(await signUrls(A, ['javascript:alert(1)'])).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^参数格式不正确/),
    })
  })
})

describe('a contract card in a group', () => {
  it('shows its signatures to the members who could read it, not to one who joined later', async () => {
    const im = s.app.im
    const group = im.createGroup('合同群', A, [B])
    const signature = await upload(B)
    const content = JSON.stringify({
      ...template(),
      template_content: { chengyunfang_daibiaoren_sign: signature },
    })
    // Sends straight through the server object instead of a socket, so a refusal arrives as a
    // thrown error and not as an answer with `ok` false.
    const sendCard = (from: number, to: string, conversationType: string) =>
      im.send(from, {
        to,
        conversationType,
        type: 'TIMCustomElem',
        payload: { data: 'file', description: content, extension: '' },
      })
    // Sent before C joins. Swapping this line with the next would make C a reader of the card and
    // void the test.
    sendCard(B, group, 'GROUP')
    im.joinGroup(group, C)
    // One path is asked for, so exactly one address in the answer means the user may see it.
    const seen = async (user: number) =>
      Object.keys((await signUrls(user, [signature])).data.urls).length === 1
    expect([await seen(A), await seen(B), await seen(C)]).toEqual([true, true, false])
    // C, who never saw it there, may not send it on; A may, and then C sees it too
    expect(() => sendCard(C, group, 'GROUP')).toThrow('合同中的文件无效')
    // Wrapped in a function for the matcher, yet it really sends: this second copy reaches the
    // group with C in it, which is why C sees the signature next.
    expect(() => sendCard(A, group, 'GROUP')).not.toThrow()
    expect(await seen(C)).toBe(true)
  })
})

describe('a submitted contract', () => {
  // Each row makes its content when its test runs, since the uploads need the server started in
  // beforeAll; `taken` tells whether the contract should be accepted.
  it.each([
    ['its author’s own signature', async () => ({ zhongjiefang_daibiaoren_sign: await upload(D) }), true],
    [
      'another user’s upload as a signature',
      async () => ({ zhongjiefang_daibiaoren_sign: await upload(C) }),
      false,
    ],
    ['another user’s upload in a plain field', async () => ({ memo: await upload(C) }), false],
    [
      'a signature that is not a stored path',
      async () => ({ zhongjiefang_daibiaoren_sign: 'https://a.example/s.png' }),
      false,
    ],
    ['text only', async () => ({ head_tuoyunfang: '某某物流' }), true],
  ])('with %s', async (_n, content, taken) => {
    const r = await store(D, await content())
    expect(r.code).toBe(taken ? 1 : 0)
    // The refusals may differ in wording, so only the part they share, "invalid", is matched.
    if (!taken) expect(r.msg).toMatch(/无效/)
  })

  it('takes the signatures sent to its author in a chat, and shows them to the author only', async () => {
    const driver = await upload(B)
    // The same signature is refused here and taken after B's card below, so it is the card that
    // gives D the right to carry it.
    expect((await store(D, { chengyunfang_daibiaoren_sign: driver })).code).toBe(0)
    expect((await card(B, D, { chengyunfang_daibiaoren_sign: driver })).ok).toBe(true)
    const own = await upload(D)
    expect(
      (await store(D, { chengyunfang_daibiaoren_sign: driver, zhongjiefang_daibiaoren_sign: own })).code,
    ).toBe(1)
    // No card ever carried `own`; submitting the contract alone was enough to close its bare path.
    expect((await get(own)).statusCode).toBe(404)
    // Both lists are sorted because the order of the addresses is not part of the promise.
    expect(Object.keys((await signUrls(D, [driver, own])).data.urls).sort()).toEqual([driver, own].sort())
    expect((await signUrls(C, [own])).data.urls).toEqual({})
  })
})

describe('contracts stored before signatures were private', () => {
  it('make the uploads they carry private, whatever shape their values have', async () => {
    const { default: Database } = await import('better-sqlite3')
    const { migrate } = await import('../../db/index')
    const db = new Database(':memory:')
    migrate(db)
    // Winds a migrated database back: without the table and the record of migration 105, the next
    // migrate call runs that migration again, over the rows inserted below.
    db.exec(`DROP TABLE contract_files; DELETE FROM schema_migrations WHERE id LIKE '105_%';
      INSERT INTO users (id, nickname, invite_code, user_type, created_at) VALUES (1, 'a', 'A1', 1, 0), (2, 'b', 'B2', 2, 0);
      INSERT INTO contract_templates (id, title, template_field, pdf_template_file, created_at) VALUES (1, 't', 'memo', '/uploads/seed/t.pdf', 0);
      INSERT INTO im_convs (id, conv_key, type) VALUES (1, 'c2c:1:2', 'C2C');`)
    const up = db.prepare("INSERT INTO uploads (path, user_id, kind, created_at) VALUES (?, ?, 'image', 0)")
    // The first travels in a contract card and the second in a submitted contract; the last two
    // appear in messages that are no contract cards and must stay public.
    const [signed, submitted, plain, other] = [
      '/uploads/a/1.png',
      '/uploads/a/2.png',
      '/uploads/a/3.png',
      '/uploads/a/4.png',
    ]
    up.run(signed, 1)
    up.run(submitted, 2)
    up.run(plain, 1)
    up.run(other, 1)
    const msg = db.prepare(
      "INSERT INTO im_messages (conv_id, seq, from_id, to_id, type, payload, time) VALUES (1, ?, 1, '2', ?, ?, 0)",
    )
    const custom = (data: string, description: string) => JSON.stringify({ data, description, extension: '' })
    // The number among the values checks that one which is not a string is passed over without
    // losing the signature beside it.
    msg.run(
      1,
      'TIMCustomElem',
      custom(
        'file',
        JSON.stringify({ id: 1, template_content: { tuoyunfang_daibiaoren_sign: signed, weight: 3 } }),
      ),
    )
    // This description and the next, no JSON and a `template_content` that is no object, must
    // neither stop the migration nor link a file.
    msg.run(2, 'TIMCustomElem', custom('file', 'not json'))
    msg.run(3, 'TIMCustomElem', custom('file', JSON.stringify({ id: 1, template_content: 'x' })))
    msg.run(4, 'TIMCustomElem', custom('image', plain))
    msg.run(5, 'TIMTextElem', JSON.stringify({ text: other }))
    db.prepare(
      'INSERT INTO contract_signs (contract_template_id, user_id, template_content, created_at) VALUES (1, 2, ?, 0)',
    ).run(JSON.stringify({ chengyunfang_daibiaoren_sign: submitted }))
    // migrate answers the ids it applied, so one entry proves that nothing but the rewound
    // migration ran.
    expect(migrate(db)).toEqual([expect.stringMatching(/^105_/)])
    const priv = db.prepare('SELECT path FROM uploads WHERE private = 1 ORDER BY path').all()
    expect(priv).toEqual([{ path: signed }, { path: submitted }])
    // Each link names one source: a message for the picture from the card, a contract for the
    // submitted one, with the other column null.
    expect(db.prepare('SELECT path, message_id, sign_id FROM contract_files ORDER BY path').all()).toEqual([
      { path: signed, message_id: 1, sign_id: null },
      { path: submitted, message_id: null, sign_id: 1 },
    ])
    db.close()
  })
})

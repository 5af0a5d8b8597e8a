// Read marks on one's own one-to-one messages, recalling a message within two minutes, and typing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawSocket, startIm, until, type ImServer } from './testing'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

/**
 * Opens a signed-in connection for one user. The sign-in takes id 0 and `req` numbers its requests
 * from 1. It sets the id after spreading the frame, so an id in the frame could not override it.
 */
async function as(userId: number) {
  const sock = await rawSocket(s)
  expect((await sock.ask({ id: 0, op: 'login', userID: String(userId), userSig: s.sig(userId) })).ok).toBe(
    true,
  )
  let id = 1
  return { ...sock, req: (frame: object) => sock.ask({ ...frame, id: id++ }) }
}
const text = (to: number, t: string) => ({
  op: 'send',
  to: String(to),
  conversationType: 'C2C',
  type: 'TIMTextElem',
  payload: { text: t },
})

describe('read marks', () => {
  it('own messages in the history say whether the peer has read them', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const x = await as(a)
    const y = await as(b)
    await x.req(text(b, 'one'))
    await y.req({ op: 'read', conversationID: `C2C${a}` })
    // The read has been answered and its push has arrived before 'two' is sent, so the mark can
    // only cover 'one'.
    await until(() => x.frames.some((f) => f.ev === 'peerRead'))
    await x.req(text(b, 'two'))
    const mine = (await x.req({ op: 'history', conversationID: `C2C${b}` })).data.messageList
    expect(mine.map((m: any) => [m.payload.text, m.isPeerRead])).toEqual([
      ['one', true],
      ['two', false],
    ])
    // From the reader's side these are the peer's messages, and the flag stays false on them even
    // though they were read.
    const theirs = (await y.req({ op: 'history', conversationID: `C2C${a}` })).data.messageList
    expect(theirs.every((m: any) => m.isPeerRead === false)).toBe(true)
    x.ws.close()
    y.ws.close()
  })
})

describe('recall', () => {
  it('the sender recalls within two minutes: both sides hear it and the history marks it', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const x = await as(a)
    const y = await as(b)
    const sent = (await x.req(text(b, 'oops'))).data.message
    // The recipient gets the same answer as for a message that does not exist; only the sender can
    // take it back.
    expect(await y.req({ op: 'recall', messageID: sent.ID })).toMatchObject({ ok: false, code: 'not_found' })
    expect(await x.req({ op: 'recall', messageID: sent.ID })).toMatchObject({ ok: true })
    // The push goes to another socket than the answer to the recall, so it may come in later and
    // has to be waited for.
    await until(() => y.frames.some((f) => f.ev === 'revoked'))
    expect(y.frames.find((f) => f.ev === 'revoked')).toMatchObject({
      conversationID: `C2C${a}`,
      messageID: sent.ID,
    })
    const list = (await y.req({ op: 'history', conversationID: `C2C${a}` })).data.messageList
    // The message keeps its place at the end of the history and is marked there, not removed.
    expect(list.at(-1)).toMatchObject({ ID: sent.ID, isRevoked: true })
    const conv = (await y.req({ op: 'convs' })).data.conversationList.find(
      (c: any) => c.conversationID === `C2C${a}`,
    )
    expect(conv.lastMessage.messageForShow).toBe('[消息已撤回]')
    x.ws.close()
    y.ws.close()
  })

  it('a message older than two minutes stays', async () => {
    const [a, b] = s.freshUsers(2) as [number, number]
    const x = await as(a)
    const sent = (await x.req(text(b, 'old'))).data.message
    // Times are stored in seconds. Moving this one back by 121 puts it just past the two minutes
    // without waiting for them.
    s.app.db.prepare('UPDATE im_messages SET time = time - 121 WHERE id = ?').run(Number(sent.ID))
    expect(await x.req({ op: 'recall', messageID: sent.ID })).toMatchObject({ ok: false, code: 'too_late' })
    x.ws.close()
  })
})

describe('typing', () => {
  it('reaches the peer of an existing conversation at most once a second; a stranger is refused', async () => {
    const [a, b, c] = s.freshUsers(3) as [number, number, number]
    const x = await as(a)
    const y = await as(b)
    // Nothing has passed between the two yet, so there is no conversation; the message sent next
    // creates it.
    expect(await x.req({ op: 'typing', to: String(b) })).toMatchObject({ ok: false, code: 'forbidden' })
    await x.req(text(b, 'hi'))
    expect((await x.req({ op: 'typing', to: String(b) })).ok).toBe(true)
    // The sender is told ok although this second signal is not passed on.
    expect((await x.req({ op: 'typing', to: String(b) })).ok).toBe(true)
    await until(() => y.frames.some((f) => f.ev === 'typing'))
    // Leaves time for a second push to turn up, so that the exact match below would notice it.
    await new Promise((r) => setTimeout(r, 100))
    expect(y.frames.filter((f) => f.ev === 'typing')).toEqual([{ ev: 'typing', conversationID: `C2C${a}` }])
    // No message ever went to c, so the conversation with b opens nothing here.
    expect(await x.req({ op: 'typing', to: String(c) })).toMatchObject({ ok: false, code: 'forbidden' })
    x.ws.close()
    y.ws.close()
  })
})

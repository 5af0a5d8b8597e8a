// The local IM client and service under injected faults: a reset between a send's commit and its answer,
// a stalled service, a half-open link, a restart; and conversations updated by sequence.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest'
import { startIm, until, rawSocket, addUsers, type ImServer } from '../../server/src/im/testing'
import { client, type TestClient } from './im-client'
import { relay, hookSends, type Relay } from '../../server/src/im/faults'

let s: ImServer
let a = 0
let b = 0
beforeAll(async () => {
  s = await startIm()
  ;[a, b] = addUsers(s.app, 3000, 2) as [number, number]
})
afterAll(() => s.close())

/**
 * Takes out whatever a test patched into the service. It runs in afterEach, so a failed test
 * cannot leave its fault in place for the next one, which uses the same server.
 */
let undo: (() => void) | undefined
const open: TestClient[] = []
afterEach(async () => {
  undo?.()
  undo = undefined
  // splice(0) empties the list while handing over its clients, so none is signed out again after a
  // later test.
  for (const c of open.splice(0)) await c.im.logout()
})

const signIn = async (userId: number, extra: Parameters<typeof client>[2] = {}) => {
  const c = await client(s, userId, extra)
  open.push(c)
  return c
}
const to = (id: number) => ({ to: String(id), conversationType: 'C2C' as const })
/**
 * Counts over the whole table, and the tests share one database, so a text checked here must
 * belong to one test only. The payload is compared as exact JSON: a stored payload with a further
 * field would not be counted.
 */
const storedWith = (text: string) =>
  (
    s.app.db
      .prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE payload = ?`)
      .get(JSON.stringify({ text })) as {
      n: number
    }
  ).n
const texts = (c: TestClient) => c.received().map((m) => m.payload.text)
/**
 * Drops the user's connections from the service's side without a closing handshake, as a broken
 * network would; does nothing when the user is offline.
 */
const cut = (userId: number) => {
  for (const d of s.app.im.online.get(userId) ?? []) d.socket.terminate()
}

describe('a repeated send', () => {
  it('is answered with the stored message and not stored or delivered again', async () => {
    const peer = await signIn(b)
    const sock = await rawSocket(s)
    await sock.ask({ id: 0, op: 'login', userID: String(a), userSig: s.sig(a) })
    // The clientID stays the same in both sends while the request id changes from 1 to 2: the
    // first marks the message as a repeat, the second pairs each answer with its request.
    const frame = {
      op: 'send',
      ...to(b),
      type: 'TIMTextElem',
      payload: { text: 'once' },
      clientID: 'c-0001-abcdef',
    }
    const first = await sock.ask({ ...frame, id: 1 })
    const again = await sock.ask({ ...frame, id: 2 })
    expect(first.ok && again.ok).toBe(true)
    expect(again.data.message).toEqual(first.data.message)
    expect(first.data.message.clientID).toBe('c-0001-abcdef')
    expect(storedWith('once')).toBe(1)
    // Leaves time for a wrong second delivery to arrive before the exact list is compared.
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(peer)).toEqual(['once'])
    // the peer never learns the sender's client ids
    expect(peer.received()[0].clientID).toBeUndefined()
    sock.ws.close()
  })
})

describe('faults between client and service', () => {
  it('a reset between the commit and the answer: the send succeeds, stored and delivered once', async () => {
    const peer = await signIn(b)
    const me = await signIn(a)
    let resets = 0
    // Only the sender's first answer meets the fault: resets is 0 then and 1 by the next one,
    // which goes through. Sends by others leave the counter alone.
    undo = hookSends(s.app.im, (from, _row, answer) => {
      // the answer goes to a socket that is already gone
      if (from === a && resets++ === 0) cut(a)
      answer()
    })
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'reset-once' } })
    const r = await me.im.sendMessage(m)
    expect(r.data.message).toMatchObject({ status: 'success', clientID: m.clientID })
    // Without this the test would also pass if the fault had never struck.
    expect(resets).toBeGreaterThan(0)
    expect(storedWith('reset-once')).toBe(1)
    await until(() => texts(peer).includes('reset-once'))
    await new Promise((r) => setTimeout(r, 100))
    expect(texts(peer).filter((t) => t === 'reset-once')).toHaveLength(1)
    // the sender's copy came back on resume too, and is not shown as a new message
    expect(texts(me)).not.toContain('reset-once')
  })

  it('a stalled service: the request time-out reconnects and the repeat is answered from storage', async () => {
    // One try is given up after 300 ms while the send as a whole may take 5 s, which leaves room
    // for reconnecting and repeating inside a single sendMessage.
    const me = await signIn(a, { timeout: 300, sendTimeout: 5000 })
    let held = 0
    undo = hookSends(s.app.im, (from, _row, answer) => {
      // the first try is committed and then never answered
      if (from === a && held++ === 0) return
      answer()
    })
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'stalled' } })
    const r = await me.im.sendMessage(m)
    expect(r.data.message.status).toBe('success')
    expect(me.log.some((l) => l.event === 'NET_STATE_CHANGE' && l.data.state === 'disconnected')).toBe(true)
    expect(storedWith('stalled')).toBe(1)
  })

  it('a service slow to commit: the try that arrives late after its repeat is not stored again', async () => {
    const me = await signIn(a, { timeout: 300, sendTimeout: 5000 })
    const original = s.app.im.sendBatched
    let first = true
    // the first try sits in the service until its repeat has been stored on a new connection
    s.app.im.sendBatched = (from, input, done) => {
      if (from === a && first) {
        first = false
        // 1000 ms is well past the 300 ms request time-out, so this try reaches storage after the
        // client has given it up.
        setTimeout(() => original(from, input, done), 1000)
        return
      }
      original(from, input, done)
    }
    undo = () => (s.app.im.sendBatched = original)
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'slow commit' } })
    expect((await me.im.sendMessage(m)).data.message.status).toBe('success')
    expect(storedWith('slow commit')).toBe(1)
    // The count above may be taken before the held try has run; 1200 ms outlasts its 1000 ms
    // delay, so the second count includes whatever it did.
    await new Promise((r) => setTimeout(r, 1200))
    expect(storedWith('slow commit')).toBe(1)
  })

  it('a send failed by its time-out is marked sent when its stored copy comes back; a resend stores nothing new', async () => {
    // The limits are the other way round here: the send gives up at 300 ms, long before the 10 s
    // request time-out could cause a reconnect.
    const me = await signIn(a, { timeout: 10_000, sendTimeout: 300 })
    const answers: (() => void)[] = []
    // The collected answers are never called, so the message is stored while its sender hears
    // nothing.
    undo = hookSends(s.app.im, (from, _row, answer) => (from === a ? answers.push(answer) : answer()))
    const m = me.im.createTextMessage({ ...to(b), payload: { text: 'late' } })
    await expect(me.im.sendMessage(m)).rejects.toThrow('发送超时')
    expect(m.status).toBe('fail')
    undo()
    undo = undefined
    const modified: unknown[] = []
    // Must listen before the cut, since the reconnect it causes is what brings the stored copy
    // back.
    me.im.on('MESSAGE_MODIFIED', (list) => modified.push(...list))
    cut(a)
    await until(() => modified.length > 0, 5000, 'the copy marked sent')
    expect(modified).toEqual([m])
    expect(m.status).toBe('success')
    expect(texts(me)).not.toContain('late')
    expect((await me.im.resendMessage(m)).data.message.status).toBe('success')
    expect(storedWith('late')).toBe(1)
  })

  it('a half-open link: two missed heartbeats reconnect and the messages sent meanwhile arrive once', async () => {
    const r: Relay = await relay(s.port)
    try {
      // The 10 s request time-out outlasts the 5 s wait below, so the reconnect has to come from
      // the 150 ms heartbeat.
      const me = await signIn(a, { url: r.url, heartbeat: 150, timeout: 10_000 })
      r.stall()
      s.app.im.send(b, { ...to(a), type: 'TIMTextElem', payload: { text: 'through the gap' } }).deliver()
      await until(() => texts(me).includes('through the gap'), 5000, 'the message after reconnecting')
      expect(me.log.some((l) => l.event === 'NET_STATE_CHANGE' && l.data.state === 'disconnected')).toBe(true)
      await new Promise((res) => setTimeout(res, 200))
      expect(texts(me).filter((t) => t === 'through the gap')).toHaveLength(1)
    } finally {
      await r.close()
    }
  })

  it('sends made while the service restarts wait, then go out in order; none fails', async () => {
    const me = await signIn(a, { sendTimeout: 15_000 })
    const words = Array.from({ length: 20 }, (_, i) => `restart-${i}`)
    // Not awaited yet: the messages have to be created and sent while the service is restarting.
    const restarting = s.restart()
    const msgs = words.map((text) => me.im.createTextMessage({ ...to(b), payload: { text } }))
    const sends = msgs.map((m) => me.im.sendMessage(m))
    expect(msgs.every((m) => m.status === 'unSend')).toBe(true)
    await restarting
    const results = await Promise.allSettled(sends)
    expect(results.filter((x) => x.status === 'rejected')).toEqual([])
    const seqs = msgs.map((m) => m.sequence)
    // Comparing with a sorted copy would accept equal numbers; the set of 20 on the next line
    // rules those out.
    expect(seqs).toEqual([...seqs].sort((x, y) => x - y))
    expect(new Set(seqs).size).toBe(20)
    for (const w of words) expect(storedWith(w)).toBe(1)
  })
})

describe('conversation updates', () => {
  it('when both sides send at once, the preview shows the message with the highest sequence', async () => {
    const x = await signIn(a)
    const y = await signIn(b)
    const newest = (c: TestClient, id: number) =>
      c.last('CONVERSATION_LIST_UPDATED')!.find((v) => v.conversationID === `C2C${id}`)!.lastMessage
    for (let round = 0; round < 30; round++) {
      const mx = x.im.createTextMessage({ ...to(b), payload: { text: `x${round}` } })
      const my = y.im.createTextMessage({ ...to(a), payload: { text: `y${round}` } })
      await Promise.all([x.im.sendMessage(mx), y.im.sendMessage(my)])
      // Which side is stored first can vary from round to round. With sequences 41 for x and 42
      // for y, top is 42 and both lists must show y's text.
      const top = Math.max(mx.sequence, my.sequence)
      const want = mx.sequence === top ? `x${round}` : `y${round}`
      await until(
        () => newest(x, b).lastSequence === top && newest(y, a).lastSequence === top,
        3000,
        'both lists',
      )
      expect([newest(x, b).messageForShow, newest(y, a).messageForShow]).toEqual([want, want])
    }
  })
})

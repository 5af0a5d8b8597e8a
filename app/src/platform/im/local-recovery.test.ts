// The local IM client where a phone's network goes wrong beyond a plain drop: a reconnect never answered, a
// stored send whose answer was lost, a burst of sends, a request too large, an expired signature, a kick-out.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import type { ImMessage } from './types'
import { FakeSocket, msg, answerOf, signedIn } from '@/testing/fake-socket'

/**
 * Builds a message to peer 1 without sending it, so a test can keep the object and watch its
 * status change as the queue settles it.
 */
const text = (im: Awaited<ReturnType<typeof signedIn>>['im'], t: string) =>
  im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: t } })

describe('local IM client: recovery', () => {
  beforeEach(() => {
    // Tests pick sockets by position and count them, so the list has to start empty for each one.
    FakeSocket.all = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('gives up on an opening that is never answered and backs off as after any failure', async () => {
    // An address of its own: the online event below goes to the whole window, so clients left from
    // other tests may open sockets too.
    const url = 'ws://silent/im'
    const mine = () => FakeSocket.all.filter((x) => x.url === url)
    // The send time-out outlasts the 5300 ms this test lets pass, so the two sends can only end by
    // being answered; the 2000 ms limit is what ends the silent attempts.
    const { im } = await signedIn(10, { url, timeout: 2000, sendTimeout: 60_000 })
    mine()[0]!.drop()
    await vi.advanceTimersByTimeAsync(300)
    // the relay takes the connection and never answers it
    expect(mine()).toHaveLength(2)
    // Neither send can be written yet: the queue's pump returns at once while the client is not
    // signed in, so both wait in the outbox.
    const sends = [text(im, 'a'), text(im, 'b')].map((m) => ({ m, p: im.sendMessage(m) }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(mine()[1]!.readyState).toBe(3)
    // a second attempt, also unanswered even once open: its sign-in times out in turn
    await vi.advanceTimersByTimeAsync(1000)
    expect(mine()).toHaveLength(3)
    mine()[2]!.open()
    await vi.advanceTimersByTimeAsync(2000)
    expect(mine()[2]!.readyState).toBe(3)
    // the network heals: back online, the next attempt goes at once and is answered
    window.dispatchEvent(new Event('online'))
    const healed = mine().at(-1)!
    // A lower bound, because a back-off begun within the last 2000 ms may already have opened a
    // socket before the online signal.
    expect(mine().length).toBeGreaterThanOrEqual(4)
    healed.open()
    healed.answer('login', { cursor: 10 })
    // Moves no time but lets promise callbacks run, so that the queue has written its sends before
    // they are looked up.
    await vi.advanceTimersByTimeAsync(0)
    const written = healed.sent.filter((f) => f.op === 'send')
    written.forEach((f, i) => healed.push(answerOf(f, 11 + i)))
    await Promise.all(sends.map((s) => s.p))
    expect(sends.map((s) => s.m.status)).toEqual(['success', 'success'])
  })

  it('an online signal also ends an opening that hangs, instead of waiting on it', async () => {
    const url = 'ws://hang/im'
    const mine = () => FakeSocket.all.filter((x) => x.url === url)
    // With a limit of 60 s the opening cannot time out within the 1500 ms below, so only the
    // online signal can end it.
    await signedIn(10, { url, timeout: 60_000 })
    mine()[0]!.drop()
    await vi.advanceTimersByTimeAsync(1500)
    expect(mine()).toHaveLength(2)
    window.dispatchEvent(new Event('online'))
    // No time is advanced after the event: closing the hung socket and opening its successor both
    // happen while the event is handled.
    expect(mine()[1]!.readyState).toBe(3)
    expect(mine()).toHaveLength(3)
  })

  it('a send stored but unanswered, then failed while the service is out of reach, is marked sent by its copy', async () => {
    const { im, got, sock } = await signedIn(10, { sendTimeout: 5000, timeout: 60_000 })
    const modified: ImMessage[] = []
    im.on('MESSAGE_MODIFIED', (list) => modified.push(...list))
    const m = text(im, 'mine')
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it comes.
    const failed = expect(im.sendMessage(m)).rejects.toThrow('发送超时')
    await vi.advanceTimersByTimeAsync(0)
    const written = sock.sent.find((f) => f.op === 'send')
    // Having been written matters: the send timer remembers a failed message for later
    // confirmation only if it was tried, and that flag survives the drop.
    expect(written).toBeDefined()
    // the answer is lost with the connection; new connections are refused past the send time-out
    sock.drop()
    // Twelve steps of 500 ms pass the 5000 ms send time-out, and each new attempt is dropped so
    // that none signs in and writes the send again.
    for (let t = 0; t < 6000; t += 500) {
      await vi.advanceTimersByTimeAsync(500)
      const last = FakeSocket.all.at(-1)!
      if (last !== sock) last.drop()
    }
    await failed
    expect(m.status).toBe('fail')
    // The repeated drops have lengthened the back-off, so the wait for the next attempt is longer
    // here than after a first drop.
    await vi.advanceTimersByTimeAsync(3500)
    const next = FakeSocket.all.at(-1)!
    next.open()
    next.answer('login', { cursor: 10 })
    // Message 11 carries the client id of the failed send, so it is confirmed and left out of the
    // new messages; 12 has no such match and reaches the screens.
    next.push({
      ev: 'msgs',
      messages: [{ ...msg(11, 'mine'), clientID: written.clientID }, msg(12, 'theirs')],
    })
    expect(got).toEqual(['theirs'])
    // The message the caller holds is itself updated in place, which is how a screen showing it as
    // failed gets the stored id.
    expect(modified).toEqual([m])
    expect(m).toMatchObject({ status: 'success', ID: '11' })
  })

  it('queues a burst of sends past the number in flight on a healthy link, written in order', async () => {
    const { im, sock } = await signedIn(10, { sendTimeout: 60_000, timeout: 60_000 })
    const msgs = Array.from({ length: 450 }, (_, i) => text(im, `b${i}`))
    const sends = msgs.map((m) => im.sendMessage(m))
    await vi.advanceTimersByTimeAsync(0)
    expect(msgs.every((m) => m.status === 'unSend')).toBe(true)
    // answer what is written until every send is through
    let id = 11
    let answered = 0
    // The queue keeps at most 100 sends unanswered, so 450 take five rounds: four of 100, then 50.
    // The limit of ten ends the loop if answers stop bringing new writes.
    for (let round = 0; round < 10 && answered < msgs.length; round++) {
      // The socket keeps everything ever written on it, so the sends answered in earlier rounds
      // are skipped.
      const written = sock.sent.filter((f) => f.op === 'send').slice(answered)
      expect(written.length).toBeLessThanOrEqual(200)
      written.forEach((f) => sock.push(answerOf(f, id++)))
      answered += written.length
      await vi.advanceTimersByTimeAsync(0)
    }
    await Promise.all(sends)
    const order = sock.sent.filter((f) => f.op === 'send').map((f) => f.payload.text)
    expect(order).toEqual(msgs.map((m) => m.payload.text))
  })

  it('fails a request too large for the service at once and keeps the connection', async () => {
    const { im, sock } = await signedIn(10, { timeout: 10_000 })
    const m = im.createCustomMessage({
      to: '1',
      conversationType: 'C2C',
      payload: { data: 'x'.repeat(70 * 1024), description: '', extension: '' },
    })
    // No timer is advanced, so this rejection cannot be a time-out. Its code is neither a
    // disconnect nor a time-out, which the queue treats as final: the message fails and is not
    // kept for another connection.
    await expect(im.sendMessage(m)).rejects.toMatchObject({ code: 'too_large' })
    await expect(im.signalling.send('1', { sdp: 'y'.repeat(70 * 1024) })).rejects.toMatchObject({
      code: 'too_large',
    })
    expect(m.status).toBe('fail')
    expect(sock.readyState).toBe(1)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('a refusal the service names by request id fails that request only', async () => {
    const { im, sock } = await signedIn(10, { timeout: 10_000 })
    const m = text(im, 'x')
    const send = im.sendMessage(m)
    await vi.advanceTimersByTimeAsync(0)
    const f = sock.sent.find((x) => x.op === 'send')
    // the id leads the frame, so that the service can name a frame it will not parse
    expect(Object.keys(f)[0]).toBe('id')
    // The refusal points to its request through re; the connection stays open because only that
    // one request is settled.
    sock.push({ re: f.id, ok: false, code: 'too_large', message: '消息过大' })
    await expect(send).rejects.toThrow('消息过大')
    expect(sock.readyState).toBe(1)
  })
})

describe('local IM client: signature and kick-out', () => {
  beforeEach(() => {
    FakeSocket.all = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('a signature refused on reconnect is reported as expired, and a new sign-in resumes', async () => {
    const { im, got, kicked, sock } = await signedIn(10)
    // Moves the cursor from 10 to 11, the value the later sign-in has to present.
    sock.push({ ev: 'msgs', messages: [msg(11)] })
    const states: string[] = []
    im.on('NET_STATE_CHANGE', (e) => states.push(e.state))
    sock.drop()
    await vi.advanceTimersByTimeAsync(300)
    const second = FakeSocket.all[1]!
    second.open()
    second.answer('login', null, false)
    await vi.advanceTimersByTimeAsync(0)
    expect(kicked).toEqual([{ type: 'userSigExpired' }])
    expect(states.at(-1)).toBe('disconnected')
    // a send made meanwhile waits for the new signature instead of failing
    const m = text(im, 'later')
    // The session still exists although its signature was refused, so the queue accepts the send;
    // after a kick-out it would reject it.
    const send = im.sendMessage(m)
    await vi.advanceTimersByTimeAsync(5000)
    // Five seconds bring no third socket: neither the back-off nor the waiting send makes the
    // client retry with the refused signature.
    expect(FakeSocket.all).toHaveLength(2)
    expect(m.status).toBe('unSend')
    // the app signs in again with a new signature: delivery resumes where it stopped
    const again = im.login({ userID: '20', userSig: 'new' })
    const third = FakeSocket.all.at(-1)!
    third.open()
    expect(third.sent[0]).toMatchObject({ op: 'login', userSig: 'new', cursor: 11 })
    third.answer('login', { cursor: 11 })
    await again
    // Message 11 is at the cursor and is skipped, so only 12 is added to what was received before
    // the drop.
    third.push({ ev: 'msgs', messages: [msg(11), msg(12)] })
    expect(got).toEqual(['t11', 't12'])
    expect(states.at(-1)).toBe('connected')
    await vi.advanceTimersByTimeAsync(0)
    third.push(
      answerOf(
        third.sent.find((f) => f.op === 'send'),
        13,
      ),
    )
    expect((await send).data.message).toMatchObject({ status: 'success', ID: '13' })
  })

  it('after a kick-out sends fail at once with the reason and the state is not connected', async () => {
    const { im, sock } = await signedIn()
    const states: string[] = []
    im.on('NET_STATE_CHANGE', (e) => states.push(e.state))
    sock.push({ ev: 'kicked', type: 'multipleAccount' })
    expect(states).toEqual(['disconnected'])
    const m = text(im, 'x')
    // A kick-out ends the session, so the send is rejected before it enters the queue, with the
    // reason for the missing session.
    await expect(im.sendMessage(m)).rejects.toMatchObject({
      code: 'kicked',
      message: expect.stringContaining('其他设备'),
    })
    expect(m.status).toBe('fail')
    // signed in again on this device: delivery resumes where it stopped
    const again = im.login({ userID: '20', userSig: 'sig' })
    const next = FakeSocket.all.at(-1)!
    next.open()
    // The cursor outlives the kick-out, so the same device resumes at 10 instead of taking a new
    // starting point from the service.
    expect(next.sent[0]).toMatchObject({ op: 'login', cursor: 10 })
    next.answer('login', { cursor: 10 })
    await again
    expect(states.at(-1)).toBe('connected')
  })
})

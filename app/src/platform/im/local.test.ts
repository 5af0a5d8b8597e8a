/*
 * Runs the local IM client against a fake socket and a fake clock, checking what it writes, what
 * it reports to listeners and when it reconnects. Most cases begin signed in with the cursor at
 * 10, so pushed messages from 11 on count as new. A test then pushes frames, drops the socket or
 * advances time, and reads the sockets opened so far, the frames sent and the message objects it
 * holds. Steps that advance time by 0 ms only let promise callbacks run, which has to happen
 * before a queued send shows up among the written frames.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createLocalIm } from './local'
import type { ImConversation, ImMessage } from './types'
import { FakeSocket, msg, answerOf, signedIn } from '@/testing/fake-socket'

/**
 * The time is fixed at 100, so updates built here differ only in sequence, unread count and shown
 * text, and the last two tell which update was kept.
 */
const conv = (seq: number, unread: number): ImConversation => ({
  conversationID: 'C2C1',
  type: 'C2C',
  unreadCount: unread,
  lastMessage: {
    lastTime: 100,
    lastSequence: seq,
    type: 'TIMTextElem',
    nick: '',
    fromAccount: '1',
    messageForShow: `t${seq}`,
  },
})

describe('local IM client', () => {
  beforeEach(() => {
    // Sockets are found by index and counted, so those of an earlier test must not remain in the
    // list.
    FakeSocket.all = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  // With the cursor at 10, message 9 is skipped and 11 and 12 pass, moving it to 12. The second
  // push repeats both, and only 13 is above the cursor.
  it('shows each message once, in the order given, also inside bundled frames', async () => {
    const { got, sock } = await signedIn(10)
    sock.push([
      { ev: 'msgs', messages: [msg(9), msg(11)] },
      { ev: 'msgs', messages: [msg(12)] },
    ])
    sock.push({ ev: 'msgs', messages: [msg(11), msg(12), msg(13)] })
    expect(got).toEqual(['t11', 't12', 't13'])
  })

  it('reconnects with growing back-off and resumes after the last message seen', async () => {
    const { got, sock } = await signedIn(10)
    sock.push({ ev: 'msgs', messages: [msg(11)] })
    sock.drop()
    // The drop itself opens nothing: the next attempt has to wait for its back-off timer.
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    const second = FakeSocket.all[1]!
    // Dropped before it opened, so this counts as another failure and lengthens the wait. At 250
    // ms there is still no third socket; by 550 ms there is.
    second.drop()
    // the second wait is longer than the first
    await vi.advanceTimersByTimeAsync(250)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(300)
    const third = FakeSocket.all[2]!
    third.open()
    expect(third.sent[0]).toMatchObject({ op: 'login', userID: '20', cursor: 11 })
    third.answer('login', { cursor: 11 })
    third.push({ ev: 'msgs', messages: [msg(11), msg(12)] })
    expect(got).toEqual(['t11', 't12'])
  })

  it('fails requests in flight at once, but keeps sends waiting in order until the connection is back', async () => {
    const { im, sock } = await signedIn()
    // A plain request, unlike a send, is not queued for the next connection, so the drop rejects
    // it.
    const pending = im.getConversationList()
    sock.drop()
    await expect(pending).rejects.toThrow('连接已断开')
    const texts = ['a', 'b', 'c']
    const msgs = texts.map((text) =>
      im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text } }),
    )
    const sends = msgs.map((m) => im.sendMessage(m))
    await vi.advanceTimersByTimeAsync(0)
    expect(msgs.map((m) => m.status)).toEqual(['unSend', 'unSend', 'unSend'])
    // Distinct ids matter because the queue takes a second send with an id already waiting as the
    // same one and returns its existing promise.
    expect(new Set(msgs.map((m) => m.clientID)).size).toBe(3)
    await vi.advanceTimersByTimeAsync(300)
    const next = FakeSocket.all[1]!
    next.open()
    next.answer('login', { cursor: 10 })
    await vi.advanceTimersByTimeAsync(0)
    const written = next.sent.filter((f) => f.op === 'send')
    // Text and client id are compared as pairs, in order, so a swapped or regenerated id would
    // show as well as a changed order.
    expect(written.map((f) => [f.payload.text, f.clientID])).toEqual(
      msgs.map((m) => [m.payload.text, m.clientID]),
    )
    written.forEach((f, i) => next.push(answerOf(f, 11 + i)))
    await Promise.all(sends)
    expect(msgs.map((m) => [m.status, m.ID])).toEqual([
      ['success', '11'],
      ['success', '12'],
      ['success', '13'],
    ])
  })

  it('fails a send after the send time-out; a resend keeps its client id', async () => {
    // The request limit is far above the send limit, so the failure at 5000 ms comes from the
    // send's own timer and the connection stays up.
    const { im, sock } = await signedIn(10, { sendTimeout: 5000, timeout: 60_000 })
    const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })
    const send = im.sendMessage(m)
    const failed = expect(send).rejects.toThrow('发送超时')
    // Stops 1 ms short of the limit to show the send still waiting, then crosses it.
    await vi.advanceTimersByTimeAsync(4999)
    expect(m.status).toBe('unSend')
    await vi.advanceTimersByTimeAsync(1)
    await failed
    expect(m.status).toBe('fail')
    const again = im.resendMessage(m)
    await vi.advanceTimersByTimeAsync(0)
    const tries = sock.sent.filter((f) => f.op === 'send')
    // Both tries are on the same socket, since a send time-out alone does not close the
    // connection.
    expect(tries).toHaveLength(2)
    expect(tries[1].clientID).toBe(tries[0].clientID)
    sock.push(answerOf(tries[1], 11))
    expect((await again).data.message).toMatchObject({ status: 'success', ID: '11' })
  })

  it('marks a failed send as sent when its stored copy comes back on resume, without showing it twice', async () => {
    const { im, got, sock } = await signedIn(10, { sendTimeout: 5000, timeout: 60_000 })
    const modified: ImMessage[] = []
    im.on('MESSAGE_MODIFIED', (list) => modified.push(...list))
    const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'mine' } })
    const failed = expect(im.sendMessage(m)).rejects.toThrow()
    // The send was written but not answered, so when its timer fires the message is remembered by
    // client id as possibly stored.
    await vi.advanceTimersByTimeAsync(5000)
    await failed
    // the service had stored it; its answer never came; the connection drops and resumes
    const written = sock.sent.find((f) => f.op === 'send')
    sock.drop()
    await vi.advanceTimersByTimeAsync(300)
    const next = FakeSocket.all[1]!
    next.open()
    next.answer('login', { cursor: 10 })
    // Both ids are above the cursor, yet only 12 is reported as new: 11 matches the remembered
    // send, which is marked sent and announced as modified instead.
    next.push({
      ev: 'msgs',
      messages: [{ ...msg(11, 'mine'), clientID: written.clientID }, msg(12, 'theirs')],
    })
    expect(got).toEqual(['theirs'])
    expect(modified).toEqual([m])
    expect(m).toMatchObject({ status: 'success', ID: '11' })
  })

  // Each row gives the last millisecond at which the connection still stands and the one at which
  // it is dropped. With a heartbeat of 1000 ms and no answers that is 3000; with a request limit
  // of 2000 ms it is 2000. In each row the other limit is 60 s, so it cannot be the cause.
  it.each([
    ['two missed heartbeats', { heartbeat: 1000, timeout: 60_000 }, 2999, 3000],
    ['a request time-out', { heartbeat: 60_000, timeout: 2000 }, 1999, 2000],
  ])('drops a silent connection after %s and connects again', async (_n, o, alive, dead) => {
    const { im, sock } = await signedIn(10, o)
    const states: string[] = []
    im.on('NET_STATE_CHANGE', (e) => states.push(e.state))
    // The unanswered request feeds the time-out row; its rejection is expected once the connection
    // is dropped, so it is swallowed here.
    im.getConversationList().catch(() => {})
    await vi.advanceTimersByTimeAsync(alive)
    expect(states).toEqual([])
    await vi.advanceTimersByTimeAsync(dead - alive)
    expect(states).toEqual(['disconnected'])
    expect(sock.readyState).toBe(3)
    await vi.advanceTimersByTimeAsync(300)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('connects again at once when the device is back online, without waiting out the back-off', async () => {
    // its own address, so that clients left over from other tests do not count
    const url = 'ws://online/im'
    const mine = () => FakeSocket.all.filter((x) => x.url === url)
    await signedIn(10, { url })
    mine()[0]!.drop()
    // Each step of 5000 ms is longer than the back-off reached so far, so every round finds one
    // more socket to drop. The first drop and these four leave five dead sockets and a long wait
    // pending.
    for (let i = 1; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      mine()[i]!.drop()
    }
    expect(mine()).toHaveLength(5)
    window.dispatchEvent(new Event('online'))
    // No time has passed since the event, so the sixth socket comes from the signal and not from
    // the back-off timer.
    expect(mine()).toHaveLength(6)
    // a second signal while that attempt runs starts nothing more
    window.dispatchEvent(new Event('online'))
    // The running attempt is brand new at this instant, so it is left alone; the recovery tests
    // cover one that has hung for over a second and is replaced.
    expect(mine()).toHaveLength(6)
  })

  it('a send made during a long back-off brings the next attempt forward', async () => {
    const url = 'ws://soon/im'
    const mine = () => FakeSocket.all.filter((x) => x.url === url)
    const { im } = await signedIn(10, { url })
    mine()[0]!.drop()
    for (let i = 1; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(5000)
      mine()[i]!.drop()
    }
    // the back-off is now about 3 s
    void im.sendMessage(im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } }))
    await vi.advanceTimersByTimeAsync(1000)
    expect(mine()).toHaveLength(6)
  })

  it('an answered heartbeat keeps the connection', async () => {
    const { sock } = await signedIn(10, { heartbeat: 1000 })
    // Five heartbeats cover 5000 ms, well past the 3000 ms at which a silent connection with this
    // heartbeat is dropped.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      sock.answer('ping', {})
    }
    expect(FakeSocket.all).toHaveLength(1)
    expect(sock.readyState).toBe(1)
  })

  it('refuses sends over the queue bound at once and keeps the others', async () => {
    // A message counts as 200 plus the length of its payload as JSON, here 12, so about 212. Two
    // make 424 and fit within 450; a third would make 636 and is refused.
    const { im, sock } = await signedIn(10, { maxQueueBytes: 450 })
    sock.drop()
    const make = () => im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'q' } })
    const kept = [make(), make()]
    // These two stay queued without a connection; the empty handlers cover a rejection that nobody
    // here waits for.
    kept.forEach((m) => void im.sendMessage(m).catch(() => {}))
    const over = make()
    await expect(im.sendMessage(over)).rejects.toThrow('待发送的消息过多')
    expect(over.status).toBe('fail')
    expect(kept.map((m) => m.status)).toEqual(['unSend', 'unSend'])
  })

  it.each([
    ['newer after older', [5, 6], 't6'],
    ['older after newer', [6, 5], 't6'],
    ['the same message again (a read mark)', [6, 6], 't6'],
  ])('applies conversation updates by sequence: %s', async (_n, seqs, shown) => {
    const { im, sock } = await signedIn()
    let list: ImConversation[] = []
    im.on('CONVERSATION_LIST_UPDATED', (l) => (list = l))
    // The unread count is the position in the sequence list, so it identifies which of the two
    // updates was applied.
    for (const [i, seq] of seqs.entries()) sock.push({ ev: 'conv', conversations: [conv(seq, i)], unread: 0 })
    expect(list).toHaveLength(1)
    expect(list[0]!.lastMessage.messageForShow).toBe(shown)
    // With equal sequences the second update is applied, since an equal sequence is accepted,
    // giving 1. Otherwise the count is the position of 6: 1 when it came second, 0 when it came
    // first and the later 5 was ignored.
    expect(list[0]!.unreadCount).toBe(seqs[0] === seqs[1] ? 1 : seqs.indexOf(6))
  })

  it('keeps the list newest first as updates come, the one updated last first among equal times', async () => {
    const { im, sock } = await signedIn()
    let list: ImConversation[] = []
    im.on('CONVERSATION_LIST_UPDATED', (l) => (list = l))
    // Peer, sequence and time vary separately: the sequence decides whether an update is accepted,
    // the time where the entry goes.
    const at = (peer: number, seq: number, lastTime: number): ImConversation => ({
      ...conv(seq, 0),
      conversationID: `C2C${peer}`,
      lastMessage: { ...conv(seq, 0).lastMessage, lastTime },
    })
    const ids = () => list.map((c) => c.conversationID)
    sock.push({ ev: 'conv', conversations: [at(1, 1, 100), at(2, 1, 200), at(3, 1, 150)], unread: 0 })
    expect(ids()).toEqual(['C2C2', 'C2C3', 'C2C1'])
    // Sequence 2 passes the check against the stored 1, and time 300 moves the entry from last to
    // first without touching the order of the others.
    sock.push({ ev: 'conv', conversations: [at(1, 2, 300)], unread: 0 })
    expect(ids()).toEqual(['C2C1', 'C2C2', 'C2C3'])
    // Ties with C2C1 at 300. The search for the place steps past strictly newer entries only, so
    // the one updated last lands ahead of its equal.
    sock.push({ ev: 'conv', conversations: [at(3, 2, 300)], unread: 0 })
    expect(ids()).toEqual(['C2C3', 'C2C1', 'C2C2'])
  })

  it('asks for the conversation list page after page until the service says there is no more', async () => {
    const { im, sock } = await signedIn()
    const asked = () => sock.sent.filter((f) => f.op === 'convs').length
    // Counts requests made before this point, so that the final check covers only the pages of
    // this call.
    const before = asked()
    const got = im.getConversationList()
    const page = (peers: number[], next: number) => ({
      conversationList: peers.map((p) => ({ ...conv(1, 0), conversationID: `C2C${p}` })),
      next,
      unread: 0,
    })
    await vi.advanceTimersByTimeAsync(0)
    // The 40 is handed back unchanged in the next request; a next of 0 in the second page is falsy
    // and ends the loop.
    sock.answer('convs', page([1, 2], 40))
    await vi.advanceTimersByTimeAsync(0)
    expect(sock.sent.filter((f) => f.op === 'convs').at(-1)).toMatchObject({ next: 40 })
    sock.answer('convs', page([3], 0))
    const r = await got
    expect(r.data.conversationList.map((c) => c.conversationID)).toEqual(['C2C1', 'C2C2', 'C2C3'])
    expect(asked() - before).toBe(2)
  })

  it('stays signed out after being pushed out by another device', async () => {
    const { im, kicked, sock } = await signedIn()
    sock.push({ ev: 'kicked', type: 'multipleAccount' })
    expect(kicked).toEqual([{ type: 'multipleAccount' }])
    // Ten seconds are far more than the back-off needs, so the single socket shows that no
    // reconnect is pending.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(im.isReady()).toBe(false)
  })

  it('a first sign-in that cannot connect fails instead of waiting', async () => {
    // Built by hand because the sign-in itself has to fail here, while the helper used elsewhere
    // returns a client already signed in.
    const im = createLocalIm({ url: 'ws://x/im', WebSocket: FakeSocket as any, fetch: vi.fn() as any })
    const login = im.login({ userID: '20', userSig: 'sig' })
    // The socket closes before it ever opened. With no earlier sign-in to restore, the caller gets
    // the failure and decides about another try.
    FakeSocket.all[0]!.drop()
    await expect(login).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('a refused signature rejects the sign-in and does not retry', async () => {
    const im = createLocalIm({ url: 'ws://x/im', WebSocket: FakeSocket as any, fetch: vi.fn() as any })
    const login = im.login({ userID: '20', userSig: 'bad' })
    const sock = FakeSocket.all[0]!
    sock.open()
    // Here the connection works and the service says no. On a first sign-in the refusal reaches
    // the caller as a rejection; on a reconnect it is reported as an expired signature.
    sock.answer('login', null, false)
    await expect(login).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
  })
})

// No test here depends on time passing, so the real clock stays in place.
describe('local IM client: a frame of several new messages', () => {
  beforeEach(() => {
    FakeSocket.all = []
  })

  // Expected batches follow the frames: each one with new messages causes one event, so a bundle
  // of two causes two. In the last row 10 equals the cursor and is left out, while 11 and 12 still
  // arrive together.
  it.each([
    ['one frame', [{ ev: 'msgs', messages: [msg(11), msg(12), msg(13)] }], [['11', '12', '13']]],
    [
      'bundled frames',
      [
        [
          { ev: 'msgs', messages: [msg(11), msg(12)] },
          { ev: 'msgs', messages: [msg(13), msg(14)] },
        ],
      ],
      [
        ['11', '12'],
        ['13', '14'],
      ],
    ],
    [
      'a frame that starts with one seen before',
      [{ ev: 'msgs', messages: [msg(10), msg(11), msg(12)] }],
      [['11', '12']],
    ],
  ])('%s: the screens get them in the order sent, one batch per frame', async (_name, frames, batches) => {
    const { im, got, sock } = await signedIn(10)
    const seen: string[][] = []
    // Keeps one array per event, so messages split over several events or merged into one would
    // not match the expected batches.
    im.on('MESSAGE_RECEIVED', (list) => seen.push(list.map((m) => m.ID)))
    for (const f of frames) sock.push(f)
    expect(seen).toEqual(batches)
    expect(got).toEqual(batches.flat().map((id) => `t${id}`))
  })
})

/*
 * Drives the web notice stream against a fake socket under fake timers, checking what listeners
 * hear, which cursor is stored and when another socket is made. The cases play the server by hand:
 * they open the newest socket, answer its hello with a ready frame, then push notices or beats.
 * The stored cursor ties the steps together, since it goes into the next hello and decides which
 * notices count as repeats. The socket list is shared by the cases, so it is emptied before each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NOTICE_STREAM, type LiveNotice } from '@shipper/protocol/notices'
import { fakeStorage } from '@/testing/fake-http'
import { BURST, createWebNotices, CURSOR_KEY } from './web'

/**
 * Sockets add themselves in creation order, so a reconnect shows as one more entry. Nothing opens
 * by itself: no hello is sent until a case calls open().
 */
class Sock {
  static all: Sock[] = []
  readyState = 0
  onopen: ((ev: unknown) => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onclose: ((ev: { code?: number }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  sent: any[] = []
  constructor(public url: string) {
    Sock.all.push(this)
  }
  send(d: string) {
    this.sent.push(JSON.parse(d))
  }
  /**
   * Runs onclose synchronously, and a second close does nothing. When the port drops a socket it
   * has already let go of it, so this callback starts no retry.
   */
  close(code = 1000) {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({ code })
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  push(f: unknown) {
    this.onmessage?.({ data: JSON.stringify(f) })
  }
  /**
   * The 1000 ms beat makes the silence limit 2500 ms, applied from the frame after this one.
   */
  ready(cursor: number, over: { gap?: boolean; notices?: LiveNotice[] } = {}) {
    this.push({ ev: 'ready', cursor, gap: false, beat: 1000, notices: [], ...over })
  }
}

const n = (id: number, kind: LiveNotice['kind'] = 'departed'): LiveNotice => ({
  id,
  type: 'order',
  order_id: 9,
  goods_id: 4,
  kind,
  status: 2,
})

function setup(seed: Record<string, unknown> = {}) {
  const storage = fakeStorage(seed)
  const port = createWebNotices({ url: 'ws://srv/notices', storage, WebSocket: Sock })
  const heard: (number | null)[] = []
  port.on((x) => heard.push(x ? x.id : null))
  // Looked up at each call, so it follows a reconnect; a case that still needs the older socket
  // keeps it in a constant.
  const last = () => Sock.all.at(-1)!
  return { storage, port, heard, last }
}

beforeEach(() => {
  vi.useFakeTimers()
  Sock.all = []
})
afterEach(() => vi.useRealTimers())

describe('the notice stream', () => {
  it('signs in by its first frame, hands each notice on once, and resumes from its cursor after a drop', async () => {
    const { port, heard, last, storage } = setup()
    port.open({ userID: '7', token: 'tok' })
    last().open()
    expect(last().url).toBe('ws://srv/notices')
    expect(last().sent).toEqual([{ op: 'hello', token: 'tok' }])
    // no cursor yet: what the screens loaded may have moved since
    last().ready(40)
    last().push({ ev: 'notice', ...n(41) })
    last().push({ ev: 'notice', ...n(41) })
    last().push({ ev: 'notice', ...n(42, 'delivered') })
    expect(heard).toEqual([null, 41, 42])
    expect(storage.get(CURSOR_KEY)).toEqual({ user: '7', id: 42 })

    last().close(1006)
    // The first wait is 500 ms times 0.75 to 1.25, at most 625 ms, so 700 ms covers it.
    await vi.advanceTimersByTimeAsync(700)
    expect(Sock.all).toHaveLength(2)
    last().open()
    expect(last().sent).toEqual([{ op: 'hello', token: 'tok', cursor: 42 }])
    last().ready(42, { notices: [n(43), n(44)] })
    last().push({ ev: 'notice', ...n(44) })
    expect(heard).toEqual([null, 41, 42, 43, 44])
  })

  it.each<[string, { gap?: boolean; notices: LiveNotice[] }, (number | null)[], number]>([
    ['a gap', { gap: true, notices: [] }, [null], 90],
    [
      'a backlog too long to tell one by one',
      { notices: Array.from({ length: BURST + 1 }, (_, i) => n(51 + i)) },
      [null],
      50 + BURST + 1,
    ],
    ['a short backlog', { notices: [n(51), n(52)] }, [51, 52], 52],
  ])('after %s tells what it must and goes on from the right cursor', (_what, ready, told, cursor) => {
    const { port, heard, last, storage } = setup({ [CURSOR_KEY]: { user: '7', id: 50 } })
    port.open({ userID: '7', token: 'tok' })
    last().open()
    expect(last().sent[0].cursor).toBe(50)
    // After a gap the frame's 90 replaces the stored 50. The long backlog holds ids 51 to 56, one
    // over BURST, so it is told as a single null and the cursor moves to 56.
    last().ready(ready.gap ? 90 : 50, ready)
    expect(heard).toEqual(told)
    expect(storage.get(CURSOR_KEY)).toEqual({ user: '7', id: cursor })
  })

  it('tries again with growing waits, and gives up a link that misses its beats', async () => {
    const { port, last } = setup()
    port.open({ userID: '7', token: 'tok' })
    const waits: number[] = []
    for (let i = 0; i < 4; i++) {
      const before = Sock.all.length
      last().close(1006)
      let t = 0
      while (Sock.all.length === before) {
        await vi.advanceTimersByTimeAsync(50)
        t += 50
      }
      waits.push(t)
    }
    // Holds whatever the random factor: the ranges 375–625, 750–1250, 1500–2500 and 3000–5000 ms
    // do not overlap, even rounded up to 50 ms steps.
    for (let i = 1; i < waits.length; i++) expect(waits[i]!).toBeGreaterThan(waits[i - 1]!)

    const live = last()
    live.open()
    live.ready(1)
    await vi.advanceTimersByTimeAsync(2000)
    // The beat restarts the silence timer at 2500 ms, so the link is still open 2000 ms later and
    // closed at 2600.
    live.push({ ev: 'beat' })
    await vi.advanceTimersByTimeAsync(2000)
    expect(live.readyState).toBe(1)
    await vi.advanceTimersByTimeAsync(600)
    expect(live.readyState).toBe(3)
    // the wait after a good opening starts short again
    await vi.advanceTimersByTimeAsync(700)
    expect(last()).not.toBe(live)
  })

  it('waits for a new session once the server refuses this one', async () => {
    const { port, last } = setup()
    port.open({ userID: '7', token: 'old' })
    last().open()
    last().close(NOTICE_STREAM.CLOSE_UNAUTHORIZED)
    // The longest back-off is 37.5 s, so a scheduled retry would show within this minute.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(Sock.all).toHaveLength(1)
    port.open({ userID: '7', token: 'old' })
    expect(Sock.all).toHaveLength(1)
    port.open({ userID: '7', token: 'new' })
    last().open()
    expect(last().sent).toEqual([{ op: 'hello', token: 'new' }])
  })

  it('at a user switch and at sign-out closes the stream and forgets the cursor of the one before', async () => {
    const { port, heard, last, storage } = setup({ [CURSOR_KEY]: { user: '7', id: 30 } })
    port.open({ userID: '7', token: 'a' })
    const first = last()
    first.open()
    expect(first.sent[0].cursor).toBe(30)
    port.open({ userID: '8', token: 'b' })
    expect(first.readyState).toBe(3)
    expect(storage.get(CURSOR_KEY)).toBeUndefined()
    last().open()
    expect(last().sent).toEqual([{ op: 'hello', token: 'b' }])
    // the old socket's late frames are not the new user's
    first.push({ ev: 'notice', ...n(31) })
    last().ready(5)
    expect(storage.get(CURSOR_KEY)).toEqual({ user: '8', id: 5 })

    port.close()
    expect(last().readyState).toBe(3)
    expect(storage.get(CURSOR_KEY)).toBeUndefined()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(Sock.all).toHaveLength(2)
    // The one null comes from user 8's ready frame. With no cursor stored, notice 31 would have
    // passed as new had the old socket still been heard.
    expect(heard).toEqual([null])
  })
})

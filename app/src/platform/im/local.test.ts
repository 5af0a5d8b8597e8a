import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { createLocalIm } from './local'

/** a socket the test plays the service through */
class FakeSocket {
  static all: FakeSocket[] = []
  readyState = 0
  onopen: ((ev: any) => void) | null = null
  onmessage: ((ev: { data: any }) => void) | null = null
  onclose: ((ev: any) => void) | null = null
  onerror: ((ev: any) => void) | null = null
  sent: any[] = []
  constructor(public url: string) {
    FakeSocket.all.push(this)
  }
  send(data: string) {
    this.sent.push(JSON.parse(data))
  }
  close() {
    this.drop()
  }
  open() {
    this.readyState = 1
    this.onopen?.({})
  }
  push(frame: unknown) {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }
  /** answers the last request of an op */
  answer(op: string, data: unknown, ok = true) {
    const req = [...this.sent].reverse().find((f) => f.op === op)
    this.push(
      ok ? { re: req.id, ok: true, data } : { re: req.id, ok: false, code: 'unauthorized', message: 'no' },
    )
  }
  drop() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.({})
  }
}

const msg = (id: number, text = `t${id}`) => ({
  ID: String(id),
  conversationID: 'C2C1',
  type: 'TIMTextElem',
  payload: { text },
})

async function signedIn(cursor = 10) {
  const im = createLocalIm({ url: 'ws://x/im', WebSocket: FakeSocket as any, fetch: vi.fn() as any })
  const got: string[] = []
  const kicked: unknown[] = []
  im.on('MESSAGE_RECEIVED', (list) => got.push(...list.map((m) => m.payload.text)))
  im.on('KICKED_OUT', (e) => kicked.push(e))
  const login = im.login({ userID: '20', userSig: 'sig' })
  const sock = FakeSocket.all.at(-1)!
  sock.open()
  sock.answer('login', { userID: '20', cursor })
  await login
  return { im, got, kicked, sock }
}

describe('local IM client', () => {
  beforeEach(() => {
    FakeSocket.all = []
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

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
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(300)
    const second = FakeSocket.all[1]!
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

  it('fails requests in flight and sends while disconnected at once', async () => {
    const { im, sock } = await signedIn()
    const pending = im.getConversationList()
    sock.drop()
    await expect(pending).rejects.toThrow('连接已断开')
    const m = im.createTextMessage({ to: '1', conversationType: 'C2C', payload: { text: 'x' } })
    await expect(im.sendMessage(m)).rejects.toThrow()
    expect(m.status).toBe('fail')
  })

  it('stays signed out after being pushed out by another device', async () => {
    const { im, kicked, sock } = await signedIn()
    sock.push({ ev: 'kicked', type: 'multipleAccount' })
    expect(kicked).toEqual([{ type: 'multipleAccount' }])
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(im.isReady()).toBe(false)
  })

  it('a first sign-in that cannot connect fails instead of waiting', async () => {
    const im = createLocalIm({ url: 'ws://x/im', WebSocket: FakeSocket as any, fetch: vi.fn() as any })
    const login = im.login({ userID: '20', userSig: 'sig' })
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
    sock.answer('login', null, false)
    await expect(login).rejects.toThrow()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(FakeSocket.all).toHaveLength(1)
  })
})

describe('local IM client: a frame of several new messages', () => {
  beforeEach(() => {
    FakeSocket.all = []
  })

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
    im.on('MESSAGE_RECEIVED', (list) => seen.push(list.map((m) => m.ID)))
    for (const f of frames) sock.push(f)
    expect(seen).toEqual(batches)
    expect(got).toEqual(batches.flat().map((id) => `t${id}`))
  })
})

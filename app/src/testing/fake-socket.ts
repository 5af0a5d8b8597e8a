// A WebSocket stand-in the IM client tests play the service through, and a client signed in over it.
import { vi } from 'vitest'
import { createLocalIm, type LocalImOptions } from '@/platform/im/local'

export class FakeSocket {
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

export const msg = (id: number, text = `t${id}`) => ({
  ID: String(id),
  conversationID: 'C2C1',
  type: 'TIMTextElem',
  payload: { text },
})

/** the service's answer to a send frame: stored as `id` */
export const answerOf = (f: any, id: number) => ({
  re: f.id,
  ok: true,
  data: { message: { ...msg(id, f.payload.text), flow: 'out', status: 'success', clientID: f.clientID } },
})

/** a local client signed in over a fake socket, with what it received and its kick-outs */
export async function signedIn(cursor = 10, extra: Partial<LocalImOptions> = {}) {
  const im = createLocalIm({
    url: 'ws://x/im',
    WebSocket: FakeSocket as any,
    fetch: vi.fn() as any,
    ...extra,
  })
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

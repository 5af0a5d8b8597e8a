// A device that stops reading is cut off once too much waits for it, instead of growing the server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawSocket, startIm, until, type ImServer } from './testing'
import { MAX_BUFFERED } from './outbox'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

const round = () => new Promise((r) => setImmediate(r))

describe('a socket that stops reading', () => {
  it('is closed before more than the bound waits for it, and catches up on its next sign-in', async () => {
    const [reader, writer] = s.freshUsers(2) as [number, number]
    const sock = await rawSocket(s)
    const login = await sock.ask({ id: 1, op: 'login', userID: String(reader), userSig: s.sig(reader) })
    const cursor = login.data.cursor as number
    const [server] = [...s.app.im.online.get(reader)!]
    // the phone's link stalls: nothing more is read from the socket
    const link = (sock.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket
    link.pause()
    let closed = false
    sock.ws.once('close', () => (closed = true))
    let most = 0
    const text = '货'.repeat(10_000)
    let sent = 0
    for (; sent < 3000 && s.app.im.online.has(reader); sent++) {
      s.app.im
        .send(writer, { to: String(reader), conversationType: 'C2C', type: 'TIMTextElem', payload: { text } })
        .deliver()
      if (sent % 20 === 19) await round()
      most = Math.max(most, server!.socket.bufferedAmount)
    }
    expect(s.app.im.online.has(reader)).toBe(false)
    expect(sent).toBeLessThan(3000)
    // the bound and one round of output at most
    expect(most).toBeLessThan(MAX_BUFFERED + 20 * 40_000)
    link.resume()
    await until(() => closed, 5000, 'the client to see the close')

    const again = await rawSocket(s)
    await again.ask({ id: 1, op: 'login', userID: String(reader), userSig: s.sig(reader), cursor })
    await until(() => again.frames.flatMap((f) => f.messages ?? []).length >= sent, 10_000, 'the backlog')
    again.ws.close()
  })
})

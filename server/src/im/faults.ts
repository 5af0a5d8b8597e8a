// Faults for the IM tests: a TCP relay in front of the service that can stall (stop passing bytes while the
// sockets stay open, like a half-open link) or reset its connections, and a hook between a send's commit and
// its answer.
import net from 'node:net'
import type { ImService } from './service'
import type { MessageRow } from './store'

export interface Relay {
  url: string
  /** connections open now stop passing bytes either way; new ones pass */
  stall(): void
  /** every connection open now is cut at once */
  reset(): void
  /** for `ms` nothing gets through, on open connections or new ones; those stay silent afterwards too */
  down(ms: number): void
  close(): Promise<void>
}

export async function relay(targetPort: number): Promise<Relay> {
  const pairs = new Set<{ a: net.Socket; b: net.Socket; stalled: boolean }>()
  let dark = false
  const server = net.createServer((a) => {
    const b = net.connect(targetPort, '127.0.0.1')
    const pair = { a, b, stalled: dark }
    pairs.add(pair)
    a.on('data', (d) => pair.stalled || b.write(d))
    b.on('data', (d) => pair.stalled || a.write(d))
    const end = () => {
      pairs.delete(pair)
      a.destroy()
      b.destroy()
    }
    a.on('close', end).on('error', end)
    b.on('close', end).on('error', end)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as net.AddressInfo).port
  return {
    url: `ws://127.0.0.1:${port}/im`,
    stall: () => pairs.forEach((p) => (p.stalled = true)),
    reset: () =>
      pairs.forEach((p) => {
        p.a.resetAndDestroy()
        p.b.destroy()
      }),
    down(ms) {
      dark = true
      pairs.forEach((p) => (p.stalled = true))
      setTimeout(() => (dark = false), ms)
    },
    close: () =>
      new Promise((r) => {
        pairs.forEach((p) => (p.a.destroy(), p.b.destroy()))
        server.close(() => r())
      }),
  }
}

/**
 * Runs `between` after each matching send is committed and before it is answered; answering it late or never
 * is up to `between`, which gets the answer to call. Returns the undo.
 */
export function hookSends(
  im: ImService,
  between: (fromId: number, row: MessageRow | undefined, answer: () => void) => void,
): () => void {
  const original = im.sendBatched
  im.sendBatched = (fromId, input, done) =>
    original(fromId, input, (err, row) => between(fromId, row, () => done(err, row)))
  return () => {
    im.sendBatched = original
  }
}

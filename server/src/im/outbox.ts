// Every text for a socket goes through here. Texts written while the event loop handles one round of
// input leave together, as one JSON array frame per socket, right after that round: far fewer writes
// under load, and answers and pushes keep their order because they share the queue.
// A socket whose reader stopped (a stalled link, a frozen app) would hold everything sent to it in memory:
// past MAX_BUFFERED unsent bytes it is cut off. Its client reconnects with its cursor and catches up from
// the store, so nothing is lost. The bound sits above one backlog batch of ordinary messages.
import type { WebSocket } from 'ws'

export const MAX_BUFFERED = 8 * 1024 * 1024

const queues = new Map<WebSocket, string[]>()
let scheduled = false

/** cuts off a socket that has more waiting than the bound */
function tooSlow(socket: WebSocket): boolean {
  if (socket.bufferedAmount <= MAX_BUFFERED) return false
  queues.delete(socket)
  socket.terminate()
  return true
}

function send(socket: WebSocket, q: string[]) {
  if (socket.readyState !== 1 || !q.length || tooSlow(socket)) return
  socket.send(q.length === 1 ? q[0]! : `[${q.join(',')}]`)
}

function flushAll() {
  scheduled = false
  const all = [...queues]
  queues.clear()
  for (const [socket, q] of all) send(socket, q)
}

export function out(socket: WebSocket, text: string) {
  if (socket.readyState !== 1 || tooSlow(socket)) return
  let q = queues.get(socket)
  if (!q) queues.set(socket, (q = []))
  q.push(text)
  if (!scheduled) {
    scheduled = true
    setImmediate(flushAll)
  }
}

/** sends what is queued for one socket now (before closing it) */
export function flush(socket: WebSocket) {
  const q = queues.get(socket)
  queues.delete(socket)
  if (q) send(socket, q)
}

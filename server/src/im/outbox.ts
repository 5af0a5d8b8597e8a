// Every text for a socket goes through here. Texts written while the event loop handles one round of
// input leave together, as one JSON array frame per socket, right after that round: far fewer writes
// under load, and answers and pushes keep their order because they share the queue.
import type { WebSocket } from 'ws'

const queues = new Map<WebSocket, string[]>()
let scheduled = false

function send(socket: WebSocket, q: string[]) {
  if (socket.readyState !== 1 || !q.length) return
  socket.send(q.length === 1 ? q[0]! : `[${q.join(',')}]`)
}

function flushAll() {
  scheduled = false
  const all = [...queues]
  queues.clear()
  for (const [socket, q] of all) send(socket, q)
}

export function out(socket: WebSocket, text: string) {
  if (socket.readyState !== 1) return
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

// The local IM service under load: 50 local clients on loopback, each sending 200 messages (half into one
// group of all 50, half one-to-one to the next client), against the server in its own process. Reports
// delivery latency p50/p99, stored messages per second, and the time to page back through 10 000 and
// 5 000 messages (15 a request), whose per-request times should match if paging grows linearly.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import WebSocket from 'ws'
import { openDb } from '../server/src/db/index'
import { createService } from '../server/src/im/service'
import { signUserSig } from '../server/src/lib/usersig'
import { createSession, hashToken } from '../server/src/lib/auth'
import { createLocalIm } from '../app/src/platform/im/local'
import type { ImMessage, ImPort } from '../app/src/platform/im/types'
import { serveBench } from './serve'
import { emit } from './report'

const CLIENTS = 50
const PER_CLIENT = 200
const BASE_ID = 5000
const HISTORY = 10_000
const deadline = setTimeout(() => {
  console.error('im bench: time limit reached')
  process.exit(1)
}, 180_000)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-im-'))
/**
 * Gives 54 ids, 5000 to 5053. The first 50 are the load clients, and the last four form two pairs
 * that hold the long histories.
 */
const ids = Array.from({ length: CLIENTS + 4 }, (_, i) => BASE_ID + i)

// users, their sessions and two long histories, written before the server starts
const sids = new Map<number, string>()
{
  const db = openDb(path.join(dataDir, 'app.db'))
  const ins = db.prepare(
    // staff may chat with anyone, so no cargo or order is needed between the clients
    'INSERT INTO users (id, nickname, invite_code, user_type, created_at) VALUES (?, ?, ?, 4, ?)',
  )
  const im = createService(db)
  // One transaction covers the users, sessions and 15 000 messages, so they share a single commit
  // instead of paying for one per write.
  db.transaction(() => {
    for (const id of ids) {
      ins.run(id, `压测${id}`, `BIM${id}`, Date.now())
      // The hash of the session token is kept rather than the token itself, because signIn builds
      // the user signature from that hash.
      sids.set(id, hashToken(createSession(db, id)))
    }
    const h = (from: number, to: number, n: number) => {
      for (let i = 0; i < n; i++)
        im.storeMessage(from, {
          to: String(to),
          conversationType: 'C2C',
          type: 'TIMTextElem',
          payload: { text: `h${i}` },
        })
    }
    // The pair 5050 and 5051 gets 10 000 messages and the pair 5052 and 5053 gets 5000, all sent
    // in one direction. Neither pair takes part in the load test.
    h(BASE_ID + CLIENTS, BASE_ID + CLIENTS + 1, HISTORY)
    h(BASE_ID + CLIENTS + 2, BASE_ID + CLIENTS + 3, HISTORY / 2)
  })()
  db.close()
}

// each client sends far faster than a person may: the per-sender limit is lifted
const { server, port } = await serveBench(dataDir, 'warn', { IM_MESSAGES_PER_MINUTE: '1000000' })
const { imSecret, adminToken } = JSON.parse(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'))
const url = `ws://127.0.0.1:${port}/im`

async function signIn(userId: number): Promise<ImPort> {
  const im = createLocalIm({ url, WebSocket: WebSocket as any, timeout: 30_000 })
  // The listener is attached before login, so a ready event raised while login is still running
  // isn't lost. The client is handed back after both have finished.
  const ready = new Promise<void>((r) => im.on('SDK_READY', () => r()))
  await im.login({
    userID: String(userId),
    userSig: signUserSig(imSecret, String(userId), sids.get(userId) ?? ''),
  })
  await ready
  return im
}

try {
  const members = ids.slice(0, CLIENTS)
  const created = await fetch(`http://127.0.0.1:${port}/admin/im/group-create`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify({ name: '压测群', owner: members[0], members: members.slice(1).join(',') }),
  }).then((r) => r.json() as Promise<{ data: { groupID: string } }>)
  const groupID = created.data.groupID

  const clients = await Promise.all(members.map(signIn))
  const latencies: number[] = []
  let expected = 0
  let delivered = 0
  // Listeners go on after all the clients are signed in and before the first send, so no delivery
  // of the run goes uncounted for want of a handler.
  for (const im of clients) {
    im.on('MESSAGE_RECEIVED', (list: ImMessage[]) => {
      const now = performance.now()
      for (const m of list) {
        // The text carries its send time after the colon, so "m7:1234.5" yields 1234.5. Senders
        // and receivers live in this one process, which makes their performance.now() values
        // comparable.
        const sentAt = Number(String(m.payload?.text ?? '').split(':')[1])
        if (sentAt) latencies.push(now - sentAt)
        delivered++
      }
    })
  }
  // 49 group recipients per group message, one per one-to-one message
  expected = CLIENTS * (PER_CLIENT / 2) * (CLIENTS - 1) + CLIENTS * (PER_CLIENT / 2)

  const t0 = performance.now()
  await Promise.all(
    clients.map(async (im, i) => {
      // The remainder closes the ring: client 49 writes to client 0.
      const peer = String(members[(i + 1) % CLIENTS])
      for (let n = 0; n < PER_CLIENT; n++) {
        const group = n % 2 === 0
        const text = `m${n}:${performance.now()}`
        const m = group
          ? im.createTextMessage({ to: groupID, conversationType: 'GROUP', payload: { text } })
          : im.createTextMessage({ to: peer, conversationType: 'C2C', payload: { text } })
        // Awaiting the send keeps one message in flight per client, so at most 50 are under way at
        // once and the send rate follows how fast the server answers.
        await im.sendMessage(m)
      }
    }),
  )
  // Stops when the last send has been answered. The message rate uses this time, while the
  // delivery rate uses totalMs, which also covers the wait for the remaining deliveries.
  const sentMs = performance.now() - t0
  const until = Date.now() + 60_000
  // Gives up after 60 s, so lost deliveries show up in im_deliveries_missing instead of blocking
  // the run. The 20 ms poll can add about that much to totalMs.
  while (delivered < expected && Date.now() < until) await new Promise((r) => setTimeout(r, 20))
  const totalMs = performance.now() - t0
  latencies.sort((a, b) => a - b)
  // Needs the sorted array. With 250 000 samples, p99 reads index 247 500; the clamp keeps p = 100
  // inside the array, and an empty array gives NaN.
  const pct = (p: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))] ?? NaN

  emit('im_delivery_latency_p50', Math.round(pct(50) * 100) / 100, 'ms')
  emit('im_delivery_latency_p99', Math.round(pct(99) * 100) / 100, 'ms')
  emit('im_messages_per_second', Math.round((CLIENTS * PER_CLIENT) / (sentMs / 1000)), 'msg/s')
  emit('im_deliveries_per_second', Math.round(delivered / (totalMs / 1000)), 'deliveries/s')
  emit('im_deliveries_missing', expected - delivered, 'deliveries')

  // paging back through the two pre-written histories
  const page = async (userId: number, peer: number) => {
    const im = await signIn(userId)
    let next = ''
    let requests = 0
    let count = 0
    const start = performance.now()
    for (;;) {
      const r = await im.getMessageList({ conversationID: `C2C${peer}`, nextReqMessageID: next })
      requests++
      count += r.data.messageList.length
      next = r.data.nextReqMessageID
      if (r.data.isCompleted) break
    }
    const ms = performance.now() - start
    await im.logout()
    return { ms, requests, count }
  }
  const big = await page(BASE_ID + CLIENTS, BASE_ID + CLIENTS + 1)
  const half = await page(BASE_ID + CLIENTS + 2, BASE_ID + CLIENTS + 3)
  emit('im_history_page_10000_total', Math.round(big.ms), 'ms')
  emit('im_history_page_10000_requests', big.requests, 'requests')
  emit('im_history_page_5000_total', Math.round(half.ms), 'ms')
  emit('im_history_per_request_10000', Math.round((big.ms / big.requests) * 1000) / 1000, 'ms')
  emit('im_history_per_request_5000', Math.round((half.ms / half.requests) * 1000) / 1000, 'ms')
  // Timings from a partial history would look too good, so the totals are checked against what was
  // written. The check comes after the emits, so the figures are still printed when it fails.
  if (big.count !== HISTORY || half.count !== HISTORY / 2) throw new Error('history paging lost messages')

  await Promise.all(clients.map((c) => c.logout()))
} finally {
  server.kill('SIGTERM')
  // The data directory is removed after the server process has exited, because its database lives
  // there. The deadline is cleared last, so it also covers a shutdown that hangs.
  await new Promise((r) => server.once('exit', r))
  fs.rmSync(dataDir, { recursive: true, force: true })
  clearTimeout(deadline)
}

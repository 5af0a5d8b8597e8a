// The local IM service. Protocol, JSON text frames over the socket at /im:
// - requests {id, op, ...}; answers {re: id, ok: true, data} or {re: id, ok: false, code, message};
//   pushes {ev: 'msgs' | 'conv' | 'groups' | 'peerRead' | 'kicked' | 'signal' | 'push' | 'revoked' | 'typing',
//   ...}; several may come bundled in one array. Order notices have a stream of their own (/notices).
// - `recall` {messageID} takes back an own message within two minutes; `typing` {to} tells a one-to-one peer.
// - `signal` {to, toDevice?, data} relays a call's live signalling to the other user's online devices, unstored.
// - `login` {userID, userSig, device, platform, cursor?} comes first; the signature is checked with the
//   server's IM secret. A device of the same platform signing in pushes the older one out ('kicked').
// - every message gets a global id and a per-conversation sequence, committed before its `send` answer;
//   pushes to one socket leave in storage order. A client keeps the newest id it saw as its cursor and
//   logs in again with it after a drop; the service replays everything after it, so nothing is lost,
//   and the client drops ids at or below its cursor, so nothing shows twice.
// - a `send` carries the client's own `clientID`, made before its first try: a repeat (the answer was lost) is
//   answered with the stored message and neither stored nor delivered again. The sender's devices see their
//   client ids on their own messages; conversations carry `lastMessage.lastSequence` to be applied in order.
// - the client pings; two unanswered pings or any request time-out make it drop the connection and resume.
import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { createService, type ImService } from './service'
import { onConnection, MAX_FRAME } from './socket'
import { adminRoutes } from './admin'
import { ensureGroupAvatar } from './assets'

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService
  }
}

const SWEEP_MS = 60_000

/** the local IM service on /im, and its /admin/im ops routes; `sockets` adds other socket routes to the
 *  one scope that upgrades connections */
export async function registerIm(
  app: FastifyInstance,
  sockets?: (scope: FastifyInstance) => Promise<void>,
): Promise<void> {
  const { imMessagesPerMinute, imCallsPerMinute } = app.settings
  const im = createService(app.db, {
    messagesPerMinute: imMessagesPerMinute,
    callsPerMinute: imCallsPerMinute,
  })
  ensureGroupAvatar(app.settings.dataDir)
  app.decorate('im', im)
  // only the socket route's scope gets the plugin, whose hooks would otherwise run on every request;
  // the socket limit sits above our own frame limit so that oversized frames get an answer, not a hang-up
  await app.register(async (scope) => {
    await scope.register(websocket, { options: { maxPayload: MAX_FRAME * 4 } })
    scope.get('/im', { websocket: true }, (socket, req) =>
      onConnection(im, app.secrets.imSecret, app.settings.publicUrl, socket, req),
    )
    await sockets?.(scope)
  })
  await app.register(adminRoutes)
  // an idle socket would otherwise go on receiving after its session expired
  const sweeper = setInterval(() => im.sweep(), SWEEP_MS)
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
  app.addHook('preClose', async () => {
    for (const set of im.online.values()) for (const d of set) d.socket.terminate()
  })
}

import type { FastifyInstance } from 'fastify'
import websocket from '@fastify/websocket'
import { createService, type ImService } from './service'
import { onConnection, MAX_FRAME } from './socket'
import { adminRoutes } from './admin'

declare module 'fastify' {
  interface FastifyInstance {
    im: ImService
  }
}

/** the local IM service on /im, and its /admin/im ops routes */
export async function registerIm(app: FastifyInstance): Promise<void> {
  const im = createService(app.db)
  app.decorate('im', im)
  // the socket limit sits above our own frame limit so that oversized frames get an answer, not a hang-up
  await app.register(websocket, { options: { maxPayload: MAX_FRAME * 4 } })
  await app.register(async (scope) => {
    scope.get('/im', { websocket: true }, (socket, req) =>
      onConnection(im, app.secrets.imSecret, app.settings.publicUrl, socket, req),
    )
  })
  await app.register(adminRoutes)
  app.addHook('preClose', async () => {
    for (const set of im.online.values()) for (const d of set) d.socket.terminate()
  })
}

// Push notices to a chat peer: recorded, then handed to the configured sender.
import type { FastifyInstance } from 'fastify'
import { ok } from '../../lib/envelope'
import { me } from '../../lib/auth'
import { stmt } from '../goods/sql'
import { createPushSender, type PushSender } from './sender'

/** characters of a notice title kept; the rest of a long chat text is cut off */
export const TITLE_MAX = 500

export interface PushOptions {
  sender?: PushSender
}

export async function pushRoutes(app: FastifyInstance, opts: PushOptions = {}): Promise<void> {
  const sender = opts.sender ?? createPushSender(app.settings.pushSender)
  app.post<{ Body: { client_type: string; push_data: { title: string }; alias: string } }>(
    '/api/push_msg/sendPush',
    {
      schema: {
        body: {
          type: 'object',
          required: ['client_type', 'push_data', 'alias'],
          properties: {
            client_type: { type: 'string', enum: ['user', 'driver', 'service'] },
            push_data: {
              type: 'object',
              required: ['title'],
              // a chat text has no length limit of its own: a long one is cut, never refused
              properties: { title: { type: 'string', minLength: 1, maxLength: 20000 } },
            },
            alias: { type: 'string', minLength: 1, maxLength: 64, pattern: '^[\\w-]+$' },
          },
        },
      },
    },
    async (req) => {
      const n = {
        client_type: req.body.client_type,
        alias: req.body.alias,
        title: [...req.body.push_data.title].slice(0, TITLE_MAX).join(''),
      }
      stmt(
        app.db,
        'INSERT INTO push_messages (sender_id, client_type, alias, title, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(me(req).id, n.client_type, n.alias, n.title, Date.now())
      sender.send(n)
      return ok(null, '推送成功')
    },
  )
}

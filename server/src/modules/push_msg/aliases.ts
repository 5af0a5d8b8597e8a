// Push aliases of signed-in devices, and the delivery of a notice to them. The reference server has no
// push vendor: a notice reaches a device over its open IM connection, and only a device whose session
// still lives and which registered the user's own alias; a device signed out (or a session ended) gets
// nothing, whoever signs in on it next.
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { operation } from '../../lib/operation'
import { ApiError, ok } from '../../lib/envelope'
import { me, sessionByHash } from '../../lib/auth'
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import { out } from '../../im/outbox'

/** the alias of a user's devices */
export const aliasOf = (userId: number) => `truck${userId}`

export interface Notice {
  title: string
  content?: string
  /** what a tap opens: a chat or an order */
  extras?: Record<string, string | number>
}

/** hands a notice to every live device holding the user's alias; answers how many it reached */
export function deliverNotice(app: FastifyInstance, userId: number, notice: Notice): number {
  const rows = stmt(app.db, 'SELECT sid FROM push_aliases WHERE alias = ? AND user_id = ?').all(
    aliasOf(userId),
    userId,
  ) as { sid: string }[]
  let reached = 0
  const frame = JSON.stringify({
    ev: 'push',
    title: notice.title,
    content: notice.content ?? '',
    extras: notice.extras ?? {},
  })
  for (const { sid } of rows) {
    if (sessionByHash(app.db, sid)?.id !== userId) {
      forgetAlias(app.db, sid)
      continue
    }
    for (const d of app.im.online.get(userId) ?? []) {
      if (d.sid !== sid || d.socket.readyState !== 1) continue
      out(d.socket, frame)
      reached++
    }
  }
  return reached
}

function forgetAlias(db: Db, sid: string) {
  stmt(db, 'DELETE FROM push_aliases WHERE sid = ?').run(sid)
}

export async function aliasRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'setPushAlias', async (req) => {
    const user = me(req)
    // a device registers only its own user's alias, so nobody can listen in on another's notices
    if (req.body.alias !== aliasOf(user.id)) throw new ApiError('推送别名与当前账号不符')
    stmt(
      app.db,
      `INSERT INTO push_aliases (sid, user_id, alias, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (sid) DO UPDATE SET user_id = excluded.user_id, alias = excluded.alias, created_at = excluded.created_at`,
    ).run(user.tokenHash, user.id, req.body.alias, Date.now())
    return ok(null, '设置成功')
  })

  operation(app, 'deletePushAlias', async (req) => {
    forgetAlias(app.db, me(req).tokenHash)
    return ok(null, '已移除')
  })

  app.post<{ Body: { alias?: string; limit?: number } }>(
    '/admin/push/list',
    {
      config: { admin: true },
      schema: {
        body: Type.Object({
          alias: Type.Optional(Type.String({ maxLength: 64 })),
          limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 500 })),
        }),
      },
    },
    async (req) => {
      const { alias, limit = 20 } = req.body
      const rows = app.db
        .prepare(
          `SELECT id, sender_id, client_type, alias, title, delivered, created_at FROM push_messages
           ${alias ? 'WHERE alias = ?' : ''} ORDER BY id DESC LIMIT ?`,
        )
        .all(...(alias ? [alias, limit] : [limit]))
      return ok(rows)
    },
  )
}

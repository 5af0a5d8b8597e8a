// Push notices to a chat peer: recorded, then handed to the configured sender.
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import type { Db } from '../../db/index'
import { ApiError, notFound, ok } from '../../lib/envelope'
import { findUser } from '../user/repo'
import { me } from '../../lib/auth'
import { stmt } from '../../db/stmt'
import { createPushSender, type PushSender } from './sender'
import { imNick, lastOwnMessage } from '../../im/store'
import { createBuckets } from '../../lib/bucket'
import { aliasRoutes, deliverNotice } from './aliases'

/** characters of a notice title kept; the rest of a long chat text is cut off */
export const TITLE_MAX = 500

const CLIENT_TYPES: Record<number, string> = { 1: 'user', 2: 'driver' }

/** the sender's nick and a preview of the sender's own last message in the conversation */
function noticeTitle(db: Db, from: number, last: { type: string; payload: string }): string {
  const nick = imNick(db, from) || (findUser(db, from)?.nickname ?? '')
  if (last.type === 'TIMTextElem') {
    const text = (JSON.parse(last.payload) as { text?: unknown }).text
    if (typeof text === 'string' && text) return `${nick}:${text}`
  }
  return `${nick}:您有新的消息`
}

export interface PushOptions {
  sender?: PushSender
}

export async function pushRoutes(app: FastifyInstance, opts: PushOptions = {}): Promise<void> {
  const sender = opts.sender ?? createPushSender(app.settings.pushSender)
  await app.register(aliasRoutes)
  const pace = createBuckets(app.settings.pushesPerMinute)
  // a push announces one of the sender's own messages, once: the newest message pushed, per sender and peer
  const announced = new Map<string, number>()
  operation(app, 'sendPush', async (req) => {
    // the client names only the peer; whom it may reach and what the notice says are ours to decide
    const from = me(req).id
    const target = /^\d{1,12}$/.test(req.body.alias) ? Number(req.body.alias) : 0
    const peer = target && target !== from ? findUser(app.db, target) : undefined
    if (!peer) throw notFound('推送对象')
    const conv = app.im.store.findConv(from, `C2C${target}`)
    const last = conv && lastOwnMessage(app.db, conv.conv.id, from)
    const key = `${from}:${target}`
    if (!last || (announced.get(key) ?? 0) >= last.id) throw new ApiError('没有可推送的新消息')
    if (!pace.take(from)) throw new ApiError('推送太频繁，请稍后再试')
    if (announced.size >= 100_000) announced.clear()
    announced.set(key, last.id)
    const n = {
      client_type: CLIENT_TYPES[peer.user_type] ?? 'service',
      alias: String(target),
      title: [...noticeTitle(app.db, from, last)].slice(0, TITLE_MAX).join(''),
    }
    const delivered = deliverNotice(app, target, {
      title: n.title,
      extras: { type: 'chat', to: from, name: n.title.split(':')[0] ?? '' },
    })
    stmt(
      app.db,
      'INSERT INTO push_messages (sender_id, client_type, alias, title, delivered, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(me(req).id, n.client_type, n.alias, n.title, delivered, Date.now())
    sender.send(n)
    return ok(null, '推送成功')
  })
}

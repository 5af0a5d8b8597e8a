// One WebSocket connection: JSON frames {id, op, ...} answered by {re: id, ok, data | code, message};
// pushes are {ev, ...}. Nothing but `login` is accepted before a valid signature.
import type { WebSocket } from 'ws'
import type { FastifyRequest } from 'fastify'
import { verifyUserSig } from '../lib/usersig'
import { baseUrl, ownFilePath } from '../lib/url'
import { CONVERSATION_PAGE, ImError } from './store'
import { isRepeat, type Device, type ImService } from './service'
import { heardFrom } from './devices'
import { out, flush } from './outbox'
import { IM_LIMITS } from '@shipper/protocol/im'

/** larger text frames are refused without being parsed */
export const MAX_FRAME = IM_LIMITS.frame

/** the request id of a frame too large to parse, when it leads the frame as the clients write it */
function leadingId(buf: Buffer): number | null {
  const m = /^\s*\{\s*"id"\s*:\s*(\d{1,15})\s*[,}]/.exec(buf.subarray(0, 64).toString('latin1'))
  return m ? Number(m[1]) : null
}

type Handler = (d: Device, f: any) => unknown

const text = (v: unknown, max: number, name: string) => {
  if (typeof v !== 'string' || !v || v.length > max) throw new ImError('bad_request', `${name} 不正确`)
  return v
}
const ids = (v: unknown, name: string): number[] => {
  if (!Array.isArray(v) || v.length > 500 || !v.every((x) => /^\d{1,12}$/.test(String(x))))
    throw new ImError('bad_request', `${name} 不正确`)
  return v.map(Number)
}

export function handlers(im: ImService): Record<string, Handler> {
  const { store } = im
  const conv = (d: Device, f: any) => {
    const found = store.findConv(d.userId, text(f.conversationID, 100, 'conversationID'))
    return found
  }
  const groupConv = (d: Device, groupID: unknown) => {
    const c = store.groupConv(text(groupID, 100, 'groupID'))
    if (!c || !store.isActiveMember(c.id, d.userId)) throw new ImError('not_found', '群聊不存在')
    return c
  }
  return {
    ping: () => ({}),
    signal: (d, f) => {
      if (f.data?.kind === 'invite') im.contacts.checkCall(d.userId, Number(f.to))
      return im.relaySignal(d, f.to, f.toDevice, f.data)
    },
    convs: (d, f) => {
      const count = Math.min(Math.max(Math.trunc(Number(f.count)) || CONVERSATION_PAGE, 1), CONVERSATION_PAGE)
      const after = Number(f.next)
      const page = store.conversations(
        d.userId,
        d.base,
        count,
        Number.isInteger(after) && after > 0 ? after : undefined,
      )
      return { conversationList: page.list, next: page.next, unread: store.totalUnread(d.userId) }
    },
    history: (d, f) => {
      const found = conv(d, f)
      const count = Math.min(Math.max(Number(f.count) || 15, 1), 15)
      if (!found) return { messageList: [], nextReqMessageID: '', isCompleted: true }
      let before = found.conv.last_seq + 1
      if (f.nextReqMessageID) {
        const cur = store.message(Number(f.nextReqMessageID))
        if (!cur || cur.conv_id !== found.conv.id) throw new ImError('bad_request', 'nextReqMessageID 不正确')
        before = cur.seq
      }
      const rows = store.older(found.conv.id, before, found.member.from_seq, count)
      const first = rows[0]
      // own one-to-one messages carry whether the peer has read them
      const readTo = found.conv.type === 'C2C' ? store.peerReadSeq(found.conv.id, d.userId) : 0
      return {
        messageList: rows.map((r) => ({
          ...store.view(r, d.userId, d.base),
          isPeerRead: r.from_id === d.userId && r.seq <= readTo,
        })),
        nextReqMessageID: first ? String(first.id) : '',
        isCompleted: !first || first.seq <= found.member.from_seq,
      }
    },
    read: (d, f) => {
      im.markRead(d.userId, text(f.conversationID, 100, 'conversationID'))
      return {}
    },
    recall: (d, f) => im.recall(d.userId, f.messageID),
    typing: (d, f) => im.typing(d, f.to),
    groups: (d) => ({ groupList: store.groups(d.userId, d.base) }),
    group: (d, f) => ({ group: store.groupProfile(groupConv(d, f.groupID).group_id!, d.base) }),
    members: (d, f) => {
      const c = groupConv(d, f.groupID)
      const count = Math.min(Math.max(Number(f.count) || 100, 1), 100)
      const offset = Math.max(Number(f.offset) || 0, 0)
      const memberList = store.memberPage(c.id, count, offset, d.base)
      return { memberList, offset: memberList.length === count ? offset + count : 0 }
    },
    renameGroup: (d, f) => {
      const c = groupConv(d, f.groupID)
      im.renameGroup(c.group_id!, d.userId, String(f.name ?? ''))
      return { group: store.groupProfile(c.group_id!, d.base) }
    },
    quitGroup: (d, f) => {
      const c = groupConv(d, f.groupID)
      im.leaveGroup(c.group_id!, d.userId)
      return { groupID: c.group_id }
    },
    removeMembers: (d, f) => {
      const c = groupConv(d, f.groupID)
      const g = store.groupRow(c.group_id!)!
      if (g.owner_id !== d.userId) throw new ImError('forbidden', '只有群主可以移除成员')
      const list = ids(f.userIDList, 'userIDList').filter((u) => u !== d.userId)
      const reason = typeof f.reason === 'string' ? f.reason.slice(0, 200) : ''
      for (const u of list) if (store.isActiveMember(c.id, u)) im.leaveGroup(c.group_id!, u, d.userId, reason)
      return { groupID: c.group_id, userIDList: list.map(String) }
    },
    profiles: (d, f) => ids(f.userIDList, 'userIDList').map((u) => store.profile(u, d.base)),
    updateProfile: (d, f) => {
      const cur = store.profileRow(d.userId)
      const nick = typeof f.nick === 'string' ? f.nick.slice(0, 50) : (cur?.nick ?? '')
      if (typeof f.avatar === 'string' && f.avatar && !ownFilePath(f.avatar, d.base))
        throw new ImError('bad_request', 'avatar 不正确')
      const avatar = typeof f.avatar === 'string' ? f.avatar : (cur?.avatar ?? '')
      const allow = ['AllowAny', 'NeedConfirm', 'DenyAny'].includes(f.allowType) ? f.allowType : 'AllowAny'
      store.setProfile(d.userId, nick, avatar, allow)
      return store.profile(d.userId, d.base)
    },
  }
}

export function onConnection(
  im: ImService,
  secret: string,
  publicUrl: string,
  socket: WebSocket,
  req: FastifyRequest,
) {
  const ops = handlers(im)
  let me: Device | null = null
  const base = baseUrl(req, publicUrl)
  const reply = (re: unknown, body: object) => {
    out(socket, JSON.stringify({ re, ...body }))
  }
  const refuse = (re: unknown, code: string, message: string) => reply(re, { ok: false, code, message })

  heardFrom(socket)
  socket.on('pong', () => heardFrom(socket))
  socket.on('message', (raw, isBinary) => {
    heardFrom(socket)
    if (isBinary) return refuse(null, 'bad_frame', '只接受文本帧')
    const buf = raw as Buffer
    if (buf.length > MAX_FRAME) return refuse(leadingId(buf), 'too_large', '消息过大')
    let f: any
    try {
      f = JSON.parse(buf.toString('utf8'))
    } catch {
      return refuse(null, 'bad_frame', '格式不正确')
    }
    if (!f || typeof f !== 'object' || Array.isArray(f)) return refuse(null, 'bad_frame', '格式不正确')
    const id = typeof f.id === 'number' || typeof f.id === 'string' ? f.id : null
    try {
      if (f.op === 'login') {
        const v = verifyUserSig(secret, f.userSig)
        const uid = v?.uid
        if (!v || !uid || uid !== String(f.userID) || !im.alive({ sid: v.sid, userId: Number(uid) })) {
          refuse(id, 'unauthorized', '签名无效或已过期')
          flush(socket)
          return socket.close(4003, 'unauthorized')
        }
        const next: Device = {
          socket,
          userId: Number(uid),
          device: typeof f.device === 'string' ? f.device.slice(0, 100) : 'default',
          platform: typeof f.platform === 'string' ? f.platform.slice(0, 20) : 'web',
          base,
          sid: v.sid,
        }
        if (me) im.detach(me)
        me = null
        im.attach(next)
        me = next
        const cursor = Number(f.cursor)
        const latest = im.store.maxMessageId()
        reply(id, {
          ok: true,
          data: { userID: uid, cursor: Number.isInteger(cursor) && cursor >= 0 ? cursor : latest },
        })
        if (Number.isInteger(cursor) && cursor >= 0 && cursor < latest) im.resume(me, cursor)
        return
      }
      if (!me) return refuse(id, 'unauthorized', '请先登录')
      // the session may have ended (expired, account disabled) without the service hearing of it
      if (!im.alive(me)) {
        im.detach(me)
        me = null
        refuse(id, 'unauthorized', '登录已失效，请重新登录')
        flush(socket)
        return socket.close(4003, 'unauthorized')
      }
      if (f.op === 'logout') {
        im.detach(me)
        me = null
        return reply(id, { ok: true, data: {} })
      }
      if (f.op === 'send') {
        const sender = me
        im.contacts.checkSend(sender.userId, f.to, f.conversationType)
        im.sendBatched(sender.userId, { ...f, base }, (err, row) => {
          if (err || !row) {
            if (err instanceof ImError) return refuse(id, err.code, err.message)
            req.log.error(err)
            return refuse(id, 'server_error', '服务器繁忙，请稍后再试')
          }
          // the sender's own conversation rides on the answer; its other devices hear of it by delivery.
          // A repeated send was delivered the first time and the conversation may have moved on since.
          const repeat = isRepeat(row)
          const conversation = im.store.conversationView(
            sender.userId,
            row.conv_id,
            base,
            repeat ? undefined : row,
          )
          reply(id, { ok: true, data: { message: im.store.view(row, sender.userId, base), conversation } })
          if (!repeat) im.deliver(row, sender)
        })
        return
      }
      const h = typeof f.op === 'string' && Object.hasOwn(ops, f.op) ? ops[f.op] : undefined
      if (!h) return refuse(id, 'unknown_op', '不支持的操作')
      reply(id, { ok: true, data: h(me, f) })
    } catch (e) {
      if (e instanceof ImError) return refuse(id, e.code, e.message)
      req.log.error(e)
      refuse(id, 'server_error', '服务器繁忙，请稍后再试')
    }
  })
  socket.on('close', () => {
    if (me) im.detach(me)
    me = null
  })
  socket.on('error', () => {})
}

// The IM service's operations and the delivery to online devices. A message is committed, then acknowledged
// and pushed; pushes to one socket leave in storage order, so clients see messages in sequence.
import crypto from 'node:crypto'
import type { WebSocket } from 'ws'
import type { Db } from '../db/index'
import { sessionByHash } from '../lib/auth'
import { isSafeAddress } from '../lib/url'
import { createStore, ImError, TIP, type ConvRow, type MessageRow, type MessageType } from './store'
import { cleanCloudCustomData, cleanPayload } from './validate'
import { out, flush } from './outbox'
import { GROUP_AVATAR_PATH } from './assets'
import { BAD_FILE, BAD_SIGN, contractPaths, mayCarry, recordContractFiles } from '../modules/contract/files'
import { templatePdf } from '../modules/contract/service'

export interface Device {
  socket: WebSocket
  userId: number
  device: string
  platform: string
  /** absolute base address for pictures, taken from the socket's upgrade request */
  base: string
  /** the session (token hash) whose signature signed the device in */
  sid: string
}

export interface SendInput {
  to: unknown
  conversationType: unknown
  type: unknown
  payload: unknown
  cloudCustomData?: unknown
  /** the sender's own id for this message, made before its first try */
  clientID?: unknown
}

/** letters, digits, '-' and '_'; anything else is refused rather than stored */
function cleanClientId(v: unknown): string | null {
  if (v === undefined || v === null || v === '') return null
  if (typeof v !== 'string' || !/^[A-Za-z0-9_-]{8,64}$/.test(v))
    throw new ImError('bad_request', 'clientID 不正确')
  return v
}

/** rows answered from storage for a repeated send: answered again, never delivered again */
const repeats = new WeakSet<MessageRow>()
export const isRepeat = (row: MessageRow) => repeats.has(row)

export function createService(db: Db) {
  const store = createStore(db)
  const online = new Map<number, Set<Device>>()

  function frame(d: Device, data: unknown) {
    out(d.socket, JSON.stringify(data))
  }

  function devicesOf(userId: number): Device[] {
    return [...(online.get(userId) ?? [])]
  }

  /** pushes a stored message to every online device of the active members (and of `extra` users) */
  function deliver(row: MessageRow, except?: Device, extra: number[] = []) {
    const list: { user_id: number; unread?: number }[] = store.members(row.conv_id)
    for (const u of extra) if (!list.some((m) => m.user_id === u)) list.push({ user_id: u })
    // in a group every recipient sees the same message and conversation but for the unread count,
    // so their text is built once per address base and the count spliced in
    const shared = row.conv_type === 'GROUP'
    const memo = new Map<string, string>()
    const once = (key: string, f: () => string) => {
      let v = memo.get(key)
      if (v === undefined) memo.set(key, (v = f()))
      return v
    }
    let totals: Map<number, number> | undefined
    for (const m of list) {
      const devices = online.get(m.user_id)
      if (!devices?.size) continue
      totals ??= store.memberTotals(row.conv_id)
      const total = totals.get(m.user_id) ?? store.totalUnread(m.user_id)
      const mine = m.user_id === row.from_id
      for (const d of devices) {
        if (d === except || d.socket.readyState !== 1) continue
        const who = shared ? (mine ? 'out' : 'in') : String(m.user_id)
        const msg = once(`m|${who}|${d.base}`, () => JSON.stringify(store.view(row, m.user_id, d.base)))
        const conv = once(`c|${shared ? '' : m.user_id}|${d.base}`, () => {
          const { unreadCount: _u, ...rest } = store.conversationView(m.user_id, row.conv_id, d.base, row, 0)
          return JSON.stringify(rest).slice(1)
        })
        const unread = m.unread ?? store.conversationView(m.user_id, row.conv_id, d.base).unreadCount
        out(
          d.socket,
          `{"ev":"msgs","messages":[${msg}],"conversations":[{"unreadCount":${unread},${conv}],"unread":${total}}`,
        )
      }
    }
  }

  function pushConversation(userId: number, convId: number) {
    const total = store.totalUnread(userId)
    for (const d of devicesOf(userId)) {
      frame(d, { ev: 'conv', conversations: [store.conversationView(userId, convId, d.base)], unread: total })
    }
  }

  function pushGroups(userIds: number[]) {
    for (const u of userIds) for (const d of devicesOf(u)) frame(d, { ev: 'groups' })
  }

  /**
   * A contract card points only to one of our templates; a forwarded picture only to a safe address.
   * Answers the stored files a contract card carries (its signatures), which the sender must be entitled to.
   */
  function checkCustom(p: { data: string; description: string }): string[] {
    if (p.data === 'image' && !isSafeAddress(p.description) && !/^https?:\/\/[^\s]+$/.test(p.description))
      throw new ImError('bad_request', 'description 不正确')
    if (p.data !== 'file') return []
    let record: Record<string, unknown> | null = null
    try {
      const parsed: unknown = JSON.parse(p.description)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed))
        record = parsed as Record<string, unknown>
    } catch {
      record = null
    }
    const templateFile = Number.isInteger(record?.id) ? templatePdf(db, record?.id as number) : undefined
    // the document, when named, is the template's own
    const pdf = record?.pdf_template_file
    if (templateFile === undefined || (pdf !== undefined && pdf !== templateFile))
      throw new ImError('bad_request', '合同模板不存在')
    const { paths, badSign } = contractPaths(record?.template_content)
    if (badSign) throw new ImError('bad_request', BAD_SIGN)
    return paths
  }

  /** a checked message from a user; answers the stored row (delivery is the caller's next step) */
  function storeMessage(fromId: number, input: SendInput): MessageRow {
    const { type, payload } = cleanPayload(input.type, input.payload)
    const files =
      type === 'TIMCustomElem' ? checkCustom(payload as { data: string; description: string }) : []
    const cloud = cleanCloudCustomData(input.cloudCustomData)
    const clientId = cleanClientId(input.clientID)
    if (typeof input.to !== 'string' && typeof input.to !== 'number')
      throw new ImError('bad_request', 'to 不正确')
    const to = String(input.to)
    return db.transaction(() => {
      if (clientId) {
        // the first try was stored but its answer was lost: answer the stored one
        const stored = store.byClientId(fromId, clientId)
        if (stored) {
          repeats.add(stored)
          return stored
        }
      }
      const conv = store.resolveTarget(fromId, to, String(input.conversationType), Date.now())
      // a signature goes only where its signer sent it: the sender's own, or one already in this chat
      if (files.some((f) => !mayCarry(db, fromId, f, conv.id))) throw new ImError('bad_request', BAD_FILE)
      const row = store.append(conv, fromId, to, type, payload, cloud, Date.now(), clientId)
      if (files.length) recordContractFiles(db, files, { messageId: row.id })
      return row
    })()
  }

  function send(fromId: number, input: SendInput, origin?: Device) {
    const row = storeMessage(fromId, input)
    return { row, deliver: () => (isRepeat(row) ? undefined : deliver(row, origin)) }
  }

  // Sends that arrive in one round of the event loop are committed together: each message in its own
  // savepoint, so a refused one changes nothing, and none is answered before the commit.
  type Pending = { fromId: number; input: SendInput; done: (err: unknown, row?: MessageRow) => void }
  let pending: Pending[] = []
  function flushSends() {
    const batch = pending
    pending = []
    const rows: (MessageRow | undefined)[] = []
    const errors: unknown[] = []
    try {
      db.transaction(() => {
        batch.forEach((p, i) => {
          try {
            rows[i] = storeMessage(p.fromId, p.input)
          } catch (e) {
            errors[i] = e
          }
        })
      })()
    } catch (e) {
      for (const p of batch) {
        try {
          p.done(e)
        } catch {}
      }
      return
    }
    for (const [i, p] of batch.entries()) {
      // one failing answer must not keep the others from theirs
      try {
        p.done(rows[i] ? null : errors[i], rows[i])
      } catch (e) {
        console.error('im send answer failed', e)
      }
    }
  }
  function sendBatched(fromId: number, input: SendInput, done: Pending['done']) {
    if (!pending.length) setImmediate(flushSends)
    pending.push({ fromId, input, done })
  }

  function groupConvOrFail(groupID: string): ConvRow {
    const c = store.groupConv(groupID)
    if (!c) throw new ImError('not_found', '群聊不存在')
    return c
  }

  function tip(conv: ConvRow, subject: number, operationType: number, extra: Record<string, unknown> = {}) {
    return store.append(conv, subject, conv.group_id ?? '', 'TIMGroupTipElem', {
      operationType,
      userIDList: [String(subject)],
      ...extra,
    })
  }

  const custom = (data: string, description = '') => ({ data, description, extension: '' })

  return {
    store,
    online,
    deliver,
    send,
    sendBatched,
    storeMessage,
    pushConversation,

    attach(d: Device) {
      let set = online.get(d.userId)
      if (!set) online.set(d.userId, (set = new Set()))
      for (const other of set) {
        if (other.device === d.device) {
          set.delete(other)
          flush(other.socket)
          other.socket.close(4000, 'replaced')
        } else if (other.platform === d.platform) {
          // the same account signed in on another device of the same kind
          set.delete(other)
          frame(other, { ev: 'kicked', type: 'multipleAccount' })
          flush(other.socket)
          other.socket.close(4001, 'kicked')
        }
      }
      set.add(d)
    },
    /** the device's session still holds, for its own user */
    alive(d: Pick<Device, 'sid' | 'userId'>): boolean {
      return sessionByHash(db, d.sid)?.id === d.userId
    },

    /** closes every device of a user whose session has ended */
    revoke(userId: number) {
      for (const d of devicesOf(userId)) {
        if (sessionByHash(db, d.sid)?.id === userId) continue
        online.get(userId)?.delete(d)
        frame(d, { ev: 'kicked', type: 'sessionEnded' })
        flush(d.socket)
        d.socket.close(4003, 'unauthorized')
      }
      if (!online.get(userId)?.size) online.delete(userId)
    },

    /** closes the devices of every session that ended unnoticed (expired, account disabled) */
    sweep() {
      for (const userId of [...online.keys()]) this.revoke(userId)
    },

    detach(d: Device) {
      const set = online.get(d.userId)
      set?.delete(d)
      if (set && !set.size) online.delete(d.userId)
    },

    /** backlog after `cursor`, in storage order, in batches */
    resume(d: Device, cursor: number) {
      for (;;) {
        const rows = store.messagesAfter(d.userId, cursor, 200)
        if (!rows.length) return
        frame(d, { ev: 'msgs', messages: rows.map((r) => store.view(r, d.userId, d.base)) })
        cursor = rows[rows.length - 1]!.id
      }
    },

    markRead(userId: number, conversationID: string) {
      const found = store.findConv(userId, conversationID)
      if (!found) return
      store.markRead(found.conv.id, userId)
      pushConversation(userId, found.conv.id)
      if (found.conv.type === 'C2C' && found.member.peer_id) {
        for (const d of devicesOf(found.member.peer_id)) {
          frame(d, { ev: 'peerRead', conversationID: `C2C${userId}`, sequence: found.conv.last_seq })
        }
      }
    },

    createGroup(name: string, ownerId: number, memberIds: number[], type = 'Work') {
      if (!store.userRow(ownerId)) throw new ImError('not_found', '用户不存在')
      const ids = [...new Set(memberIds.filter((m) => m !== ownerId))]
      for (const m of ids) if (!store.userRow(m)) throw new ImError('not_found', `用户不存在：${m}`)
      const groupID = `@TGS#${crypto.randomBytes(5).toString('hex').toUpperCase()}`
      const row = db.transaction(() => {
        const now = Date.now()
        const conv = store.createGroup(groupID, name, ownerId, type, now, GROUP_AVATAR_PATH)
        for (const m of ids) store.addMember(conv, m, now)
        return store.append(conv, ownerId, groupID, 'TIMCustomElem', custom('group_create'))
      })()
      deliver(row)
      pushGroups([ownerId, ...ids])
      return groupID
    },

    joinGroup(groupID: string, userId: number) {
      const conv = groupConvOrFail(groupID)
      if (!store.userRow(userId)) throw new ImError('not_found', '用户不存在')
      if (store.isActiveMember(conv.id, userId)) throw new ImError('conflict', '已在群聊中')
      const row = db.transaction(() => {
        store.addMember(conv, userId, Date.now())
        return tip(conv, userId, TIP.join)
      })()
      deliver(row)
      pushGroups([userId])
      return row
    },

    /** the user leaves (quit) or is removed by `operator`; the tip still reaches the leaver's devices */
    leaveGroup(groupID: string, userId: number, operator?: number, reason = '') {
      const conv = groupConvOrFail(groupID)
      if (!store.isActiveMember(conv.id, userId)) throw new ImError('forbidden', '不在该群聊中')
      const others = store.members(conv.id).map((m) => m.user_id)
      const row = db.transaction(() => {
        const r = operator
          ? tip(conv, userId, TIP.removed, { operatorID: String(operator), reason })
          : tip(conv, userId, TIP.quit)
        store.removeMember(conv.id, userId)
        return r
      })()
      deliver(row, undefined, [userId])
      pushGroups(others)
      return row
    },

    renameGroup(groupID: string, operator: number, name: string) {
      const conv = groupConvOrFail(groupID)
      if (!store.isActiveMember(conv.id, operator)) throw new ImError('forbidden', '不在该群聊中')
      if (!name.trim() || name.length > 30) throw new ImError('bad_request', '群名称不正确')
      const row = db.transaction(() => {
        store.renameGroup(groupID, name)
        return tip(conv, operator, TIP.rename, { newGroupProfile: { name } })
      })()
      deliver(row)
      pushGroups(store.members(conv.id).map((m) => m.user_id))
      return row
    },

    /**
     * passes a call's live signalling (invitations, answers, network offers) from one device to another user's
     * online devices, or to one of them; nothing is stored. Answers how many devices it reached.
     */
    relaySignal(from: Device, to: unknown, toDevice: unknown, data: unknown) {
      const target = typeof to === 'string' || typeof to === 'number' ? String(to) : ''
      if (!/^\d{1,12}$/.test(target) || Number(target) === from.userId || !store.userRow(Number(target)))
        throw new ImError('forbidden', '用户不存在')
      if (!data || typeof data !== 'object' || Array.isArray(data))
        throw new ImError('bad_request', 'data 不正确')
      if (toDevice !== undefined && typeof toDevice !== 'string')
        throw new ImError('bad_request', 'toDevice 不正确')
      let delivered = 0
      for (const d of devicesOf(Number(target))) {
        if (toDevice !== undefined && d.device !== toDevice) continue
        frame(d, { ev: 'signal', from: String(from.userId), device: from.device, data })
        delivered++
      }
      return { delivered }
    },

    /** call signalling as the call kit writes it: the start, then a hang-up with the length or a cancel */
    callSignal(
      fromId: number,
      to: string,
      conversationType: 'C2C' | 'GROUP',
      callType: 1 | 2,
      cmd: string,
      callEnd = 0,
    ) {
      const inner = {
        version: 4,
        businessID: 'av_call',
        call_type: callType,
        call_end: callEnd,
        data: { cmd, excludeFromHistoryMessage: false },
      }
      const data = JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
      return send(fromId, {
        to,
        conversationType,
        type: 'TIMCustomElem' as MessageType,
        payload: custom(data),
      })
    },
  }
}

export type ImService = ReturnType<typeof createService>

// IM message → ChatItem. Custom messages follow the platform's shared format; anything this app
// cannot read shows as a plain placeholder instead of breaking the list.
import { checkImg } from '@/config/config'
import type { ImMessage } from '@/platform/im/types'
import type { CallContent, ChatItem, ChatType, ImageContent } from './types'

export const UNKNOWN_CUSTOM = '[自定义消息]'
const CUSTOM_IMAGE_SIZE = 330

/** display size in rpx: wide pictures are capped at 360, others at 198 */
export function disposeImgSize(width: number, height: number): { width: number; height: number } {
  const w = Number(width) || 0
  const h = Number(height) || 0
  const cap = w > h ? 360 : 198
  if (w > cap) return { width: cap, height: (cap * h) / w }
  return { width: w, height: h }
}

const TIP_TEXTS: Record<number, string> = {
  1: ' 加入群聊',
  2: ' 退出群聊',
  3: ' 被移出群聊',
  4: ' 被设置为管理员',
  5: ' 被撤销管理员',
  7: ' 群成员资料变更',
}

export function disposeGroupType(operationType: number, nick: string, payload: any): string {
  if (operationType === 6) {
    const p = payload?.newGroupProfile ?? {}
    return `${nick} 将群昵称修改为 ${String(p.name ?? p.groupName ?? '')}`
  }
  const tail = TIP_TEXTS[operationType]
  return tail ? nick + tail : ''
}

function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

const isRecord = (v: unknown): v is Record<string, any> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/** the call kit's signalling: JSON whose member `data` is JSON again; undefined when it is neither */
export function parseCallSignal(
  data: string,
): { call_type: number; call_end: number; cmd: string; exclude: boolean } | undefined {
  const outer = parseJson(data)
  if (!isRecord(outer)) return undefined
  const inner = parseJson(outer.data)
  if (!isRecord(inner) || !isRecord(inner.data)) return undefined
  return {
    call_type: Number(inner.call_type),
    call_end: Number(inner.call_end) || 0,
    cmd: String(inner.data.cmd ?? ''),
    exclude: inner.data.excludeFromHistoryMessage === true,
  }
}

export function callText(
  signal: { call_type: number; call_end: number; cmd: string; exclude: boolean },
  chatType: ChatType,
): CallContent {
  const call_type = signal.call_type === 2 ? 2 : 1
  if (signal.exclude || signal.cmd === 'audioCall' || signal.cmd === 'videoCall')
    return { call_type, msg: '', hide: true }
  if (signal.cmd === 'hangup')
    return { call_type, msg: chatType === 'C2C' ? `通话时长 ${signal.call_end}秒` : '通话结束', hide: false }
  return { call_type, msg: '未接通', hide: false }
}

type Body = Pick<ChatItem, 'type' | 'message'> & { center?: boolean }

/** a custom message by its kind; undefined never happens: unreadable ones become the placeholder */
export function disposeCustom(m: ImMessage, chatType: ChatType): Body {
  const p = isRecord(m.payload) ? m.payload : {}
  const kind = typeof p.data === 'string' ? p.data : ''
  const unknown: Body = { type: 'text', message: UNKNOWN_CUSTOM }
  switch (kind) {
    case 'goods':
    case 'file': {
      const text = typeof p.description === 'string' ? p.description : ''
      if (kind === 'goods' && text.trim() === '') return { type: 'goods', message: {} }
      const record = parseJson(text)
      if (!isRecord(record)) return unknown
      return kind === 'goods' ? { type: 'goods', message: record } : { type: 'file', message: record }
    }
    case 'image': {
      const url = checkImg(typeof p.description === 'string' ? p.description : '')
      if (!url) return unknown
      const message: ImageContent = { width: CUSTOM_IMAGE_SIZE, height: CUSTOM_IMAGE_SIZE, imageUrl: url }
      return { type: 'image', message }
    }
    case 'group_create':
      return { type: 'tip', message: `${m.nick}创建了群聊`, center: true }
    default: {
      const signal = parseCallSignal(kind)
      if (!signal) return unknown
      return { type: 'callKit', message: callText(signal, chatType) }
    }
  }
}

/** whole seconds from the cloud custom data, else the sound payload's own length */
export function voiceLengthOf(m: ImMessage): number {
  const fromData = Number(String(m.cloudCustomData ?? '').trim())
  if (m.cloudCustomData && Number.isFinite(fromData) && fromData >= 0) return Math.floor(fromData)
  return Math.max(0, Math.floor(Number(m.payload?.second) || 0))
}

function body(m: ImMessage, chatType: ChatType): Body | undefined {
  const p = m.payload ?? {}
  switch (m.type) {
    case 'TIMTextElem':
      return { type: 'text', message: String(p.text ?? '') }
    case 'TIMImageElem': {
      const first = Array.isArray(p.imageInfoArray) ? p.imageInfoArray[0] : undefined
      if (!first) return undefined
      return {
        type: 'image',
        message: { imageUrl: String(first.url ?? ''), ...disposeImgSize(first.width, first.height) },
      }
    }
    case 'TIMSoundElem':
      return {
        type: 'audio',
        message: { ...p, voiceImg: 'yuyin_1.png', voiceLength: voiceLengthOf(m) },
      }
    case 'TIMLocationElem':
      return {
        type: 'location',
        message: {
          description: String(p.description ?? ''),
          longitude: Number(p.longitude),
          latitude: Number(p.latitude),
        },
      }
    case 'TIMCustomElem':
      return disposeCustom(m, chatType)
    default:
      return undefined
  }
}

/** what stays of a recalled message */
export function recalledTip(key: string, mine: boolean): ChatItem {
  return { location: 'center', type: 'tip', message: mine ? '你撤回了一条消息' : '对方撤回了一条消息', key }
}

/** one IM message as a chat item, or undefined for kinds the chat does not show (video, file, notices) */
export function disposePayload(
  m: ImMessage,
  chatType: ChatType,
  myId: number | string,
): ChatItem | undefined {
  if (!m || typeof m !== 'object') return undefined
  if (m.type === 'TIMGroupTipElem') {
    const op = Number(m.payload?.operationType)
    return {
      location: 'center',
      type: 'tip',
      message: disposeGroupType(op, m.nick ?? '', m.payload),
      key: m.ID,
    }
  }
  const mine = String(m.from) === String(myId)
  if (m.isRevoked) return recalledTip(m.ID, mine)
  const b = body(m, chatType)
  if (!b) return undefined
  const item = {
    type: b.type,
    message: b.message,
    key: m.ID,
    time: m.time,
    fromID: String(m.from ?? ''),
  } as ChatItem
  if (b.center) {
    item.location = 'center'
    return item
  }
  item.location = mine ? 'right' : 'left'
  if (mine && m.status === 'success' && m.time > 0) {
    item.sentAt = m.time
    item.read = m.isPeerRead === true
  }
  item.from = { avatar: m.avatar ?? '', username: mine ? '我' : (m.nick ?? '') }
  return item
}

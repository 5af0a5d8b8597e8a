// A send request from the input bar → the IM message to send.
import type { ImMessage, ImPort } from '@/platform/im/types'
import type { ChatItem, ChatType, SendRequest } from './types'

type Creators = Pick<
  ImPort,
  | 'createTextMessage'
  | 'createImageMessage'
  | 'createAudioMessage'
  | 'createLocationMessage'
  | 'createCustomMessage'
>

/** the picker hands back a list; the chat sends the first picture */
function picturePath(content: { path: string } | { path: string }[]): string {
  const one = Array.isArray(content) ? content[0] : content
  if (!one?.path) throw new Error('no picture')
  return one.path
}

export function createMessage(im: Creators, req: SendRequest, to: string, chatType: ChatType): ImMessage {
  const base = { to, conversationType: chatType === 'GROUP' ? ('GROUP' as const) : ('C2C' as const) }
  switch (req.type) {
    case 'text':
      return im.createTextMessage({ ...base, payload: { text: req.content } })
    case 'image':
      return im.createImageMessage({ ...base, payload: { file: picturePath(req.content) } })
    case 'voice': {
      const length = Math.max(0, Math.floor(Number(req.content.length) || 0))
      return im.createAudioMessage({
        ...base,
        payload: { file: req.content.voice.path, second: length },
        cloudCustomData: String(length),
      })
    }
    case 'location':
      return im.createLocationMessage({
        ...base,
        payload: {
          description: String(req.content.address ?? ''),
          longitude: Number(req.content.longitude),
          latitude: Number(req.content.latitude),
        },
      })
    case 'custom': {
      const d = req.content.data
      return im.createCustomMessage({
        ...base,
        payload: {
          data: req.content.type,
          description: typeof d === 'string' ? d : JSON.stringify(d ?? null),
          extension: '',
        },
      })
    }
  }
}

/** the push notice after a one-to-one send */
export function pushNotice(
  sent: Pick<ImMessage, 'type' | 'nick' | 'payload'>,
  peer: { user_type?: number } | null | undefined,
  to: string,
): { client_type: 'user' | 'driver' | 'service'; push_data: { title: string }; alias: string } {
  const t = Number(peer?.user_type)
  const client_type = t === 1 ? 'user' : t === 2 ? 'driver' : 'service'
  const nick = sent.nick ?? ''
  const title =
    sent.type === 'TIMTextElem' ? `${nick}:${String(sent.payload?.text ?? '')}` : `${nick}:您有新的消息`
  return { client_type, push_data: { title }, alias: to }
}

/** what an own message shows while it is on its way, drawn from the request itself */
export function pendingBody(req: SendRequest): Pick<ChatItem, 'type' | 'message'> {
  switch (req.type) {
    case 'text':
      return { type: 'text', message: req.content }
    case 'image': {
      const one = Array.isArray(req.content) ? req.content[0] : req.content
      return { type: 'image', message: { imageUrl: one?.path ?? '', width: 0, height: 0 } }
    }
    case 'voice':
      return {
        type: 'audio',
        message: {
          url: req.content.voice.path,
          voiceImg: 'yuyin_1.png',
          voiceLength: Math.floor(req.content.length),
        },
      }
    case 'location':
      return {
        type: 'location',
        message: {
          description: String(req.content.address ?? ''),
          longitude: Number(req.content.longitude),
          latitude: Number(req.content.latitude),
        },
      }
    case 'custom': {
      const d = req.content.data
      let record: unknown = d
      if (typeof d === 'string') {
        try {
          record = JSON.parse(d)
        } catch {
          record = {}
        }
      }
      const rec = typeof record === 'object' && record !== null ? (record as Record<string, any>) : {}
      if (req.content.type === 'file') return { type: 'file', message: rec }
      if (req.content.type === 'image' && typeof d === 'string')
        return { type: 'image', message: { imageUrl: d, width: 330, height: 330 } }
      return { type: 'goods', message: rec }
    }
  }
}

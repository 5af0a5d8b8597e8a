// The chat's own records: what the chat screen holds and draws, and the custom-message texts
// shared with the platform's other apps.
import type { CargoRecord } from '@/types'
import type { ImMessage } from '@/platform/im/types'

export type { CustomPayload } from '@shipper/protocol/im'

export type ChatType = 'C2C' | 'GROUP'
export type ChatItemType = 'text' | 'image' | 'audio' | 'location' | 'goods' | 'file' | 'callKit' | 'tip'

/** the cargo card: a cargo record after dispostItemData, sent whole */
export type CargoCard = Partial<CargoRecord> & Record<string, any>

/** the contract a "file" message carries; fields the app does not read pass through unchanged */
export interface ContractRecord {
  id?: number | string
  title?: string
  template_field?: string
  pdf_template_file?: string
  template_content?: Record<string, any>
  [key: string]: any
}

export interface ImageContent {
  width: number
  height: number
  imageUrl: string
}

export interface AudioContent {
  remoteAudioUrl?: string
  url?: string
  second?: number
  voiceImg: 'yuyin_1.png' | 'yuyin_2.gif'
  voiceLength: number
  [key: string]: any
}

export interface LocationContent {
  description: string
  longitude: number
  latitude: number
}

export interface CallContent {
  call_type: 1 | 2
  msg: string
  hide: boolean
}

export interface ChatFrom {
  avatar: string
  username: string
}

/** how far an own message got; absent on messages the IM service holds */
export type SendState = 'sending' | 'fail'

interface ItemBase {
  location: 'left' | 'right' | 'center'
  from?: ChatFrom
  /** seconds; absent on group tips and on items added on receipt */
  time?: number
  /** the IM message id, or a local key while an own message is not sent yet */
  key: string
  /** the IM sender id, for the fraud warning */
  fromID?: string
  sendState?: SendState
  /** the IM message, kept for a resend */
  source?: ImMessage
  /** seconds: when an own message was stored; read marks and the recall go by it, also where no time
   *  line is drawn */
  sentAt?: number
  /** an own one-to-one message the peer has read */
  read?: boolean
}

export type ChatItem =
  | (ItemBase & { type: 'text'; message: string })
  | (ItemBase & { type: 'image'; message: ImageContent })
  | (ItemBase & { type: 'audio'; message: AudioContent })
  | (ItemBase & { type: 'location'; message: LocationContent })
  | (ItemBase & { type: 'goods'; message: CargoCard })
  | (ItemBase & { type: 'file'; message: ContractRecord })
  | (ItemBase & { type: 'callKit'; message: CallContent })
  | (ItemBase & { type: 'tip'; message: string })

/** what the input bar hands to the chat screen */
export type SendRequest =
  | { type: 'text'; content: string }
  | { type: 'image'; content: { path: string } | { path: string }[] }
  | { type: 'voice'; content: { voice: { path: string; duration?: number }; length: number } }
  | { type: 'location'; content: { address: string; longitude: number | string; latitude: number | string } }
  | { type: 'custom'; content: { type: string; data: unknown } }

// What travels over the IM connection: messages, their payloads, the custom payloads the platform's apps
// share, and the call kit's signalling. Field names follow the cloud IM service so that both IM
// services answer alike.

export type ConversationType = 'C2C' | 'GROUP'

export const MESSAGE_TYPES = [
  'TIMTextElem',
  'TIMImageElem',
  'TIMSoundElem',
  'TIMVideoFileElem',
  'TIMFileElem',
  'TIMLocationElem',
  'TIMCustomElem',
  'TIMFaceElem',
  'TIMGroupTipElem',
] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

export interface TextPayload {
  text: string
}
export interface ImageInfo {
  url: string
  width: number
  height: number
  type: number
}
export interface ImagePayload {
  imageInfoArray: ImageInfo[]
}
export interface SoundPayload {
  url: string
  remoteAudioUrl?: string
  second: number
  size: number
}
export interface VideoPayload {
  videoUrl: string
  snapshotUrl: string
  videoSecond: number
}
export interface FilePayload {
  fileUrl: string
  fileName: string
  fileSize: number
}
export interface LocationPayload {
  description: string
  longitude: number
  latitude: number
}
/** the three texts of a custom message, as all apps of the platform read and write them */
export interface CustomPayload {
  /** the kind: "goods", "file", "image", "group_create", or call signalling */
  data: string
  /** JSON text of a record ("goods", "file"), a picture address ("image") */
  description: string
  /** always "" when this app sends */
  extension: string
}
export interface FacePayload {
  index: number
  data: string
}
export interface GroupTipPayload {
  operationType: number
  userIDList: string[]
  operatorID?: string
  reason?: string
  newGroupProfile?: { name?: string }
}

/** group tip operation types */
export const GROUP_TIP = {
  join: 1,
  quit: 2,
  removed: 3,
  setAdmin: 4,
  unsetAdmin: 5,
  rename: 6,
  memberInfo: 7,
} as const

/** seconds after sending within which the sender may recall a message */
export const RECALL_SECONDS = 120

/** the bounds a sent payload must keep */
export const IM_LIMITS = {
  text: 10000,
  images: 3,
  url: 2000,
  imageSide: 100000,
  imageType: 10,
  soundSecond: 3600,
  soundSize: 1e9,
  videoSecond: 36000,
  fileName: 200,
  fileSize: 1e10,
  locationDescription: 500,
  customData: 60000,
  customDescription: 60000,
  customExtension: 10000,
  faceIndex: 10000,
  faceData: 200,
  cloudCustomData: 2000,
  /** bytes of one text frame on the IM socket; larger ones are refused unread */
  frame: 64 * 1024,
} as const

export interface ImMessage {
  ID: string
  conversationID: string
  conversationType: ConversationType
  type: MessageType
  /** TIMTextElem {text}; TIMImageElem {imageInfoArray:[{url,width,height,type}]}; TIMSoundElem {url, second, size};
   *  TIMLocationElem {description, longitude, latitude}; TIMCustomElem {data, description, extension};
   *  TIMGroupTipElem {operationType, userIDList, newGroupProfile?}; TIMVideoFileElem {videoUrl, snapshotUrl, videoSecond} */
  payload: any
  from: string
  to: string
  flow: 'in' | 'out'
  nick: string
  avatar: string
  /** seconds since the epoch */
  time: number
  /** per-conversation sequence given by the service */
  sequence: number
  status: 'unSend' | 'success' | 'fail'
  isRevoked: boolean
  isPeerRead: boolean
  cloudCustomData: string
  /** made by the sending client before its first try; a repeat of the same send is stored once */
  clientID?: string
}

export interface ImUserProfile {
  userID: string
  nick: string
  avatar: string
}

export interface ImGroupProfile {
  groupID: string
  name: string
  avatar: string
  ownerID: string
  memberCount: number
  type?: string
}

export interface ImConversation {
  conversationID: string
  type: ConversationType
  unreadCount: number
  userProfile?: ImUserProfile
  groupProfile?: ImGroupProfile
  lastMessage: {
    lastTime: number
    /** the sequence of the newest message; an update with a lower one is older than what is shown */
    lastSequence?: number
    type: MessageType | ''
    nick: string
    fromAccount: string
    messageForShow: string
    payload?: any
  }
}

export interface ImGroupMember {
  userID: string
  nick: string
  avatar: string
  role: 'Owner' | 'Admin' | 'Member'
}

// ---- call signalling: a custom message whose data is JSON with JSON again in its member `data` ----

/** 1 audio, 2 video */
export type CallType = 1 | 2
/** the steps a call leaves in its conversation */
export type CallCommand =
  'audioCall' | 'videoCall' | 'hangup' | 'cancel' | 'reject' | 'timeout' | 'busy' | (string & {})

export interface CallSignalInner {
  version: 4
  businessID: 'av_call'
  call_type: CallType
  /** seconds the call lasted, on the hang-up */
  call_end: number
  data: { cmd: CallCommand; excludeFromHistoryMessage: boolean }
}
export interface CallSignalOuter {
  businessID: 1
  /** a CallSignalInner as JSON */
  data: string
}

/** the custom message data of one signalling step */
export function callSignal(callType: CallType, cmd: CallCommand, callEnd = 0): string {
  const inner: CallSignalInner = {
    version: 4,
    businessID: 'av_call',
    call_type: callType,
    call_end: callEnd,
    data: { cmd, excludeFromHistoryMessage: false },
  }
  const outer: CallSignalOuter = { businessID: 1, data: JSON.stringify(inner) }
  return JSON.stringify(outer)
}

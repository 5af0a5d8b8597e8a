// The IM client surface the screens use. Shaped after what the screens read; the wire types are the
// protocol's, so that both adapters and the local IM service answer alike.

import type {
  ConversationType,
  ImConversation,
  ImGroupMember,
  ImGroupProfile,
  ImMessage,
  ImUserProfile,
} from '@shipper/protocol/im'

export type {
  ConversationType,
  MessageType,
  ImMessage,
  ImUserProfile,
  ImGroupProfile,
  ImConversation,
  ImGroupMember,
  CustomPayload,
  CallSignalInner,
  CallSignalOuter,
} from '@shipper/protocol/im'

/** the peer of a one-to-one chat has read every message sent up to `time` (seconds since the epoch) */
export interface PeerRead {
  conversationID: string
  time: number
}

/** what a recall needs to name the message: each adapter finds its own record of it */
export type RecallTarget = Pick<ImMessage, 'ID' | 'conversationID'>

/** a message its sender recalled */
export type RecalledMessage = Pick<ImMessage, 'ID' | 'conversationID' | 'from' | 'sequence'>

export interface ImEvents {
  /** a batch of newly received messages */
  MESSAGE_RECEIVED: ImMessage[]
  MESSAGE_REVOKED: RecalledMessage[]
  /** own messages whose state changed after their send was answered, e.g. a failed send found stored */
  MESSAGE_MODIFIED: ImMessage[]
  MESSAGE_READ_BY_PEER: PeerRead[]
  CONVERSATION_LIST_UPDATED: ImConversation[]
  GROUP_LIST_UPDATED: ImGroupProfile[]
  /** why messaging stopped: another device (`multipleAccount`, `multipleDevice`), an expired signature
   *  (`SIG_EXPIRED`), or the session ended by the platform (`SESSION_ENDED`) */
  KICKED_OUT: { type: string }
  /** the peer of a one-to-one chat is typing */
  TYPING: { conversationID: string }
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: number
  SDK_READY: undefined
  SDK_NOT_READY: undefined
  NET_STATE_CHANGE: { state: 'connected' | 'connecting' | 'disconnected' }
}

export type ImEventName = keyof ImEvents

/** Every call answers {data} or rejects with an Error (code, message). */
export interface ImResult<T> {
  code: 0
  data: T
}

export interface CreateMessageBase {
  /** the peer's user id, or the group id */
  to: string
  conversationType: ConversationType
  cloudCustomData?: string
}

export interface ImPort {
  create(opts: { SDKAppID: number }): void
  setLogLevel(level: number): void
  on<K extends ImEventName>(event: K, fn: (data: ImEvents[K]) => void): void
  off<K extends ImEventName>(event: K, fn: (data: ImEvents[K]) => void): void

  login(opts: { userID: string; userSig: string }): Promise<ImResult<unknown>>
  logout(): Promise<ImResult<unknown>>
  isReady(): boolean

  getConversationList(): Promise<ImResult<{ conversationList: ImConversation[] }>>
  /** at most 15 messages, oldest first; nextReqMessageID pages further back */
  getMessageList(opts: {
    conversationID: string
    nextReqMessageID?: string
    count?: number
  }): Promise<ImResult<{ messageList: ImMessage[]; nextReqMessageID: string; isCompleted: boolean }>>
  setMessageRead(opts: { conversationID: string }): Promise<ImResult<unknown>>

  createTextMessage(opts: CreateMessageBase & { payload: { text: string } }): ImMessage
  /** file: a local path from the media port */
  createImageMessage(opts: CreateMessageBase & { payload: { file: string } }): ImMessage
  createAudioMessage(opts: CreateMessageBase & { payload: { file: string; second?: number } }): ImMessage
  createVideoMessage(opts: CreateMessageBase & { payload: { file: string } }): ImMessage
  createLocationMessage(
    opts: CreateMessageBase & { payload: { description: string; longitude: number; latitude: number } },
  ): ImMessage
  createCustomMessage(
    opts: CreateMessageBase & { payload: { data: string; description: string; extension: string } },
  ): ImMessage
  /** status 'unSend' until the service stores it, then 'success'; 'fail' on a refusal or after the send time-out */
  sendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>
  /** sends a failed message again as the same message: the service stores it at most once */
  resendMessage(message: ImMessage): Promise<ImResult<{ message: ImMessage }>>
  /** tells the peer of a one-to-one chat that the user is typing; best effort, nothing is stored */
  sendTyping(to: string): void
  /** takes back an own message within RECALL_SECONDS of sending; both sides hear MESSAGE_REVOKED */
  revokeMessage<M extends RecallTarget>(message: M): Promise<ImResult<{ message: M }>>

  getGroupList(): Promise<ImResult<{ groupList: ImGroupProfile[] }>>
  getGroupProfile(opts: { groupID: string }): Promise<ImResult<{ group: ImGroupProfile }>>
  getGroupMemberList(opts: {
    groupID: string
    count: number
    offset: number
  }): Promise<ImResult<{ memberList: ImGroupMember[]; offset: number }>>
  updateGroupProfile(opts: { groupID: string; name: string }): Promise<ImResult<{ group: ImGroupProfile }>>
  quitGroup(groupID: string): Promise<ImResult<{ groupID: string }>>
  deleteGroupMember(opts: {
    groupID: string
    userIDList: string[]
    reason?: string
  }): Promise<ImResult<unknown>>

  getUserProfile(opts: { userIDList: string[] }): Promise<ImResult<ImUserProfile[]>>
  updateMyProfile(opts: {
    nick?: string
    avatar?: string
    allowType?: 'AllowAny' | 'NeedConfirm' | 'DenyAny'
  }): Promise<ImResult<ImUserProfile>>
}

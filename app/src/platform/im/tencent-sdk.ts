// What the cloud IM adapter reads of the SDK's answers and events: small records of our own, each checked
// against the SDK's declarations at compile time, so that a field read under a wrong name or type fails the
// type check. The SDK declares most answers as `any`; where it declares the record (a message, a
// conversation, a group), the check holds our fields to it.
import type TencentCloudChat from '@tencentcloud/chat'
import type { ChatSDK, Conversation, Group, GroupMember, Message, Profile } from '@tencentcloud/chat'

/** the SDK's one enum of type values (message kinds, conversation kinds, ...): we read them as texts */
type SdkType = TencentCloudChat.TYPES

/** true when every field of Local exists in Sdk with a type Local accepts (an SDK type value as a text) */
type Agrees<Local, Sdk> = {
  [K in keyof Local]-?: K extends keyof Sdk
    ? [Sdk[K]] extends [Local[K]]
      ? true
      : [Sdk[K]] extends [SdkType]
        ? [Local[K]] extends [string]
          ? true
          : false
        : false
    : false
}[keyof Local]
/** compiles only when the check above holds for every field */
type Holds<T extends true> = T

/** the fields of a message the adapter reads */
export interface SdkMessage {
  ID: string
  conversationID: string
  type: string
  payload: any
  from: string
  to: string
  /** "in" or "out": from the user, on this or another device, is "out" */
  flow: string
  /** seconds */
  time: number
  /** a server sequence in groups; in one-to-one chats a client counter, useless for order across sessions */
  sequence: number
  status: string
  isPeerRead: boolean
  isRevoked: boolean
  cloudCustomData: string
}
export type SdkMessageHolds = Holds<Agrees<SdkMessage, Message>>

export type SdkConversation = Pick<
  Conversation,
  'conversationID' | 'type' | 'unreadCount' | 'lastMessage' | 'userProfile' | 'groupProfile'
>
export type SdkGroup = Pick<Group, 'groupID' | 'name' | 'avatar' | 'ownerID' | 'memberCount' | 'type'>
export type SdkGroupMember = Pick<GroupMember, 'userID' | 'nick' | 'avatar' | 'role'>
export type SdkProfile = Pick<Profile, 'userID' | 'nick' | 'avatar'>

/** every answer of the SDK's calls: `code` 0 and the data */
export interface SdkAnswer<T> {
  code: number
  data: T
}

/** what the SDK answers each call the adapter makes; the SDK declares these answers as `any` */
export interface SdkAnswers {
  /** `repeatLogin` when it was signed in already, as whoever that is */
  login: { repeatLogin?: boolean; errorInfo?: string }
  getConversationList: { conversationList: SdkConversation[] }
  getMessageList: { messageList: SdkMessage[]; nextReqMessageID?: string; isCompleted?: boolean }
  setMessageRead: unknown
  sendMessage: { message: SdkMessage }
  resendMessage: { message: SdkMessage }
  revokeMessage: { message: SdkMessage }
  getGroupList: { groupList: SdkGroup[] }
  getGroupProfile: { group: SdkGroup }
  getGroupMemberList: { memberList: SdkGroupMember[]; offset?: number }
  updateGroupProfile: { group: SdkGroup }
  quitGroup: { groupID?: string }
  deleteGroupMember: unknown
  getUserProfile: SdkProfile[]
  updateMyProfile: SdkProfile
}

/** the calls above exist on the SDK under these names */
export type SdkCallsExist = Holds<keyof SdkAnswers extends keyof ChatSDK ? true : false>

/** the data of the SDK's events the adapter listens to */
export interface SdkEvents {
  MESSAGE_RECEIVED: SdkMessage[]
  MESSAGE_MODIFIED: SdkMessage[]
  MESSAGE_REVOKED: SdkMessage[]
  /** the own one-to-one messages that turned read, on a read notice and again on each history page */
  MESSAGE_READ_BY_PEER: SdkMessage[]
  CONVERSATION_LIST_UPDATED: SdkConversation[]
  GROUP_LIST_UPDATED: SdkGroup[]
  KICKED_OUT: { type: string }
  TOTAL_UNREAD_MESSAGE_COUNT_UPDATED: number
  SDK_READY: undefined
  SDK_NOT_READY: undefined
  NET_STATE_CHANGE: { state: string }
}

/** an SDK failure: a numeric code and an English message */
export interface SdkFailure {
  code: number
  message?: string
}

export function isSdkFailure(e: unknown): e is SdkFailure {
  return typeof (e as SdkFailure | null)?.code === 'number'
}

/** the SDK's error codes the adapter tells apart (they are not declared; the runtime bundle holds them) */
export const SDK_CODE = {
  notLoggedIn: 2024,
  repeatLogin: 2025,
  networkError: 2800,
  networkTimeout: 2801,
  noNetwork: 2805,
  notReady: 2999,
  loggingIn: 3000,
  loginFailed: 3001,
  kickedDevice: 3002,
  kickedAccount: 3003,
  sigExpired: 3004,
  loggedOut: 3005,
  restKick: 3006,
  helloKicked: 1002,
  msgKeyExpired: 20002,
  accountKeyExpired: 70001,
} as const

// The cloud IM SDK for browser journeys: the fake SDK in place of `@tencentcloud/chat`, put there only by
// the journeys' own build of the app (mode "cloud-fake" in vite.config.ts), never by a normal build. The
// journey plays the peer through `window.__cloudChat` (see e2e/README.md).
import { fakeChatSdk, type FakeInstance, type FakeMessage } from '@/platform/im/tencent-fake'
import type { ChatSdk } from '@/platform/im/tencent'

// a session begun at 15:02:30: the SDK's one-to-one counter starts from the time of day
const fake = fakeChatSdk({ sequenceStart: () => 1502300000 })
let current: FakeInstance | undefined

/** what a journey may do and see, through the page */
export interface CloudChatHandle {
  /** the signed-in user, '' when signed out */
  user(): string
  /** a message from the peer (or, with `from` the user, from the user's other device) */
  deliver(m: { from: string; to: string } & Record<string, unknown>): FakeMessage
  /** the history a conversation's next pages answer, oldest first */
  history(conversationID: string, list: Record<string, unknown>[]): FakeMessage[]
  /** the peer read the one-to-one chat up to this time (seconds) */
  peerRead(conversationID: string, time: number): void
  /** the sender recalled this message */
  recalled(messageID: string): void
  /** a typing notice from `from` to `to` */
  typing(from: string, to: string): void
  kick(type: Parameters<FakeInstance['kick']>[0]): Promise<void>
  /** the SDK calls made (of one name, when given), by name and first argument */
  calls(name?: string): { name: string; arg: unknown }[]
  /** what was sent online-only */
  onlineSent(): FakeMessage[]
}

function inst(): FakeInstance {
  if (!current) throw new Error('the app has not created the IM client yet')
  return current
}

const handle: CloudChatHandle = {
  user: () => current?.user() ?? '',
  deliver: (m) => inst().deliver(m),
  history: (id, list) => inst().history(id, list),
  peerRead: (id, time) => inst().peerRead(id, time),
  recalled: (id) => inst().recalled(id),
  typing: (from, to) =>
    void inst().deliver({
      from,
      to,
      type: 'TIMCustomElem',
      payload: { data: 'typing', description: '', extension: '' },
    }),
  kick: (type) => inst().kick(type),
  // plain data: the journey reads it across the page boundary
  calls: (name) =>
    inst()
      .calls.filter((c) => !name || c.name === name)
      .map((c) => ({ name: c.name, arg: JSON.parse(JSON.stringify(c.args[0] ?? null)) })),
  onlineSent: () => JSON.parse(JSON.stringify(inst().onlineSent())),
}
;(globalThis as { __cloudChat?: CloudChatHandle }).__cloudChat = handle

/** what the cloud holds before the app starts: a journey sets it with an init script */
export interface CloudChatSeed {
  /** each conversation's stored messages, oldest first (give `flow` and `from`: nobody is signed in yet) */
  history?: Record<string, Record<string, unknown>[]>
  /** how far the peer of each one-to-one chat has read (seconds) */
  peerRead?: Record<string, number>
}

const TencentCloudChat = {
  ...fake.sdk,
  create(o: { SDKAppID: number }) {
    const chat = fake.sdk.create(o)
    const first = current === undefined
    current = fake.instance(o.SDKAppID)
    // the SDK is ready a moment after each sign-in
    current.autoReady = true
    const seed = (globalThis as { __cloudChatSeed?: CloudChatSeed }).__cloudChatSeed
    if (first && seed) {
      for (const [id, list] of Object.entries(seed.history ?? {})) current.history(id, list)
      for (const [id, time] of Object.entries(seed.peerRead ?? {})) current.peerRead(id, time)
    }
    return chat
  },
} as ChatSdk

export default TencentCloudChat

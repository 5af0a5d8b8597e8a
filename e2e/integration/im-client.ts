// The app's own local IM client driven over the ws package, signed in to a test IM service.
import WebSocket from 'ws'
import { createLocalIm, type LocalImOptions } from '../../app/src/platform/im/local'
import type { ImEventName, ImEvents, ImPort } from '../../app/src/platform/im/types'
import type { ImServer } from '../../server/src/im/testing'

export interface TestClient {
  im: ImPort
  /** every event received, in order */
  log: { event: ImEventName; data: any }[]
  received(): any[]
  last<K extends ImEventName>(event: K): ImEvents[K] | undefined
}

const EVENTS: ImEventName[] = [
  'MESSAGE_RECEIVED',
  'MESSAGE_READ_BY_PEER',
  'CONVERSATION_LIST_UPDATED',
  'GROUP_LIST_UPDATED',
  'KICKED_OUT',
  'MESSAGE_MODIFIED',
  'TOTAL_UNREAD_MESSAGE_COUNT_UPDATED',
  'SDK_READY',
  'SDK_NOT_READY',
  'NET_STATE_CHANGE',
]

/** the app's local client, signed in as `userId` and ready */
export async function client(
  s: ImServer,
  userId: number,
  extra: LocalImOptions = {},
  userSig = s.sig(userId),
): Promise<TestClient> {
  const im = createLocalIm({
    url: s.url,
    WebSocket: WebSocket as any,
    storage: { get: () => undefined },
    ...extra,
  })
  const log: TestClient['log'] = []
  for (const e of EVENTS) im.on(e, (data) => log.push({ event: e, data }))
  const ready = new Promise<void>((resolve) => im.on('SDK_READY', () => resolve()))
  await im.login({ userID: String(userId), userSig })
  await ready
  return {
    im,
    log,
    received: () => log.filter((l) => l.event === 'MESSAGE_RECEIVED').flatMap((l) => l.data),
    last: (event) => [...log].reverse().find((l) => l.event === event)?.data,
  }
}

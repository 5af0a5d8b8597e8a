// The IM events an open chat listens to, detached when it closes: sign-in, the store's batch of
// received messages, sends the IM client later finds stored, and call records from this device.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import type { ImMessage } from '@/platform/im/types'
import { useTimStore } from '@/store'
import type { ChatItem } from '@/chat/types'
import type { ChatTimeline } from './useChatTimeline'

const CALL_ITEM_DELAY = 1000

export interface ChatSubscriptionOptions {
  conversationID: Ref<string>
  convert: (m: ImMessage) => ChatItem | undefined
  timeline: ChatTimeline
  alive: () => boolean
}

export function useChatSubscriptions({ conversationID, convert, timeline, alive }: ChatSubscriptionOptions) {
  const { im, callkit } = usePlatform()
  const tim = useTimStore()

  // the IM client signs in after the app starts: a chat opened straight away waits for it
  const readyWaiters: (() => void)[] = []
  function onImReady() {
    readyWaiters.splice(0).forEach((fn) => fn())
  }
  im.on('SDK_READY', onImReady)
  /** resolves once signed in, or after `ms` so that a send can still fail visibly */
  function whenReady(ms = 0): Promise<void> {
    if (im.isReady()) return Promise.resolve()
    return new Promise((resolve) => {
      readyWaiters.push(resolve)
      if (ms) setTimeout(resolve, ms)
    })
  }

  // the store holds what came in and no chat has taken yet: this chat takes its own, in order
  function takeBatch(batch: ImMessage[] | Record<string, never>) {
    if (!Array.isArray(batch) || !batch.length || !conversationID.value) return
    const mine = batch.filter((m) => m?.conversationID === conversationID.value)
    if (!mine.length) return
    const rest = batch.filter((m) => m?.conversationID !== conversationID.value)
    tim.SET_STATE({ key: 'chatMsg', value: rest.length ? rest : {} })
    timeline.markRead()
    for (const m of mine) {
      const item = convert(m)
      // a call record goes in after the call screen has closed
      if (item) timeline.addReceived(item, item.type === 'callKit' ? CALL_ITEM_DELAY : 0)
    }
  }
  watch(() => tim.chatMsg, takeBatch)

  // a send shown as failed that the IM client later finds stored (its copy came back on resume)
  function onModified(list: ImMessage[]) {
    if (!Array.isArray(list)) return
    const shownList = timeline.chatList
    for (const m of list) {
      if (!m || m.conversationID !== conversationID.value) continue
      const own = shownList.value.find(
        (x) => x.source && (x.source === m || (!!m.clientID && x.source.clientID === m.clientID)),
      )
      const shown = own ?? (m.ID ? timeline.find(m.ID) : undefined)
      // a send that is still failing keeps its resend
      if (!shown || m.status !== 'success') continue
      const item = convert(m)
      if (item) timeline.replaceItem(shown.key, item)
      else if (own)
        timeline.replaceItem(own.key, { ...own, sendState: undefined, source: undefined } as ChatItem)
    }
  }
  im.on('MESSAGE_MODIFIED', onModified)

  // call records the call kit wrote from this device: the IM client never hands them back as received
  function ownRecord(m: ImMessage) {
    if (!alive() || !m || m.conversationID !== conversationID.value) return
    const item = convert(m)
    if (!item) return
    timeline.addReceived(item)
  }
  const offRecord = callkit.onRecord?.(ownRecord)

  onBeforeUnmount(() => {
    im.off('SDK_READY', onImReady)
    im.off('MESSAGE_MODIFIED', onModified)
    offRecord?.()
  })

  /** a batch that came in before the chat opened */
  const takePending = () => takeBatch(tim.chatMsg)

  return { whenReady, takePending }
}

// "对方正在输入…" in a one-to-one chat: the title says so while the peer types, and this side tells the
// peer while the user types (at most every few seconds).
import { onBeforeUnmount, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import type { ImEvents } from '@/platform/im/types'
import type { ChatType } from '@/chat/types'

export const TYPING_TEXT = '对方正在输入…'
/** ms between two typing notices this side sends */
const SEND_EVERY_MS = 3000
/** ms the title says so after the last notice from the peer */
const SHOW_MS = 5000

export interface ChatTypingOptions {
  conversationID: Ref<string>
  chatType: Ref<ChatType>
  to: Ref<string>
  /** shows the typing text in the title, or the chat's own title again */
  show(typing: boolean): void
}

export function useChatTyping({ conversationID, chatType, to, show }: ChatTypingOptions) {
  const { im } = usePlatform()
  let sentAt = 0
  let shown: ReturnType<typeof setTimeout> | undefined

  function stop() {
    if (shown === undefined) return
    clearTimeout(shown)
    shown = undefined
    show(false)
  }
  function onTyping(e: ImEvents['TYPING']) {
    if (chatType.value !== 'C2C' || e?.conversationID !== conversationID.value) return
    clearTimeout(shown)
    if (shown === undefined) show(true)
    shown = setTimeout(stop, SHOW_MS)
  }
  // the peer's message is there: no longer typing
  function onReceived(list: ImEvents['MESSAGE_RECEIVED']) {
    if (Array.isArray(list) && list.some((m) => m?.conversationID === conversationID.value)) stop()
  }
  im.on('TYPING', onTyping)
  im.on('MESSAGE_RECEIVED', onReceived)
  onBeforeUnmount(() => {
    im.off('TYPING', onTyping)
    im.off('MESSAGE_RECEIVED', onReceived)
    clearTimeout(shown)
  })

  /** the user typed in the input bar */
  function typed() {
    if (chatType.value !== 'C2C' || !to.value || Date.now() - sentAt < SEND_EVERY_MS) return
    sentAt = Date.now()
    im.sendTyping(to.value)
  }

  return { typed }
}

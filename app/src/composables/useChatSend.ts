// Sending from the chat: an own message shows at once marked as sending; a failure leaves it with a
// resend, so nothing typed is lost.
import type { Ref } from 'vue'
import { useApi } from '@/api'
import { toast } from '@/feedback'
import { usePlatform } from '@/platform'
import type { ImMessage, ImPort } from '@/platform/im/types'
import { useCommonStore } from '@/store'
import { createMessage, pendingBody, pushNotice } from '@/chat/create-message'
import type { ChatItem, ChatType, SendRequest } from '@/chat/types'
import type { ChatTimeline } from './useChatTimeline'

/** the service's own words when it refuses a send for a reason the user can act on */
function refusal(e: unknown): string | null {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown }
  return (code === 'forbidden' || code === 'too_fast') && typeof message === 'string' && message
    ? message
    : null
}

const SEND_WAIT_MS = 10_000

export interface ChatSendOptions {
  chatType: Ref<ChatType>
  to: Ref<string>
  toInfo: Ref<Record<string, any>>
  convert: (m: ImMessage) => ChatItem | undefined
  timeline: ChatTimeline
  whenReady: (ms?: number) => Promise<void>
  alive: () => boolean
}

type Resending = ImPort & { resendMessage?: (m: ImMessage) => Promise<{ data: { message: ImMessage } }> }

export function useChatSend({ chatType, to, toInfo, convert, timeline, whenReady, alive }: ChatSendOptions) {
  const { im } = usePlatform()
  const api = useApi()
  const common = useCommonStore()
  let localKeys = 0

  function pendingItem(m: ImMessage, req: SendRequest): ChatItem {
    return {
      ...pendingBody(req),
      location: 'right',
      key: `local-${++localKeys}`,
      fromID: String(common.userinfo?.id ?? ''),
      from: { avatar: common.userinfo?.avatar_format ?? '', username: '我' },
      sendState: 'sending',
      source: m,
    } as ChatItem
  }

  async function deliver(m: ImMessage, key: string) {
    try {
      const ext = im as Resending
      const res =
        m.status === 'fail' && ext.resendMessage ? await ext.resendMessage(m) : await im.sendMessage(m)
      const sent = res.data.message
      if (chatType.value === 'C2C') api.sendPush(pushNotice(sent, toInfo.value, to.value)).catch(() => {})
      if (!alive()) return
      const item = convert(sent)
      // the sent message stays at hand for a recall
      if (item) return timeline.replaceItem(key, { ...item, source: sent } as ChatItem)
      // sent, but not in a form the chat reads back: keep what was shown, without the sending mark
      const cur = timeline.find(key)
      if (cur) timeline.replaceItem(key, { ...cur, sendState: undefined, source: undefined } as ChatItem)
    } catch (e) {
      console.log('send', e)
      toast(refusal(e) ?? '发送失败')
      const cur = timeline.find(key)
      if (cur) timeline.replaceItem(key, { ...cur, sendState: 'fail', source: m } as ChatItem)
    }
  }

  async function doSend(req: SendRequest) {
    let m: ImMessage
    try {
      m = createMessage(im, req, to.value, chatType.value)
    } catch (e) {
      console.log('send', e)
      return toast('发送失败')
    }
    const pending = pendingItem(m, req)
    timeline.addNewest(pending, true)
    await whenReady(SEND_WAIT_MS)
    await deliver(m, pending.key)
  }

  function resend(item: ChatItem) {
    if (item.sendState !== 'fail' || !item.source) return
    timeline.replaceItem(item.key, { ...item, sendState: 'sending' } as ChatItem)
    void deliver(item.source, item.key)
  }

  return { doSend, resend }
}

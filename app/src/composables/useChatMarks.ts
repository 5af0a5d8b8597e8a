// Read marks and recalls in the open chat: how far the peer of a one-to-one chat has read ("已读"/"未读"
// under own messages), and taking back an own message within two minutes, shown to both sides as a tip.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { RECALL_SECONDS } from '@shipper/protocol/im'
import { usePlatform } from '@/platform'
import type { ImEvents } from '@/platform/im/types'
import { ImError } from '@/platform/im/errors'
import { useCommonStore } from '@/store'
import { recalledTip } from '@/chat/convert'
import type { ChatItem, ChatType } from '@/chat/types'
import { toast } from '@/feedback'
import type { ChatTimeline } from './useChatTimeline'

export interface ChatMarkOptions {
  conversationID: Ref<string>
  chatType: Ref<ChatType>
  timeline: ChatTimeline
}

export function useChatMarks({ conversationID, chatType, timeline }: ChatMarkOptions) {
  const { im, ui } = usePlatform()
  const common = useCommonStore()
  /** the time (seconds) of the newest message the peer has read, as heard while the chat is open */
  const readTo = ref(0)

  function onRead(list: ImEvents['MESSAGE_READ_BY_PEER']) {
    for (const r of Array.isArray(list) ? list : [])
      if (r?.conversationID === conversationID.value)
        readTo.value = Math.max(readTo.value, Number(r.time) || 0)
  }
  function onRecalled(list: ImEvents['MESSAGE_REVOKED']) {
    for (const m of Array.isArray(list) ? list : []) {
      if (m?.conversationID !== conversationID.value || !timeline.find(m.ID)) continue
      timeline.replaceItem(m.ID, recalledTip(m.ID, String(m.from) === String(common.userinfo?.id ?? '')))
    }
  }
  im.on('MESSAGE_READ_BY_PEER', onRead)
  im.on('MESSAGE_REVOKED', onRecalled)
  onBeforeUnmount(() => {
    im.off('MESSAGE_READ_BY_PEER', onRead)
    im.off('MESSAGE_REVOKED', onRecalled)
  })

  /** the mark under an own sent one-to-one message; '' for every other */
  function readMark(item: ChatItem): string {
    if (chatType.value !== 'C2C' || item.location !== 'right' || item.sendState || !item.sentAt) return ''
    return item.read || item.sentAt <= readTo.value ? '已读' : '未读'
  }

  const recallable = (item: ChatItem) =>
    item.location === 'right' &&
    !item.sendState &&
    !!item.sentAt &&
    Date.now() / 1000 - item.sentAt <= RECALL_SECONDS

  /** a long press on an own message offers to take it back while that is still allowed */
  async function offerRecall(item: ChatItem) {
    if (!recallable(item)) return
    const choice = await ui.actionSheet(['撤回'], { cancelText: '取消' })
    if (choice !== 0) return
    if (!recallable(item)) return toast('发送超过2分钟的消息不能撤回')
    try {
      // the adapter finds its own record of the message: the one just sent, or one of its history
      await im.revokeMessage(item.source ?? { ID: item.key, conversationID: conversationID.value })
      timeline.replaceItem(item.key, recalledTip(item.key, true))
    } catch (e) {
      console.log('recall', e)
      toast(e instanceof ImError && e.message ? e.message : '撤回失败')
    }
  }

  return { readMark, offerRecall }
}

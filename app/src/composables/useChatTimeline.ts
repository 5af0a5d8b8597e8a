// The chat's message list: newest first in memory, drawn oldest first with only the rows near the
// window, paged back through the history as the user scrolls up.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import { useVirtualizer } from '@tanstack/vue-virtual'
import { usePlatform } from '@/platform'
import type { ImMessage } from '@/platform/im/types'
import { loadHistoryPage, type HistoryCursor } from '@/chat/history'
import type { ChatItem } from '@/chat/types'

const LOAD_OLDER_PX = 400
const NEAR_BOTTOM_PX = 160

export interface ChatTimelineOptions {
  scroller: Ref<HTMLElement | null>
  conversationID: Ref<string>
  convert: (m: ImMessage) => ChatItem | undefined
  alive: () => boolean
}

export function useChatTimeline({ scroller, conversationID, convert, alive }: ChatTimelineOptions) {
  const { im } = usePlatform()
  /** newest first */
  const chatList = shallowRef<ChatItem[]>([])
  const cursor = ref<HistoryCursor>({ nextReqMessageID: '', isCompleted: false })
  const loading = ref(false)
  /** keys of items added on receipt */
  const arrived = new Set<string>()

  const display = computed(() => [...chatList.value].reverse())
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: display.value.length,
      getScrollElement: () => scroller.value,
      estimateSize: () => 96,
      overscan: 8,
      getItemKey: (i: number) => display.value[i]?.key ?? i,
    })),
  )
  const virtualRows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())
  const windowTop = computed(() => virtualRows.value[0]?.start ?? 0)

  function measure(el: unknown) {
    if (el instanceof Element) virtualizer.value.measureElement(el)
  }

  function scrollToNewest() {
    const n = display.value.length
    if (!n) return
    void nextTick(() => {
      virtualizer.value.scrollToIndex(n - 1, { align: 'end' })
      // sizes are measured once drawn: settle on the real bottom
      requestAnimationFrame(() => {
        const el = scroller.value
        if (el) el.scrollTop = el.scrollHeight
      })
    })
  }

  function nearBottom(): boolean {
    const el = scroller.value
    return !el || el.scrollHeight - el.scrollTop - el.clientHeight < NEAR_BOTTOM_PX
  }

  function find(key: string): ChatItem | undefined {
    return chatList.value.find((x) => x.key === key)
  }

  /** puts an item in as the newest; a message already shown is not shown twice */
  function addNewest(item: ChatItem, follow = nearBottom()) {
    if (chatList.value.some((x) => x.key === item.key)) return
    chatList.value = [item, ...chatList.value]
    if (follow) scrollToNewest()
  }

  /** a message that came in, or that this device wrote outside the IM client; kept over a reload */
  function addReceived(item: ChatItem, delayMs = 0) {
    delete item.time
    arrived.add(item.key)
    if (delayMs) setTimeout(() => alive() && addNewest(item), delayMs)
    else addNewest(item)
  }

  function replaceItem(key: string, next: ChatItem | null) {
    const list = chatList.value
    const i = list.findIndex((x) => x.key === key)
    if (i < 0) return
    const copy = list.slice()
    // the sent message may already have come in with the history
    if (next && list.some((x, j) => j !== i && x.key === next.key)) copy.splice(i, 1)
    else if (next) copy[i] = next
    else copy.splice(i, 1)
    chatList.value = copy
  }

  function markRead() {
    if (conversationID.value) im.setMessageRead({ conversationID: conversationID.value }).catch(() => {})
  }

  async function queryList(reload = false) {
    if (loading.value) return
    if (reload) cursor.value = { nextReqMessageID: '', isCompleted: false }
    if (cursor.value.isCompleted) return
    loading.value = true
    const first = reload || !chatList.value.length
    const el = scroller.value
    const before = virtualizer.value.getTotalSize()
    const top = el?.scrollTop ?? 0
    let fetched = false
    try {
      const c = { ...cursor.value }
      const items = await loadHistoryPage(im, conversationID.value, c, convert)
      if (!alive()) return
      cursor.value = c
      fetched = true
      if (reload) {
        // own messages on their way and messages received meanwhile stay the newest; one that got
        // into the history shows once
        const got = new Set(items.map((x) => x.key))
        const local = chatList.value.filter((x) => (x.sendState || arrived.has(x.key)) && !got.has(x.key))
        chatList.value = [...local, ...items]
      } else {
        const known = new Set(chatList.value.map((x) => x.key))
        chatList.value = [...chatList.value, ...items.filter((x) => !known.has(x.key))]
      }
      markRead()
      await nextTick()
      if (first) scrollToNewest()
      // keep what the user looks at in place while older rows go in above it
      else if (el) el.scrollTop = top + (virtualizer.value.getTotalSize() - before)
    } catch (e) {
      // a failed history request keeps what is shown
      console.log('history', e)
    } finally {
      loading.value = false
    }
    // a page too short to scroll could never ask for the next one
    const box = scroller.value
    if (
      fetched &&
      alive() &&
      box &&
      !cursor.value.isCompleted &&
      box.scrollHeight <= box.clientHeight &&
      chatList.value.length
    )
      void nextTick(() => queryList())
  }

  function onScroll() {
    const el = scroller.value
    if (!el || loading.value || cursor.value.isCompleted || !chatList.value.length) return
    if (el.scrollTop < LOAD_OLDER_PX) void queryList()
  }

  return {
    chatList,
    display,
    cursor,
    loading,
    virtualRows,
    totalSize,
    windowTop,
    measure,
    scrollToNewest,
    find,
    addNewest,
    addReceived,
    replaceItem,
    markRead,
    queryList,
    onScroll,
  }
}

export type ChatTimeline = ReturnType<typeof useChatTimeline>

// The input bar's emoji and more panels: one open at a time, both closed by a touch on the list.
import { ref } from 'vue'

export function useChatPanels() {
  const emojiShow = ref(false)
  const expandShow = ref(false)

  function setEmoji(open: boolean) {
    emojiShow.value = open
    if (open) expandShow.value = false
  }
  function setExpand(open: boolean) {
    expandShow.value = open
    if (open) emojiShow.value = false
  }
  function listTouch() {
    emojiShow.value = false
    expandShow.value = false
    const active = document.activeElement
    if (active instanceof HTMLElement && active.tagName === 'TEXTAREA') active.blur()
  }

  return { emojiShow, expandShow, setEmoji, setExpand, listTouch }
}

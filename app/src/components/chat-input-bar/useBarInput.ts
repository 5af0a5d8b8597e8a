// The input bar's text field, emoji and function panels, and the switch to hold-to-talk.
// The page owns which panel is open (the emoji/expand props); the bar shows it and reserves its height.
import { computed, nextTick, onBeforeUnmount, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import type { PickedFile } from '@/platform/media/types'
import { EMOJI_PANEL_PX, FUNCTION_PANEL_PX, panelEntries } from '@/chat/panel'
import { routes } from '@/routes'
import type { SendRequest } from '@/chat/types'

export interface InputBarProps {
  chatType?: string
  emoji?: boolean
  expand?: boolean
  disabled?: boolean
  placeholder?: string
}

export interface InputBarEmit {
  (e: 'send', req: SendRequest): void
  (e: 'setEmoji', open: boolean): void
  (e: 'setExpand', open: boolean): void
  (e: 'autoView', view: { height: number; type: string }): void
  (e: 'voiceTouch', phase: 'start' | 'end'): void
  (e: 'callMedia', type: 1 | 2): void
  (e: 'driverPhone'): void
  (e: 'complaint'): void
  (e: 'chooseLocation'): void
}

export function useBarInput(props: Required<InputBarProps>, emit: InputBarEmit) {
  const { media, nav, bus } = usePlatform()
  const msg = ref('')
  // Follows the text itself, so a single blank already gives 120.
  const sendWidth = computed(() => (msg.value ? 120 : 0))
  const isVoice = ref(false)
  const emojiShown = ref(false)
  const expandShown = ref(false)
  // The height last reserved; reserve() compares against it to avoid announcing the same height
  // twice.
  const reserved = ref(0)
  const field = ref<HTMLTextAreaElement | null>(null)
  const entries = computed(() => panelEntries(props.chatType))

  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Each timer is remembered until it fires, so that unmounting can cancel those still pending.
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // ---- text

  function grow() {
    const el = field.value
    if (!el) return
    // grows with its content; the style's max-height (350rpx) caps it and it scrolls beyond
    el.style.height = 'auto'
    // Measured after the reset to auto, because scrollHeight is never less than the element's
    // current height and the field could otherwise not shrink.
    el.style.height = `${el.scrollHeight}px`
  }

  function sendText() {
    if (msg.value === '') return
    emit('send', { type: 'text', content: msg.value })
    msg.value = ''
    // The textarea shows the old text until Vue has rendered, so measuring has to wait for the
    // next tick.
    void nextTick(grow)
  }

  // Appends at the end of the text, wherever the cursor stands.
  function emojiAdd(e: string) {
    if (props.disabled) return
    msg.value += e
  }

  /** quick phrases put their text here; nothing is sent until "发送" */
  function setInputVal(text: string) {
    // Replaces whatever was typed; null and undefined become an empty text.
    msg.value = String(text ?? '')
    isVoice.value = false
    void nextTick(grow)
  }

  // ---- panels

  function reserve(height: number, type: string) {
    if (reserved.value === height) return
    reserved.value = height
    // The height changes at once, but the event follows 200 ms later.
    later(() => emit('autoView', { height, type }), 200)
  }

  function emojiTap() {
    isVoice.value = false
    // A tap while the panel is already open goes back to typing by focusing the field.
    if (props.emoji) return void field.value?.focus()
    field.value?.blur()
    // This only asks: the panel opens when the parent changes the prop and the watcher below runs.
    emit('setEmoji', true)
  }

  function expandTap() {
    isVoice.value = false
    if (props.expand) return void field.value?.focus()
    field.value?.blur()
    emit('setExpand', true)
  }

  // a focused field stands for the keyboard: it closes both panels
  function fieldFocus() {
    emit('setEmoji', false)
    emit('setExpand', false)
    // Cleared here as well, because the watchers run only if the parent really changes the props.
    emojiShown.value = false
    expandShown.value = false
    // Reserved before the watchers react, so the event carries the type keyboard; their own
    // reserve(0) then finds the height unchanged and returns.
    reserve(0, 'keyboard')
  }

  // Not immediate: a prop that is true at mount has no effect here until it changes.
  watch(
    () => props.emoji,
    (open) => {
      if (open) {
        emojiShown.value = true
        expandShown.value = false
        reserve(EMOJI_PANEL_PX, 'emoji')
      } else {
        emojiShown.value = false
        // When the function panel opens in the same update, its prop is already true, and skipping
        // this avoids dropping the height to 0 in between.
        if (!props.expand) reserve(0, 'emoji')
      }
    },
  )
  watch(
    () => props.expand,
    (open) => {
      if (open) {
        expandShown.value = true
        emojiShown.value = false
        reserve(FUNCTION_PANEL_PX, 'expand')
      } else {
        expandShown.value = false
        if (!props.emoji) reserve(0, 'expand')
      }
    },
  )

  function voiceToggle() {
    isVoice.value = !isVoice.value
    // Remembers the direction of this tap, since isVoice may have changed again when the callback
    // runs 100 ms later.
    const entering = isVoice.value
    later(() => {
      if (entering) {
        emit('setExpand', false)
        emit('setEmoji', false)
        field.value?.blur()
      } else field.value?.focus()
    }, 100)
  }

  // ---- function tiles

  async function pickPicture(source: 'album' | 'camera') {
    // A rejected pick becomes an empty list and ends the same way as choosing nothing.
    const files: PickedFile[] = await media.chooseImage({ count: 1, sourceType: [source] }).catch(() => [])
    if (!files.length) return
    emit('send', { type: 'image', content: files })
  }

  // An id without a case, such as 8, does nothing.
  function panelTap(id: number) {
    switch (id) {
      case 1:
        return emit('driverPhone')
      case 2:
        return emit('callMedia', 1)
      case 3:
        return emit('callMedia', 2)
      case 4:
        emit('chooseLocation')
        // Goes out on the bus in addition to the event for the parent; the chosen place comes back
        // as locationSuccess.
        return bus.$emit('chooseLocationParams', {})
      case 5:
        return void pickPicture('album')
      case 6:
        return void pickPicture('camera')
      case 7:
        return void nav.navigateTo(routes.quickPhrases)
      case 9:
        return emit('complaint')
    }
  }

  function locationSuccess(place: { address: string; longitude: number; latitude: number }) {
    // An empty result sends nothing.
    if (place) emit('send', { type: 'location', content: place })
  }
  bus.$on('locationSuccess', locationSuccess)

  onBeforeUnmount(() => {
    // Needs the same function that was registered, or the listener would outlive the bar.
    bus.$off('locationSuccess', locationSuccess)
    timers.forEach(clearTimeout)
  })

  return {
    msg,
    sendWidth,
    isVoice,
    emojiShown,
    expandShown,
    reserved,
    field,
    entries,
    grow,
    sendText,
    emojiAdd,
    setInputVal,
    emojiTap,
    expandTap,
    fieldFocus,
    voiceToggle,
    panelTap,
  }
}

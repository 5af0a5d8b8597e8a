// The host side of an option chooser: opens it for a kind, takes its confirm, hides it.
import { nextTick, onUnmounted, ref } from 'vue'
import { usePlatform } from '@/platform'
import { usePageBus } from '@/platform/nav/lifecycle'
import { copyOf } from '@/components/city-choose/events'
import { KINDS, type ConfirmRecord, type KindKey } from './option-rules'

export function useOptionChooser(onConfirm: (record: ConfirmRecord) => void) {
  const show = ref(false)
  /** the chooser's title for the kind on offer, which names its popup */
  const title = ref('')
  const pageBus = usePageBus()
  const { bus } = usePlatform()

  const chooseConfirm = (record: ConfirmRecord) => {
    show.value = false
    onConfirm(record)
  }
  const closePopups = () => {
    show.value = false
  }
  pageBus.$on('chooseConfirm', chooseConfirm)
  bus.$on('closePopups', closePopups)
  onUnmounted(() => {
    pageBus.$off('chooseConfirm', chooseConfirm)
    bus.$off('closePopups', closePopups)
  })

  /** prepares the chooser for a kind with the form's field of that name, then shows it */
  async function open(kind: KindKey, value: unknown) {
    title.value = KINDS[kind].title
    pageBus.$emit('choosePopupLoad', { kind, value: copyOf(value ?? null) })
    await nextTick()
    show.value = true
  }

  return { show, title, open, close: closePopups }
}

// The focus of a dialog drawn by a component: taken when it opens, given back when it closes or goes.
import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { takeFocus } from '@/platform/ui/focus'

export function useDialogFocus(shown: () => boolean, box: Ref<HTMLElement | null>): void {
  let giveBack: (() => void) | undefined
  const release = () => {
    giveBack?.()
    giveBack = undefined
  }
  watch(
    shown,
    async (on) => {
      if (!on) return release()
      await nextTick()
      if (shown() && box.value && !giveBack) giveBack = takeFocus(box.value)
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

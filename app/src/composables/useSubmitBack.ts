// A form that sends once at a time, toasts the server's answer and returns to the page below.
import { ref } from 'vue'
import { toast } from '@/feedback'
import { usePlatform } from '@/platform'

export function useSubmitBack(delayMs = 300) {
  const { nav } = usePlatform()
  const busy = ref(false)
  async function submitThenBack(send: () => Promise<{ msg: string }>): Promise<void> {
    if (busy.value) return
    busy.value = true
    try {
      const res = await send()
      toast(res.msg)
      setTimeout(() => void nav.navigateBack(1), delayMs)
    } catch {
      // a refusal was shown by the API client; the form keeps what was typed
    } finally {
      busy.value = false
    }
  }
  return { busy, submitThenBack }
}

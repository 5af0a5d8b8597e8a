// The 60 s resend countdown of the SMS code buttons. One instance may serve several buttons.
import { computed, getCurrentScope, onScopeDispose, ref } from 'vue'

export const CODE_TIPS_START = '获取验证码'
export const CODE_TIPS_AGAIN = '重新获取'

export function countdownText(left: number): string {
  return `${left}s后重新获取`
}

export function useCountdown(seconds = 60) {
  const codeTips = ref(CODE_TIPS_START)
  const left = ref(0)
  let timer: ReturnType<typeof setInterval> | null = null
  const running = computed(() => left.value > 0)

  function stopTimer() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    if (running.value) return
    left.value = seconds
    codeTips.value = countdownText(left.value)
    timer = setInterval(() => {
      left.value--
      if (left.value > 0) {
        codeTips.value = countdownText(left.value)
      } else {
        stopTimer()
        codeTips.value = CODE_TIPS_AGAIN
      }
    }, 1000)
  }

  /** stops at once; the button can be used again */
  function reset() {
    stopTimer()
    left.value = 0
    codeTips.value = CODE_TIPS_START
  }

  if (getCurrentScope()) onScopeDispose(stopTimer)
  return { codeTips, running, left, start, reset }
}

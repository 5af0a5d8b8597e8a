// Asking for an SMS code: the number check, one request at a time, then the resend countdown.
import { useApi } from '@/api'
import { loading, sleep } from '@/config/config'
import { toast } from '@/feedback'
import { useCountdown } from './useCountdown'
import type { SMS_EVENTS } from '@shipper/protocol'

export interface CodeRequest {
  /** a refusal to toast, or null when the code may be asked for */
  check: () => string | null
  /** what goes to the send call */
  params: () => { mobile: string; event: (typeof SMS_EVENTS)[number] }
  /** the overlay stays this long before the request goes out */
  delayMs?: number
}

export function useCodeRequest(req: CodeRequest, seconds = 60) {
  const countdown = useCountdown(seconds)
  const api = useApi()
  // the overlay blocks taps, but a second tap may land before it shows
  let sending = false

  async function getCode() {
    const problem = req.check()
    if (problem) return toast(problem)
    if (countdown.running.value || sending) return
    sending = true
    loading(true, '正在获取验证码')
    await sleep(req.delayMs ?? 500)
    try {
      const res = await api.clientSend({ client_type: 1, ...req.params() })
      loading(false)
      toast(res.msg)
      countdown.start()
    } catch {
      loading(false)
    } finally {
      sending = false
    }
  }

  return { countdown, getCode }
}

/*
 * Turns a payment request into a confirm dialog followed by one post to the server. The order info
 * is checked first, the dialog's answer picks the complete or the cancel path, and the promise
 * resolves only for a confirmed payment answered with code 1.
 */
import { postToServer, type ServerDeps } from '../http/server'
import type { UiPort } from '../ui/types'
import type { PaymentPort } from './types'
import { OPERATIONS } from 'virtual:operations'

interface SandboxPayInfo {
  sandbox_id: string
  amount: string
  subject: string
}

function payInfo(orderInfo: unknown): SandboxPayInfo {
  let info = orderInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = undefined
    }
  }
  const o = info as Partial<SandboxPayInfo> | undefined
  // Without a sandbox id neither path could name the order, so this throws before any dialog or
  // request.
  if (!o || typeof o !== 'object' || !o.sandbox_id) throw new Error('支付信息有误')
  return {
    sandbox_id: String(o.sandbox_id),
    amount: String(o.amount ?? ''),
    subject: String(o.subject ?? ''),
  }
}

/** the reference server's sandbox cashier stands in for the payment providers */
export function createWebPayment(deps: ServerDeps & { ui: UiPort }): PaymentPort {
  return {
    async requestPayment({ orderInfo }) {
      const info = payInfo(orderInfo)
      // the cashier is the blocking screen now: an overlay left by the page would cover it
      deps.ui.hideLoading()
      const confirmed = await deps.ui.modal({
        title: '收银台',
        content: `${info.subject}\n¥${info.amount}`,
        confirmText: '确认支付',
        cancelText: '取消',
      })
      const path = (confirmed ? OPERATIONS.sandboxComplete : OPERATIONS.sandboxCancel)[0]
      const answer = await postToServer(deps, path, { sandbox_id: info.sandbox_id })
      // Checked after the post, so the server has heard of the cancel before the caller sees the
      // rejection.
      if (!confirmed) throw new Error('支付取消')
      if (answer.code !== 1) throw new Error(answer.msg || '支付失败')
    },
  }
}

// App settings and the small helpers every screen uses.
import { usePlatform } from '@/platform'
import type { PayProvider } from '@/platform/payment/types'
import { toast } from '@/feedback'
import { isMobile as isMobileText } from '@shipper/protocol/rules'

/** the server's base address (no trailing "/"); set once by initConfig */
export let httpUrl = ''

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

/** the build may fix the server address; otherwise the app talks to the origin that served it */
export function initConfig(): void {
  const built = (import.meta.env.VITE_HTTP_URL as string | undefined) ?? ''
  setHttpUrl(built || usePlatform().device.origin())
}

export function setHttpUrl(url: string): void {
  httpUrl = trimSlash(url)
}

export function checkImg(url?: string | null): string {
  if (!url) return ''
  const text = String(url)
  const absolute = ['http://', 'https://', 'www', 'data:image'].some((p) => text.includes(p))
  return (absolute ? text : httpUrl + text).replace(/\s/g, '')
}

export function loading(show = true, title = ''): void {
  const { ui } = usePlatform()
  if (show) ui.showLoading({ title, mask: true })
  else ui.hideLoading()
}

/** runs fn on the page depth − 1 places below the current one (default: the page directly below) */
export function lastPages(fn: (page: Record<string, any>) => void, depth = 2): void {
  const pages = usePlatform().nav.getCurrentPages()
  if (pages.length < 2 || depth < 2) return
  const target = pages[pages.length - depth]
  if (target?.instance) fn(target.instance)
}

export function previewImage(index: number, urls: string[]): void {
  const { media, ui } = usePlatform()
  media.previewImage({
    urls,
    current: index,
    longPressActions: {
      items: ['保存图片'],
      onAction: (action) => {
        const url = urls[index]
        if (action !== 0 || !url) return
        media.saveImageToAlbum(url).then(
          () => {
            ui.hideLoading()
            toast('已保存到相册')
          },
          () => {},
        )
      },
    },
  })
}

export async function pay(provider: PayProvider, orderInfo: unknown): Promise<boolean> {
  const { payment, ui } = usePlatform()
  let paid = false
  try {
    await payment.requestPayment({ provider, orderInfo })
    paid = true
    toast('支付成功')
  } catch {
    toast('支付取消')
  }
  ui.hideLoading()
  return paid
}

export function makePhoneCall(num: string | number): void {
  usePlatform().device.makePhoneCall(String(num))
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

export function isMobile(text: string | number | null | undefined): boolean {
  return isMobileText(String(text ?? ''))
}

export function secPhone<T extends string | number>(num: T): T | string {
  const text = String(num)
  return isMobile(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : num
}

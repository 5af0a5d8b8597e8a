// App settings and the small helpers every screen uses.
import { usePlatform } from '@/platform'
import type { PayProvider } from '@/platform/payment/types'
import { toast } from '@/feedback'
import type { CargoRecord } from '@/types'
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

function isRecord(v: unknown): v is Record<string, any> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function listOf(v: unknown): any[] {
  return Array.isArray(v) ? v : []
}

/**
 * Turns server cargo or order records (optionally wrapped under `key`) into cargo records
 * with display labels. A record without vehicle lists gets empty labels rather than
 * failing the whole list.
 */
export async function dispostItemData(list: any[], key?: string): Promise<CargoRecord[]> {
  return (list ?? []).map((item) => {
    let outer: Record<string, any> = item
    let rest: Record<string, any> | undefined
    if (key) {
      const { [key]: wrapped, ...others } = item ?? {}
      outer = isRecord(wrapped) ? wrapped : {}
      rest = others
    }
    const hasGoods = isRecord(outer.goods)
    const target: Record<string, any> = hasGoods ? outer.goods : outer
    const longs = listOf(target.car_long_format)
    const models = listOf(target.car_model_format)
    target.car_long_format_label = longs.map((e) => e?.name).join(',')
    target.car_model_format_label = models.map((e) => e?.name).join(',')
    target.car_model_previewImage = models.map((e) => e?.image_format)
    if (hasGoods) {
      const { goods: _goods, ...order } = outer
      target.source = order
    }
    if (key) target[key + '_source'] = rest
    target.pitch = false
    return target as CargoRecord
  })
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

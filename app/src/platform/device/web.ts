import type { DevicePort } from './types'
import { registrySize, revokeAll } from '../media/registry'
import { reloadWhenSafe } from './reload'

type Connection = { type?: string; effectiveType?: string }

function platformOf(ua: string): 'ios' | 'android' | 'web' {
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios'
  if (/Android/i.test(ua)) return 'android'
  return 'web'
}

async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === 'undefined') return 0
  const est = await navigator.storage?.estimate?.().catch(() => undefined)
  const detail = (est as { usageDetails?: { caches?: number } } | undefined)?.usageDetails?.caches
  if (typeof detail === 'number') return detail
  let total = 0
  for (const name of await caches.keys()) {
    const cache = await caches.open(name)
    for (const req of await cache.keys()) total += (await (await cache.match(req))?.blob())?.size ?? 0
  }
  return total
}

/** the browser's default font size (its text size setting) against the usual 16px; the app sets none of its own */
export function browserTextScale(doc: Document): number {
  const px = parseFloat(getComputedStyle(doc.documentElement).fontSize)
  return px > 0 ? px / 16 : 1
}

export function createWebDevice(): DevicePort {
  const onVisibility = (wanted: 'visible' | 'hidden', fn: () => void) => {
    const handler = () => document.visibilityState === wanted && fn()
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  return {
    makePhoneCall(phoneNumber) {
      const a = document.createElement('a')
      a.href = `tel:${phoneNumber}`
      a.click()
    },
    openURL(url) {
      window.open(url, '_blank', 'noopener')
    },
    getSystemInfo: () => ({
      platform: platformOf(navigator.userAgent),
      windowWidth: window.innerWidth,
      windowHeight: window.innerHeight,
      statusBarHeight: 0,
      safeAreaBottom: 0,
    }),
    async getNetworkType() {
      if (!navigator.onLine) return 'none'
      const c = (navigator as Navigator & { connection?: Connection }).connection
      // desktop browsers report no connection type: treat them as Wi-Fi so nobody is warned about data use
      if (c?.type === 'cellular') {
        const e = c.effectiveType
        return e === '4g' ? '4g' : e === '3g' ? '3g' : e === '2g' || e === 'slow-2g' ? '2g' : 'unknown'
      }
      if (c?.type === 'none') return 'none'
      return 'wifi'
    },
    getVersion: () => ({ version: '1.2.5', versionCode: 125 }),
    async getCacheSize() {
      return (await cacheStorageBytes()) + registrySize()
    },
    async clearCache() {
      // only caches and picked/exported files; the app's storage keys (the session) stay
      if (typeof caches !== 'undefined') for (const name of await caches.keys()) await caches.delete(name)
      revokeAll()
    },
    async install() {
      // the new web bundle is the one the server serves now: fetch the entry page past the caches, so that
      // the reload takes it, then reload when that interrupts nobody (an explicit restart reloads at once)
      await fetch(location.pathname, { cache: 'reload' }).catch(() => undefined)
      reloadWhenSafe(document, () => location.reload())
    },
    restart() {
      // a restart starts at the entry page, not at the page on show (the update dialog)
      location.replace(location.pathname + location.search)
    },
    onAppShow(fn) {
      const detach = onVisibility('visible', fn)
      // the launch counts as coming to the foreground: fire once, on a microtask, so the caller
      // has finished attaching (and its own start-up code) before the handler runs
      let live = true
      queueMicrotask(() => live && document.visibilityState === 'visible' && fn())
      return () => {
        live = false
        detach()
      }
    },
    onAppHide: (fn) => onVisibility('hidden', fn),
    requestPermission: async () => true,
    openAppSettings() {},
    systemTextScale: () => browserTextScale(document),
    origin: () => location.origin,
  }
}

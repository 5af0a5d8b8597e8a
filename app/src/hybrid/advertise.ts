// State of the splash advertisement overlay, shown above every other window.
import { reactive } from 'vue'

/** how long the advertisement stays, counted from when it opens */
export const ADVERT_DURATION = 4000

export const advert = reactive({ visible: false, src: '', openedAt: 0 })

let closeTimer: ReturnType<typeof setTimeout> | null = null

export function openAdvert(src: string): void {
  if (closeTimer !== null) clearTimeout(closeTimer)
  advert.src = src
  advert.visible = true
  advert.openedAt = Date.now()
  closeTimer = setTimeout(closeAdvert, ADVERT_DURATION)
}

export function closeAdvert(): void {
  if (closeTimer !== null) clearTimeout(closeTimer)
  closeTimer = null
  advert.visible = false
}

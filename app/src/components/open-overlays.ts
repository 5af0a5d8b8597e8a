// The docked popups on show, newest last. The tab bar lies outside every page, so a popup cannot cover
// it by itself: the shell dims it while one is open, and a tap there closes the newest one.
import { shallowReactive } from 'vue'

const open = shallowReactive<(() => void)[]>([])

export const openOverlays = {
  get count(): number {
    return open.length
  },
  add(close: () => void): void {
    if (!open.includes(close)) open.push(close)
  },
  remove(close: () => void): void {
    const i = open.indexOf(close)
    if (i >= 0) open.splice(i, 1)
  },
  closeNewest(): void {
    open[open.length - 1]?.()
  },
}

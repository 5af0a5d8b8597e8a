import { createApp, ref, type Ref, type VNode } from 'vue'
import { takeFocus } from './focus'

/**
 * Mounts a short-lived widget (dialog, sheet, picker) in its own root under <body>.
 * `render` gets a `show` flag, flipped on after mounting so the widget slides in; setting it false
 * lets the widget animate out, after which the root is removed.
 */
export function mountTransient(render: (show: Ref<boolean>) => VNode): { close: () => void } {
  const el = document.createElement('div')
  document.body.appendChild(el)
  const show = ref(false)
  const app = createApp({ setup: () => () => render(show) })
  app.mount(el)
  let giveBack: (() => void) | undefined
  let closed = false
  requestAnimationFrame(() => {
    if (closed) return
    show.value = true
    // the widget's dialog takes the focus once drawn (Vant's Dialog focuses itself; its sheets do not)
    requestAnimationFrame(() => {
      const box = el.querySelector<HTMLElement>('[role="dialog"]')
      if (!closed && box) giveBack = takeFocus(box)
    })
  })
  const close = () => {
    if (closed) return
    closed = true
    giveBack?.()
    show.value = false
    // leave time for the leave transition (Vant's is 300 ms)
    setTimeout(() => {
      app.unmount()
      el.remove()
    }, 400)
  }
  return { close }
}

/** a promise settled by the first answer, which also closes the widget */
export function answerOnce<T>(render: (show: Ref<boolean>, answer: (v: T) => void) => VNode): Promise<T> {
  return new Promise((resolve) => {
    let done = false
    const answer = (v: T) => {
      if (done) return
      done = true
      resolve(v)
      handle.close()
    }
    const handle = mountTransient((show) => render(show, answer))
  })
}

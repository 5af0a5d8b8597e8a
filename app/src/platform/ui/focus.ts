// A dialog or popup takes the focus while it is open and hands it back to where it was when it closes, so
// a screen reader's or keyboard's place is neither lost under the mask nor left on a control that is gone.

/** where the focus was when each dialog took it */
const origins = new WeakMap<Element, HTMLElement | null>()
/** the dialogs that gave the focus back (and may still be on show, leaving) */
const closed = new WeakSet<Element>()

const gone = (el: Element) => {
  const holder = el.closest('[role="dialog"]')
  return (
    !el.isConnected ||
    (holder !== null && closed.has(holder)) ||
    (typeof el.checkVisibility === 'function' && !el.checkVisibility())
  )
}

/** focuses `box` (unless the focus is already inside it); answers a function that gives the focus back */
export function takeFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument
  const before =
    doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  origins.set(box, before)
  closed.delete(box)
  if (!box.contains(doc.activeElement)) {
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
    box.focus({ preventScroll: true })
  }
  let given = false
  return () => {
    if (given) return
    given = true
    closed.add(box)
    // only when the focus is still with the dialog (or was dropped with it): a tap elsewhere wins
    const now = doc.activeElement
    const dropped = !now || now === doc.body || box.contains(now) || gone(now)
    if (!dropped) return
    // a dialog opened over another that closes with it: back to where the first one found the focus
    let target = before
    for (let hops = 0; target && gone(target) && hops < 5; hops++) {
      const holder = target.closest('[role="dialog"]')
      target = holder && origins.has(holder) ? origins.get(holder)! : null
    }
    if (target && !gone(target)) target.focus({ preventScroll: true })
  }
}

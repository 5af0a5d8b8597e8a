// A dialog or popup takes the focus while it is open and hands it back to where it was when it closes, so
// a screen reader's or keyboard's place is neither lost under the mask nor left on a control that is gone.

/** focuses `box` (unless the focus is already inside it); answers a function that gives the focus back */
export function takeFocus(box: HTMLElement): () => void {
  const doc = box.ownerDocument
  const before =
    doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null
  if (!box.contains(doc.activeElement)) {
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1')
    box.focus({ preventScroll: true })
  }
  let given = false
  return () => {
    if (given) return
    given = true
    // only when the focus is still with the dialog (or was dropped with it): a tap elsewhere wins
    const now = doc.activeElement
    const dropped = !now || now === doc.body || box.contains(now)
    if (before?.isConnected && dropped) before.focus({ preventScroll: true })
  }
}

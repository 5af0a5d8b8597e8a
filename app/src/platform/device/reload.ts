// A new web bundle takes over at a safe moment: while the app is in the background and no form field
// holds input the user has not sent yet.

/** a text field whose value differs from what the page put in it */
export function holdsUnsentInput(doc: Document): boolean {
  for (const el of doc.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
    if (
      el instanceof HTMLInputElement &&
      ['button', 'submit', 'hidden', 'checkbox', 'radio', 'file'].includes(el.type)
    )
      continue
    if (el.value !== el.defaultValue) return true
  }
  return false
}

/** reloads once the document is hidden with nothing unsent; answers a function that cancels the wait */
export function reloadWhenSafe(doc: Document, reload: () => void): () => void {
  const tryNow = () => {
    if (doc.visibilityState !== 'hidden' || holdsUnsentInput(doc)) return
    cancel()
    reload()
  }
  const cancel = () => doc.removeEventListener('visibilitychange', tryNow)
  doc.addEventListener('visibilitychange', tryNow)
  tryNow()
  return cancel
}

/** Enter and Space on a tappable element that is no native control tap it, as they do a button (a post
 *  in a feed opens as a tap on it does) */
export function keyTap(e: KeyboardEvent): void {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.target as HTMLElement | null
  if (!el || !/^(button|switch|tab|link|checkbox|radio|article)$/.test(el.getAttribute('role') ?? '')) return
  if (/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(el.tagName) || el.isContentEditable) return
  e.preventDefault()
  el.click()
}

// Release notes are markup from the server: shown without scripts, handlers, frames, forms or links
// that are not plain web addresses.
import DOMPurify from 'dompurify'

export function safeNotes(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
    ALLOWED_URI_REGEXP: /^(?:https?:|\/(?!\/)|#)/i,
  })
}

// Limits of the account fields: the same as the server's, so that nothing typed is refused for its length.
import { FIELD_LIMITS } from '@shipper/protocol/rules'

export { FIELD_LIMITS }

const FULL_WIDTH_DIGIT = /[０-９]/g
// written before a mainland number when it is copied from a contact card
const COUNTRY_PREFIX = /^\s*(?:\+|00)\s*86[\s-]*/

/** a number as typed or pasted: digits only (full-width ones too), at most `max` */
export function cleanDigits(text: string, max: number, opts: { country?: boolean } = {}): string {
  let t = String(text ?? '').replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
  if (opts.country) t = t.replace(COUNTRY_PREFIX, '')
  return t.replace(/\D/g, '').slice(0, max)
}

/** the number of a mobile field: "+86 138-0013-8501" → "13800138501" */
export const cleanMobile = (text: string) => cleanDigits(text, FIELD_LIMITS.mobile, { country: true })

interface DigitModel {
  value: string
}

/**
 * Handlers of a number field. A paste is cleaned before the field's length limit would cut it,
 * so "138 0013 8501" arrives whole; anything else typed is cleaned as it comes in.
 */
export function digitField(model: DigitModel, clean: (text: string) => string) {
  function set(el: HTMLInputElement, text: string) {
    const next = clean(text)
    if (el.value !== next) el.value = next
    model.value = next
  }
  return {
    input(e: Event) {
      set(e.target as HTMLInputElement, (e.target as HTMLInputElement).value)
    },
    paste(e: ClipboardEvent) {
      const el = e.target as HTMLInputElement
      const pasted = e.clipboardData?.getData('text') ?? ''
      e.preventDefault()
      const start = el.selectionStart ?? el.value.length
      const end = el.selectionEnd ?? el.value.length
      set(el, el.value.slice(0, start) + pasted + el.value.slice(end))
    },
  }
}

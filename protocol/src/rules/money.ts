// Amounts of money as typed: yuan with at most two decimals, never near a sum no order comes to.
export const MAX_AMOUNT_YUAN = 10_000_000
const MONEY = /^\d{1,9}(\.\d{1,2})?$/

/** the text as fen, or null when it is no amount */
export function parseMoney(text: unknown): number | null {
  const s = String(text ?? '').trim()
  if (!MONEY.test(s)) return null
  const [yuan, fen = ''] = s.split('.')
  return Number(yuan) * 100 + Number(fen.padEnd(2, '0'))
}

export const tooMuch = (cents: number) => cents > MAX_AMOUNT_YUAN * 100

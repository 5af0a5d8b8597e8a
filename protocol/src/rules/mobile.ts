// Mainland mobile numbers: 11 digits, 1 then an allowed second/third digit pair, 8 free digits.
export const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isMobile(text: unknown): text is string {
  return typeof text === 'string' && MOBILE.test(text)
}

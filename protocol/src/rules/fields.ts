// How long the sign-in and profile fields may be.
export const FIELD_LIMITS = {
  /** what the form lets one type */
  mobile: 11,
  code: 6,
  inviteCode: 20,
  name: 30,
  nickname: 30,
  /** what the server takes: room for a number pasted with spaces, refused by the number rule instead */
  mobileField: 20,
  captchaField: 10,
} as const

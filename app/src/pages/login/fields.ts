// Limits of the account fields: the same as the server's, so that nothing typed is refused for its length.
export const FIELD_LIMITS = {
  mobile: 11,
  code: 6,
  inviteCode: 20,
  name: 30,
  nickname: 30,
} as const

// IM user signatures for the local IM service: payload.hmac, signed with the server's generated secret.
// A signature names the session it was issued to, so it stops working when that session ends.
import crypto from 'node:crypto'

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url')

/** a signature never outlives a day, even while its session lasts */
export const USERSIG_TTL_SECONDS = 24 * 3600

export function signUserSig(
  secret: string,
  userID: string,
  /** the session (token hash) the signature belongs to */
  sid: string,
  ttlSeconds = USERSIG_TTL_SECONDS,
  now = Date.now(),
): string {
  const exp = Math.floor(now / 1000) + Math.min(ttlSeconds, USERSIG_TTL_SECONDS)
  const payload = b64(JSON.stringify({ uid: userID, sid, exp }))
  const mac = b64(crypto.createHmac('sha256', secret).update(payload).digest())
  return `${payload}.${mac}`
}

/** the user and session a valid, unexpired signature was issued for; null otherwise */
export function verifyUserSig(
  secret: string,
  sig: unknown,
  now = Date.now(),
): { uid: string; sid: string } | null {
  if (typeof sig !== 'string' || sig.length > 1000) return null
  const [payload, mac] = sig.split('.')
  if (!payload || !mac) return null
  const want = crypto.createHmac('sha256', secret).update(payload).digest()
  const got = Buffer.from(mac, 'base64url')
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return null
  try {
    const { uid, sid, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      uid: unknown
      sid: unknown
      exp: unknown
    }
    if (typeof uid !== 'string' || typeof sid !== 'string' || !sid) return null
    if (typeof exp !== 'number' || exp * 1000 < now) return null
    return { uid, sid }
  } catch {
    return null
  }
}

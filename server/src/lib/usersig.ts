// IM user signatures for the local IM service: payload.hmac, signed with the server's generated secret.
import crypto from 'node:crypto'

const b64 = (b: Buffer | string) => Buffer.from(b).toString('base64url')

export function signUserSig(
  secret: string,
  userID: string,
  ttlSeconds = 7 * 24 * 3600,
  now = Date.now(),
): string {
  const payload = b64(JSON.stringify({ uid: userID, exp: Math.floor(now / 1000) + ttlSeconds }))
  const mac = b64(crypto.createHmac('sha256', secret).update(payload).digest())
  return `${payload}.${mac}`
}

/** the user id a valid, unexpired signature was issued for; null otherwise */
export function verifyUserSig(secret: string, sig: unknown, now = Date.now()): string | null {
  if (typeof sig !== 'string' || sig.length > 1000) return null
  const [payload, mac] = sig.split('.')
  if (!payload || !mac) return null
  const want = crypto.createHmac('sha256', secret).update(payload).digest()
  const got = Buffer.from(mac, 'base64url')
  if (got.length !== want.length || !crypto.timingSafeEqual(got, want)) return null
  try {
    const { uid, exp } = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as {
      uid: string
      exp: number
    }
    if (typeof uid !== 'string' || typeof exp !== 'number' || exp * 1000 < now) return null
    return uid
  } catch {
    return null
  }
}

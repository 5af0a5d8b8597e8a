// Test helpers for server tests: a fresh app on its own temporary data folder, sign-in, JSON posts.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app'
import { loadSettings, type Settings } from '../settings'
import type { Envelope } from '../lib/envelope'
import { hashToken } from '../lib/auth'
import { isVideoUrl } from '@shipper/protocol/rules'
import { setSmsPrinter } from '../modules/sms/sender'

// codes are read from the outbox in tests; keep the console quiet
setSmsPrinter(() => {})

export interface FreshApp {
  app: FastifyInstance
  dataDir: string
  close(): Promise<void>
}

/** a new server (seeded, console SMS sender, silent log) on a new temporary data folder */
export async function freshApp(
  overrides: Partial<Settings> = {},
  opts: BuildOptions = {},
): Promise<FreshApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'srv-test-'))
  const app = await buildApp(
    loadSettings({
      dataDir,
      logLevel: 'silent',
      appDist: path.join(dataDir, 'no-app'),
      smsSender: 'console',
      publicUrl: 'http://test.local',
      seed: true,
      // a busy test machine is not an overloaded server: shedding is tested where a test asks for it
      loadMaxDelayMs: 0,
      ...overrides,
    }),
    // every answer a test sees is checked against the protocol
    { checkAnswers: true, ...opts },
  )
  return {
    app,
    dataDir,
    async close() {
      await app.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** posts a JSON body (with the session token when given) and answers the parsed envelope */
export async function post<T = any>(
  app: FastifyInstance,
  url: string,
  body: Record<string, unknown> = {},
  token?: string,
): Promise<Envelope<T>> {
  const r = await app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: token ? { token } : {},
  })
  return r.json() as Envelope<T>
}

/** the last code the console sender delivered to a number */
export async function smsCode(app: FastifyInstance, mobile: string): Promise<string> {
  const r = await app.inject({ method: 'GET', url: `/dev/sms/latest?mobile=${encodeURIComponent(mobile)}` })
  const env = r.json() as Envelope<{ code: string } | null>
  if (env.code !== 1 || !env.data) throw new Error(`no SMS code for ${mobile}: ${env.msg}`)
  return env.data.code
}

/** requests a code (lifting the resend interval when a test signs in twice) */
export async function sendCode(
  app: FastifyInstance,
  mobile: string,
  event = 'mobile_login',
  /** the session that asks (a number change asks signed in) */
  token?: string,
): Promise<string> {
  let sent = await post(app, '/api/sms/clientSend', { client_type: 1, mobile, event }, token)
  if (sent.code !== 1) {
    app.db.prepare('UPDATE sms_codes SET created_at = created_at - 3600000 WHERE mobile = ?').run(mobile)
    sent = await post(app, '/api/sms/clientSend', { client_type: 1, mobile, event }, token)
  }
  if (sent.code !== 1) throw new Error(`clientSend refused for ${mobile}: ${sent.msg}`)
  return smsCode(app, mobile)
}

/** signs a number in through clientSend, the outbox and mobileLogin; answers the session token */
export async function login(app: FastifyInstance, mobile: string, inviteCode = ''): Promise<string> {
  const captcha = await sendCode(app, mobile)
  const r = await post<{ userinfo: { token: string; id: number } }>(app, '/api/user/mobileLogin', {
    client_type: 1,
    mobile,
    captcha,
    invite_code: inviteCode,
  })
  if (r.code !== 1) throw new Error(`mobileLogin refused for ${mobile}: ${r.msg}`)
  return r.data.userinfo.token
}

/** the user id of a session token */
export function userIdOf(app: FastifyInstance, token: string): number {
  const row = app.db.prepare('SELECT user_id FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
    { user_id: number } | undefined
  if (!row) throw new Error('unknown token')
  return row.user_id
}

/** makes paths uploads of the token's user, as if uploaded (a record takes only its author's uploads) */
export function ownUploads(app: FastifyInstance, token: string, ...paths: string[]): void {
  const ins = app.db.prepare(
    'INSERT OR IGNORE INTO uploads (path, user_id, kind, created_at) VALUES (?, ?, ?, 0)',
  )
  for (const p of paths) ins.run(p, userIdOf(app, token), isVideoUrl(p) ? 'video' : 'image')
}

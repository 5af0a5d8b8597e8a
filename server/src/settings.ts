// Every setting of the server, from the environment, with defaults for the embedded mode.
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Settings {
  host: string
  port: number
  /** database, uploads and generated secrets live here */
  dataDir: string
  /** the built app served at "/" (skipped when the folder is missing) */
  appDist: string
  /** absolute base address put into `_format` fields; empty: taken from each request's host */
  publicUrl: string
  /** "console" prints codes and keeps the dev outbox (loopback only); "tencent" sends real messages */
  smsSender: SmsSenderKind
  /** the cloud SMS account, used by the "tencent" sender */
  sms: SmsCloudSettings
  /** least time between two codes to one number */
  smsResendSeconds: number
  /** codes one client address may ask for in an hour */
  smsLimitPerAddress: number
  /** codes all clients together may ask for in an hour */
  smsLimitPerHour: number
  /** the proxies whose forwarded client address is believed: false (none), a hop count or a list of addresses */
  trustProxy: false | number | string
  pushSender: 'log' | 'none'
  uploadMaxImageBytes: number
  uploadMaxVideoBytes: number
  uploadMaxAudioBytes: number
  /** what one account may upload in a day */
  uploadDailyBytes: number
  /** numeric IM application id handed to the app */
  imSdkAppId: number
  logLevel: string
  /** seed the catalogue (regions' option lists, banners, vehicle gallery) into a new database */
  seed: boolean
  /** also seed the demo accounts (agents, drivers, a shipper) and their records: by default only with the
   *  console SMS sender on a loopback address, where no one else can sign in as them */
  demo: boolean
  /** what one sender may do in a minute: chat messages, calls started, push notices */
  imMessagesPerMinute: number
  imCallsPerMinute: number
  pushesPerMinute: number
  /** requests one client address may make to the routes without a session, in a minute */
  publicPerMinute: number
  /** mean event-loop delay (ms) past which requests are refused with 503 until it recovers; 0: never */
  loadMaxDelayMs: number
  /** days after sign-in at which a session ends however often it is used */
  sessionLifetimeDays: number
  /** ms between heartbeats of the notice stream; a link silent for two of them is given up */
  noticeBeatMs: number
  /** web-service key of the map provider; empty: distances are the embedded estimate */
  mapKey: string
  /** base address of the map provider's web API */
  mapApiUrl: string
}

export type SmsSenderKind = 'console' | 'tencent' | 'none'

export interface SmsCloudSettings {
  secretId: string
  secretKey: string
  region: string
  appId: string
  signName: string
  templateId: string
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1'])

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)
}

function int(name: string, def: number, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return def
  const n = Number(raw)
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`setting ${name} must be an integer in ${min}..${max}`)
  return n
}

function oneOf<T extends string>(name: string, def: T, allowed: readonly T[]): T {
  const raw = (process.env[name] ?? '') as T
  if (!raw) return def
  if (!allowed.includes(raw)) throw new Error(`setting ${name} must be one of ${allowed.join(', ')}`)
  return raw
}

export function loadSettings(overrides: Partial<Settings> = {}): Settings {
  const s: Settings = {
    host: process.env.HOST || '127.0.0.1',
    port: int('PORT', 8080, 0, 65535),
    dataDir: path.resolve(process.env.DATA_DIR || './data'),
    appDist: path.resolve(process.env.APP_DIST || path.join(here, '../../app/dist')),
    publicUrl: (process.env.PUBLIC_URL || '').replace(/\/+$/, ''),
    smsSender: oneOf('SMS_SENDER', 'console', ['console', 'tencent', 'none'] as const),
    sms: {
      secretId: process.env.SMS_SECRET_ID || '',
      secretKey: process.env.SMS_SECRET_KEY || '',
      region: process.env.SMS_REGION || 'ap-guangzhou',
      appId: process.env.SMS_APP_ID || '',
      signName: process.env.SMS_SIGN_NAME || '',
      templateId: process.env.SMS_TEMPLATE_ID || '',
    },
    smsResendSeconds: int('SMS_RESEND_SECONDS', 60, 0, 3600),
    smsLimitPerAddress: 0,
    smsLimitPerHour: 0,
    trustProxy: trustProxyOf(process.env.TRUST_PROXY ?? ''),
    pushSender: oneOf('PUSH_SENDER', 'log', ['log', 'none'] as const),
    uploadMaxImageBytes: int('UPLOAD_MAX_IMAGE_MB', 10, 1, 1024) * 1024 * 1024,
    uploadMaxVideoBytes: int('UPLOAD_MAX_VIDEO_MB', 100, 1, 4096) * 1024 * 1024,
    uploadMaxAudioBytes: int('UPLOAD_MAX_AUDIO_MB', 20, 1, 1024) * 1024 * 1024,
    uploadDailyBytes: int('UPLOAD_DAILY_MB', 500, 1, 1_000_000) * 1024 * 1024,
    imSdkAppId: int('IM_SDK_APP_ID', 1400000001, 1),
    // warnings and errors only by default, so the printed SMS codes stay readable
    logLevel: process.env.LOG_LEVEL || 'warn',
    seed: process.env.SEED !== '0',
    demo: false,
    publicPerMinute: 0,
    loadMaxDelayMs: int('LOAD_MAX_DELAY_MS', 500, 0, 60_000),
    imMessagesPerMinute: int('IM_MESSAGES_PER_MINUTE', 60, 1),
    imCallsPerMinute: int('IM_CALLS_PER_MINUTE', 6, 1),
    pushesPerMinute: int('PUSHES_PER_MINUTE', 30, 1),
    sessionLifetimeDays: int('SESSION_LIFETIME_DAYS', 90, 1, 3650),
    noticeBeatMs: int('NOTICE_BEAT_MS', 25_000, 100, 300_000),
    mapKey: process.env.MAP_KEY || '',
    mapApiUrl: (process.env.MAP_API_URL || 'https://restapi.amap.com').replace(/\/+$/, ''),
    ...overrides,
  }
  // local use signs in many numbers from one machine; a real sender pays for every message
  const real = s.smsSender === 'tencent'
  s.smsLimitPerAddress ||= int('SMS_LIMIT_PER_ADDRESS', real ? 20 : 1000, 1)
  s.smsLimitPerHour ||= int('SMS_LIMIT_PER_HOUR', real ? 1000 : 20000, 1)
  s.publicPerMinute ||= int('PUBLIC_LIMIT_PER_MINUTE', real ? 300 : 6000, 1)
  checkSms(s)
  const demo = process.env.SEED_DEMO
  if (overrides.demo === undefined)
    s.demo = demo === '1' || (demo !== '0' && s.smsSender === 'console' && isLoopbackHost(s.host))
  // answers carry absolute addresses: a wildcard listen address is not one a phone can reach
  if (!s.publicUrl && (s.host === '0.0.0.0' || s.host === '::')) {
    throw new Error(`listening on ${s.host} needs PUBLIC_URL, the address phones reach the server at`)
  }
  return s
}

function trustProxyOf(raw: string): false | number | string {
  const text = raw.trim()
  if (!text) return false
  if (/^\d+$/.test(text)) return Number(text)
  const list = text.split(',').map((a) => a.trim())
  if (!list.every((a) => /^[0-9a-fA-F.:]+(?:\/\d{1,3})?$/.test(a)))
    throw new Error('setting TRUST_PROXY must be a hop count or a list of proxy addresses')
  return list.join(',')
}

/** codes must reach only their number: printed codes and the outbox only while nothing outside can listen */
function checkSms(s: Settings): void {
  if (s.smsSender !== 'tencent' && !isLoopbackHost(s.host)) {
    throw new Error(
      `listening on ${s.host} needs a real SMS sender: set SMS_SENDER=tencent and its SMS_* settings`,
    )
  }
  if (s.smsSender === 'tencent') {
    const need: [keyof SmsCloudSettings, string][] = [
      ['secretId', 'SMS_SECRET_ID'],
      ['secretKey', 'SMS_SECRET_KEY'],
      ['appId', 'SMS_APP_ID'],
      ['signName', 'SMS_SIGN_NAME'],
      ['templateId', 'SMS_TEMPLATE_ID'],
    ]
    const missing = need.filter(([k]) => !s.sms[k]).map(([, name]) => name)
    if (missing.length) throw new Error(`SMS_SENDER=tencent needs ${missing.join(', ')}`)
  }
}

// buildApp(settings) → a Fastify instance; main.ts listens, tests use app.inject.
import Fastify, {
  type FastifyInstance,
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify'
import fastifyStatic from '@fastify/static'
import underPressure from '@fastify/under-pressure'
import fs from 'node:fs'
import path from 'node:path'
import { openDb, type Db } from './db/index'
import { fail, ApiError } from './lib/envelope'
import { sessionHook, setSessionLifetime } from './lib/auth'
import { validationMessage } from './lib/field-labels'
import { strictTypes } from './lib/strict-types'
import { loadSecrets, type Secrets } from './lib/secrets'
import type { Settings } from './settings'
import { registerModules } from './modules/index'
import { registerIm } from './im/index'
import { noticeStream } from './modules/notices/routes'
import { runSeeds } from './db/seed/index'
import { serveUploads } from './modules/common/serve-uploads'
import { setFileKey } from './modules/common/files'
import { checkAnswers } from './lib/answer-check'
import { firstBannerImage } from './modules/content/service'
import { pageBanners, withBanners } from './modules/content/app-page'
import { baseUrl } from './lib/url'
import { createBuckets } from './lib/bucket'

/** what a request without a session may send: the sign-in and code requests are a few fields */
export const PUBLIC_BODY_LIMIT = 8 * 1024
/** a signed-in form, or an ops command, is at most a long text or two */
export const BODY_LIMIT = 128 * 1024
export const BUSY = '服务器繁忙，请稍后再试'
export const TOO_MANY = '请求过于频繁，请稍后再试'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    secrets: Secrets
  }
}

/** a hop count trusts that many proxies nearest to us */
function trustOf(t: Settings['trustProxy']): boolean | string | ((addr: string, hop: number) => boolean) {
  return typeof t === 'number' ? (_addr, hop) => hop < t : t
}

/** messages for request faults, by error code or by status */
const CLIENT_ERRORS: Record<string | number, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式，请以JSON提交',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请选择要上传的文件',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  415: '不支持的请求格式，请以JSON提交',
  413: '请求内容过大',
  404: '接口不存在',
}

/** for tests: check every answer against its schema; hear of every route */
export interface BuildOptions {
  checkAnswers?: boolean
  onRoute?: (route: RouteOptions) => void
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    // parsing is paid before any check runs: a body without a session stays small (routes with one get more)
    bodyLimit: PUBLIC_BODY_LIMIT,
    // the client address comes from a forwarded header only when it was set by a proxy we were told to trust
    trustProxy: trustOf(settings.trustProxy),
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false },
    },
  })
  if (opts.onRoute) app.addHook('onRoute', opts.onRoute)
  app.addHook('onRoute', (r) => {
    if (!r.config?.public && r.bodyLimit === undefined) r.bodyLimit = BODY_LIMIT
  })
  if (opts.checkAnswers) checkAnswers(app)
  fs.mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDb(path.join(settings.dataDir, 'app.db'))
  if (settings.seed) runSeeds(db, settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('secrets', loadSecrets(settings.dataDir))
  setFileKey(db, app.secrets.imSecret)
  setSessionLifetime(db, settings.sessionLifetimeDays * 24 * 3600_000)
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())
  // shed load while the event loop lags on average, rather than let every request wait (measured from here:
  // the seeding above is no load)
  if (settings.loadMaxDelayMs > 0) {
    await app.register(underPressure, {
      maxEventLoopDelay: settings.loadMaxDelayMs,
      retryAfter: 5,
    })
  }

  // an empty JSON body (the app posts some operations without one) is an empty record
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('bad JSON'), { statusCode: 400, code: 'BAD_JSON' }), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) return reply.status(200).send(fail(validationMessage(err)))
    if (err instanceof ApiError) {
      if (err.reason) req.log.warn({ err: err.reason }, err.message)
      return reply.status(200).send(fail(err.message, err.code))
    }
    if (err.code === 'FST_UNDER_PRESSURE') return reply.status(503).send(fail(BUSY))
    // the client's fault, not ours: its own status and a message naming it
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      req.log.warn({ code: err.code, url: req.url }, err.message)
      return reply
        .status(status)
        .send(fail(CLIENT_ERRORS[err.code] ?? CLIENT_ERRORS[status] ?? '请求格式不正确'))
    }
    req.log.error(err)
    return reply.status(200).send(fail(BUSY))
  })

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')))

  await app.register(
    async (api) => {
      api.addHook('onRequest', sessionHook(db, app.secrets.adminToken))
      // the routes anyone may call are limited per client address
      const perAddress = createBuckets(settings.publicPerMinute)
      api.addHook('onRequest', async (req, reply) => {
        if (req.routeOptions.config?.public && !perAddress.take(req.ip))
          return reply.status(429).send(fail(TOO_MANY))
      })
      api.addHook('preValidation', strictTypes)
      await registerModules(api)
    },
    { prefix: '' },
  )
  await registerIm(app, noticeStream(app))

  await serveUploads(app)
  if (fs.existsSync(settings.appDist)) {
    // the home page's largest picture is the first banner, otherwise found only after the app has
    // started and asked for the banners: the page names it for the browser to fetch at once
    app.addHook('onSend', async (req, reply, payload) => {
      const type = String(reply.getHeader('content-type') ?? '')
      if (req.method !== 'GET' || !type.startsWith('text/html')) return payload
      const image = firstBannerImage(db)
      if (image && image.startsWith('/') && !image.startsWith('//'))
        reply.header('link', `<${encodeURI(image)}>; rel=preload; as=image; fetchpriority=high`)
      return payload
    })
    // the page itself is small and changes with the banners: written per request, never kept
    const appPage = async (req: FastifyRequest, reply: FastifyReply) => {
      const html = await fs.promises.readFile(path.join(settings.appDist, 'index.html'), 'utf8')
      const banners = pageBanners(db, baseUrl(req, settings.publicUrl))
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(withBanners(html, banners))
    }
    app.get('/', appPage)
    app.get('/index.html', appPage)
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // the build leaves .br and .gz copies beside its scripts and styles
      preCompressed: true,
    })
  }
  return app
}

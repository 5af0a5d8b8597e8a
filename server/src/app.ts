// buildApp(settings) → a Fastify instance; main.ts listens, tests use app.inject.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify'
import fastifyStatic from '@fastify/static'
import fs from 'node:fs'
import path from 'node:path'
import { openDb, type Db } from './db/index'
import { fail, ApiError } from './lib/envelope'
import { sessionHook } from './lib/auth'
import { loadSecrets, type Secrets } from './lib/secrets'
import type { Settings } from './settings'
import { registerModules } from './modules/index'
import { registerIm } from './im/index'
import { runSeeds } from './db/seed/index'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
    secrets: Secrets
  }
}

/** a field name for a validation error, for the Chinese message */
function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v) return ''
  const missing = (v.params as { missingProperty?: string })?.missingProperty
  if (missing) return missing
  return v.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.logLevel === 'silent' ? false : { level: settings.logLevel },
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    ajv: {
      customOptions: { coerceTypes: true, removeAdditional: true, useDefaults: true, allErrors: false },
    },
  })
  fs.mkdirSync(path.join(settings.dataDir, 'uploads'), { recursive: true })
  const db = openDb(path.join(settings.dataDir, 'app.db'))
  if (settings.seed) runSeeds(db, settings)
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.decorate('secrets', loadSecrets(settings.dataDir))
  app.decorateRequest('user', null)
  app.addHook('onClose', async () => db.close())

  // an empty JSON body (the app posts some operations without one) is an empty record
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(new ApiError('请求格式不正确'), undefined)
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.validation) {
      const f = fieldOf(err)
      const missing = err.validation[0]?.keyword === 'required'
      return reply.status(200).send(fail(missing ? `缺少参数：${f}` : `参数格式不正确：${f}`))
    }
    if (err instanceof ApiError) return reply.status(200).send(fail(err.message, err.code))
    if (err.statusCode === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') {
      return reply.status(200).send(fail('文件过大'))
    }
    req.log.error(err)
    return reply.status(200).send(fail('服务器繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((_req, reply) => reply.status(404).send(fail('接口不存在')))

  await app.register(
    async (api) => {
      api.addHook('onRequest', sessionHook(db, app.secrets.adminToken))
      await registerModules(api)
    },
    { prefix: '' },
  )
  await registerIm(app)

  await app.register(fastifyStatic, {
    root: path.join(settings.dataDir, 'uploads'),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  if (fs.existsSync(settings.appDist)) {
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

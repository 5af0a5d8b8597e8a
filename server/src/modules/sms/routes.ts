import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import rateLimit from '@fastify/rate-limit'
import { ApiError, ok, fail } from '../../lib/envelope'
import { NOT_LOGGED_IN } from '../../lib/auth'
import { newMobileProblem } from '../user/service'
import { smsOf } from './service'

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** the outbox serves only a caller on this machine; a request that came through a proxy is not one */
function fromThisMachine(req: FastifyRequest): boolean {
  if (req.headers['x-forwarded-for'] !== undefined || req.headers.forwarded !== undefined) return false
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && LOOPBACK.has(req.ip)
}

const HOUR = 3600_000
export const TOO_OFTEN = '发送过于频繁，请稍后再试'

export async function smsRoutes(app: FastifyInstance): Promise<void> {
  // counted per client address first, so that one address spending its share leaves the overall count alone
  await app.register(rateLimit, { global: false })
  const limits = [
    app.createRateLimit({ max: app.settings.smsLimitPerAddress, timeWindow: HOUR }),
    app.createRateLimit({ max: app.settings.smsLimitPerHour, timeWindow: HOUR, keyGenerator: () => 'all' }),
  ]
  const limited = async (req: FastifyRequest, reply: FastifyReply) => {
    for (const limit of limits) {
      const r = await limit(req)
      if (!r.isAllowed && r.isExceeded) {
        req.log.warn({ ip: req.ip }, 'SMS send limit reached')
        return reply.status(429).send(fail(TOO_OFTEN))
      }
    }
  }

  operation(
    app,
    'clientSend',
    {
      config: { public: true },
      onRequest: limited,
    },
    async (req) => {
      // a number-change code goes to the new number: only for a signed-in account, only to a free number
      if (req.body.event === 'change_mobile') {
        if (!req.user) throw new ApiError(NOT_LOGGED_IN, 401)
        const problem = newMobileProblem(app.db, req.user.id, req.body.mobile)
        if (problem) throw new ApiError(problem)
      }
      await smsOf(app).send(req.body.mobile, req.body.event)
      return ok(null, '验证码已发送')
    },
  )

  // dev outbox: only while the console sender is configured
  app.get<{ Querystring: { mobile: string } }>(
    '/dev/sms/latest',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['mobile'],
          properties: { mobile: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (req, reply) => {
      if (app.settings.smsSender !== 'console' || !fromThisMachine(req)) {
        return reply.status(404).send(fail('接口不存在'))
      }
      const last = smsOf(app).sender.latest(req.query.mobile)
      if (!last) return fail('暂无验证码')
      return ok(last, '获取成功')
    },
  )
}

// Tests switch this on: every successful answer of an operation must fit the protocol's answer schema, so
// that the schemas the app is typed by stay true. A misfit fails the request loudly.
import type { FastifyInstance } from 'fastify'
import { Compile } from 'typebox/compile'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'

export function checkAnswers(app: FastifyInstance): void {
  const checks = new Map<string, ReturnType<typeof Compile>>()
  for (const o of [...Object.values(OPERATIONS), UPLOAD]) checks.set(o.path, Compile(o.answer))
  app.addHook('onSend', async (req, reply, payload) => {
    const check = checks.get(req.routeOptions.url ?? '')
    if (!check || reply.statusCode !== 200 || typeof payload !== 'string') return payload
    const body = JSON.parse(payload) as { code?: unknown }
    if (body.code !== 1 || check.Check(body)) return payload
    const errors = [...check.Errors(body)].slice(0, 3).map((e) => `${e.instancePath} ${e.message}`)
    const text = `answer of ${req.routeOptions.url} does not fit its schema: ${errors.join('; ')}`
    console.error(text, JSON.stringify(body).slice(0, 500))
    reply.code(500)
    return JSON.stringify({ code: 0, msg: text, data: null })
  })
}

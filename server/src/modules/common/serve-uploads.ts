// Stored files under /uploads/: private ones only by signed address, and every one served so that it can
// never run as a page (its own type, no sniffing, a sandboxing policy, a file name).
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { fail } from '../../lib/envelope'
import { isStoredPath } from './stored-path'
import { mayServe } from './files'

const NOT_FOUND = '文件不存在'

export async function serveUploads(app: FastifyInstance): Promise<void> {
  const root = path.join(app.settings.dataDir, 'uploads')
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, { root, serve: false, decorateReply: true, index: false })
    scope.get<{ Params: { '*': string }; Querystring: { e?: string; s?: string } }>(
      '/uploads/*',
      async (req, reply) => {
        const rel = req.params['*']
        const stored = `/uploads/${rel}`
        const missing = () => reply.status(404).send(fail(NOT_FOUND))
        if (!isStoredPath(stored)) return missing()
        // a private file and a missing one answer alike, so paths cannot be probed
        if (!mayServe(app.db, stored, req.query.e, req.query.s)) return missing()
        const file = path.join(root, rel)
        const st = await fs.promises.stat(file).catch(() => null)
        if (!st?.isFile()) return missing()
        reply
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
          .header('Content-Disposition', `inline; filename="${path.basename(rel)}"`)
        if (req.query.s) reply.header('Cache-Control', 'private, max-age=600')
        return reply.sendFile(rel, root)
      },
    )
  })
}

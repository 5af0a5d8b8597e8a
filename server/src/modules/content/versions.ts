// Announced versions and their packages: ops sends the package bytes, then announces a version naming it;
// the server measures what it stored, so the size and SHA-256 it announces are of the bytes it serves.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { Db } from '../../db/index'
import { ApiError, fail, ok } from '../../lib/envelope'

export const PACKAGES_PATH = '/packages/'
/** a generated package name: only these are ever read from the packages folder */
const PACKAGE_NAME = /^[0-9a-f]{32}\.(apk|wgt)$/
/**
 * One to four groups of up to nine digits: "1.3.0" passes, "1.3.0-beta" and "1.2.3.4.5" don't.
 * Nine digits keep each group within a signed 32-bit integer.
 */
const VERSION_TEXT = /^\d{1,9}(\.\d{1,9}){0,3}$/
/**
 * An upload is held in memory as a whole, so this also bounds what one request can take up.
 */
const PACKAGE_LIMIT = 300 * 1024 * 1024

export interface VersionRow {
  version: string
  content: string
  enforce: number
  package: string
  size: number
  sha256: string
}

/**
 * The newest row wins, not the highest number: publishing 1.2.9 after 1.3.0 announces 1.2.9.
 * Undefined means that nothing was published for this client type, and checkVersion then falls
 * back on its built-in version.
 */
export function latestVersion(db: Db, clientType: string): VersionRow | undefined {
  return db
    .prepare(
      'SELECT version, content, enforce, package, size, sha256 FROM app_versions WHERE client_type = ? ORDER BY id DESC LIMIT 1',
    )
    .get(clientType) as VersionRow | undefined
}

const packagesDir = (app: FastifyInstance) => path.join(app.settings.dataDir, 'packages')

export async function versionRoutes(app: FastifyInstance): Promise<void> {
  const admin = { admin: true }
  // With recursive set, an existing folder is no error, so a restart passes here as well.
  fs.mkdirSync(packagesDir(app), { recursive: true })
  // Fastify has no parser of its own for this content type and would answer 415. Registered inside
  // this plugin, it doesn't apply to routes outside it.
  app.addContentTypeParser(
    'application/octet-stream',
    { parseAs: 'buffer', bodyLimit: PACKAGE_LIMIT },
    (_req, body, done) => done(null, body),
  )

  app.post<{ Querystring: { kind: string } }>(
    '/admin/version/package',
    {
      config: admin,
      bodyLimit: PACKAGE_LIMIT,
      schema: { querystring: Type.Object({ kind: Type.Union([Type.Literal('apk'), Type.Literal('wgt')]) }) },
    },
    async (req) => {
      const bytes = req.body
      // A JSON request would arrive as a parsed object and a bare one without a body, hence the
      // Buffer check before the length.
      if (!Buffer.isBuffer(bytes) || !bytes.length) throw new ApiError('安装包为空')
      // 16 random bytes make 32 hex digits, the form PACKAGE_NAME asks for.
      const name = `${crypto.randomBytes(16).toString('hex')}.${req.query.kind}`
      // The wx flag fails if the name exists, so stored bytes are never overwritten; the long
      // caching of downloads relies on that.
      await fs.promises.writeFile(path.join(packagesDir(app), name), bytes, { flag: 'wx' })
      return ok({
        package: name,
        size: bytes.length,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      })
    },
  )

  // The body schema reuses the two patterns above, so a name such as "../app.db" is refused before
  // it is joined to a path.
  app.post<{
    Body: { client_type: string; version: string; content: string; enforce: number; package: string }
  }>(
    '/admin/version/publish',
    {
      config: admin,
      schema: {
        body: Type.Object({
          client_type: Type.Union([Type.Literal('user'), Type.Literal('driver')]),
          version: Type.String({ pattern: VERSION_TEXT.source }),
          content: Type.String({ maxLength: 20000 }),
          enforce: Type.Union([Type.Literal(0), Type.Literal(1)]),
          package: Type.String({ pattern: PACKAGE_NAME.source }),
        }),
      },
    },
    async (req) => {
      const b = req.body
      // measured again from the stored file: the announcement never trusts a size or hash it is told
      const bytes = await fs.promises.readFile(path.join(packagesDir(app), b.package)).catch(() => null)
      if (!bytes) throw new ApiError('安装包不存在')
      const row = {
        ...b,
        size: bytes.length,
        sha256: crypto.createHash('sha256').update(bytes).digest('hex'),
      }
      // Publishing only adds rows; earlier announcements stay in the table.
      app.db
        .prepare(
          `INSERT INTO app_versions (client_type, version, content, enforce, package, size, sha256, created_at)
           VALUES (@client_type, @version, @content, @enforce, @package, @size, @sha256, @created_at)`,
        )
        .run({ ...row, created_at: Date.now() })
      return ok(row, '已发布')
    },
  )

  app.get<{ Params: { name: string } }>(
    `${PACKAGES_PATH}:name`,
    { config: { public: true } },
    async (req, reply) => {
      const name = req.params.name
      const file = path.join(packagesDir(app), name)
      // The name is tested before the disk is touched; the join above only builds a string. A bad
      // name and a missing file end in the same 404.
      const st = PACKAGE_NAME.test(name) ? await fs.promises.stat(file).catch(() => null) : null
      if (!st?.isFile()) return reply.status(404).send(fail('文件不存在'))
      reply
        .header(
          'Content-Type',
          name.endsWith('.apk') ? 'application/vnd.android.package-archive' : 'application/octet-stream',
        )
        .header('Content-Length', String(st.size))
        .header('Content-Disposition', `attachment; filename="${name}"`)
        .header('X-Content-Type-Options', 'nosniff')
        .header('Cache-Control', 'public, max-age=31536000, immutable')
      // Streamed, so a download doesn't load the whole package into memory.
      return reply.send(fs.createReadStream(file))
    },
  )
}

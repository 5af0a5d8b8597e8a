import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { operation } from '../../lib/operation'
import fastifyMultipart from '@fastify/multipart'
import { fail, ok } from '../../lib/envelope'
import { absUrl, baseUrl } from '../../lib/url'
import { NOT_LOGGED_IN } from '../../lib/auth'
import { regionTree } from './regions'
import { searchPlaces } from './places'
import { type FileKind } from './sniff'
import { saveUpload } from './save-upload'
import { recordUpload, uploadedToday } from './files'
import { drivingKm, parsePoint, roadKm } from '../goods/geo'
import { UPLOAD } from '@shipper/protocol'

export async function commonRoutes(app: FastifyInstance): Promise<void> {
  operation(app, 'getProvinceCityAreaList', { config: { public: true } }, async () =>
    ok(regionTree(), '获取成功'),
  )

  operation(app, 'getUserJob', { config: { public: true } }, async () => {
    const rows = app.db.prepare('SELECT name FROM user_jobs ORDER BY weigh DESC, id').all() as {
      name: string
    }[]
    return ok({ job: rows.map((r) => r.name) }, '获取成功')
  })

  const limits: Record<FileKind, number> = {
    image: app.settings.uploadMaxImageBytes,
    video: app.settings.uploadMaxVideoBytes,
    audio: app.settings.uploadMaxAudioBytes,
  }

  // one account may not fill the disk: so much a day, and two uploads at a time
  const inFlight = new Map<number, number>()
  const QUOTA_REACHED = '今日上传已达上限，请明天再试'

  // public in the hook's sense: the app's upload treats any non-zero code as success, so a missing
  // session must answer code 0 here rather than 401
  // multipart parsing only where a file comes in: its hooks would otherwise run on every request
  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: Math.max(limits.image, limits.video, limits.audio), files: 1 },
    })
    scope.post(UPLOAD.path, { config: { public: true } }, async (req, reply) => {
      if (!req.user) return fail(NOT_LOGGED_IN)
      if (!req.isMultipart()) return fail('请选择要上传的文件')
      const part = await req.file()
      if (!part || part.fieldname !== 'file') return fail('请选择要上传的文件')
      const me = req.user.id
      const busy = inFlight.get(me) ?? 0
      if (busy >= 2 || uploadedToday(app.db, me) >= app.settings.uploadDailyBytes) {
        reply.header('connection', 'close')
        return fail(busy >= 2 ? '上传太频繁，请等待上一个文件上传完成' : QUOTA_REACHED)
      }
      inFlight.set(me, busy + 1)
      const saved = await saveUpload(part.file, limits, path.join(app.settings.dataDir, 'uploads')).finally(
        () => {
          const left = (inFlight.get(me) ?? 1) - 1
          if (left > 0) inFlight.set(me, left)
          else inFlight.delete(me)
        },
      )
      if ('problem' in saved) {
        // the rest of the body is never read: the connection ends with the answer
        if (saved.problem === 'too_large') reply.header('connection', 'close')
        return fail(saved.message)
      }
      const { day, name } = saved
      const url = `/uploads/${day}/${name}`
      recordUpload(app.db, url, me, saved.kind, Date.now(), saved.bytes)
      return ok({ url, fullurl: absUrl(baseUrl(req, app.settings.publicUrl), url) }, '上传成功')
    })
  })

  operation(app, 'getDistanceByLngLat', async (req) => {
    const origin = parsePoint(req.body.origin, 'origin')
    const destination = parsePoint(req.body.destination, 'destination')
    const { mapKey, mapApiUrl } = app.settings
    // the map service's route when it is configured and answers; the estimate otherwise
    const routed = mapKey ? await drivingKm(origin, destination, { key: mapKey, baseUrl: mapApiUrl }) : null
    return ok({ km: routed ?? roadKm(origin, destination) }, '获取成功')
  })

  operation(app, 'placeSearch', async (req) => {
    const b = req.body
    const point = b.lng !== undefined && b.lat !== undefined ? { lng: b.lng, lat: b.lat } : undefined
    const data = searchPlaces(app.db, {
      point,
      keyword: b.keyword,
      radius: b.radius,
      cityLimit: b.city_limit,
      page: b.page ?? 1,
      limit: b.limit ?? 20,
    })
    return ok({ data }, '获取成功')
  })
}

/*
 * Answers the app's requests for categories, banners, notices, the spread picture, the version
 * check and the vehicle gallery, all open without a session. Handlers are bound by operation name,
 * not by address, and wrap their result in the ok envelope. Stored picture paths are sent along
 * with an absolute form built on the request's base address. The browser pages and the package
 * routes are registered from here too, and the version check reads what the latter have published.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { operation } from '../../lib/operation'
import { ok } from '../../lib/envelope'
import { absUrl, baseUrl } from '../../lib/url'
import { pageOf, paged } from '../../db/paging'
import { pageRoutes } from './pages'
import { latestVersion, PACKAGES_PATH, versionRoutes } from './versions'

/** the version the server announces; the app compares it with its own */
export const CURRENT_VERSION = { new_version: '1.2.5', content: '修复已知问题，提升使用体验。', enforce: 0 }
export const SPREAD_IMAGE = '/uploads/seed/spread.png'
/**
 * Announced only with the built-in version; published packages are addressed under PACKAGES_PATH.
 */
export const DOWNLOAD_PATH = '/download/app-release.apk'

/** the picture fields of a vehicle type's detail */
const PICTURES = ['facade_images', 'driver_images', 'floor_images', 'other_images'] as const
/**
 * Derived from PICTURES, so a new field there widens the row type and the reply, but the SELECT in
 * getCarModelList must be given the column by hand.
 */
type Pictures = (typeof PICTURES)[number]
/**
 * Splitting an empty text gives one empty string, which filter(Boolean) drops, so a type without
 * pictures gets [] and "a.png,,b.png" gives two addresses. A stored path can't contain a comma.
 */
const pictureList = (base: string, text: string) =>
  text
    .split(',')
    .filter(Boolean)
    .map((p) => absUrl(base, p))

export async function contentRoutes(app: FastifyInstance): Promise<void> {
  const base = (req: FastifyRequest) => baseUrl(req, app.settings.publicUrl)
  const pub = { public: true }
  await app.register(pageRoutes)
  await app.register(versionRoutes)

  operation(
    app,
    'getCategoryList',
    {
      config: pub,
    },
    async (req) => {
      // Higher weigh comes first, and the id settles ties so that the order stays the same between
      // requests.
      const rows = app.db
        .prepare(
          'SELECT id, name, description, image, weigh FROM categories WHERE type = ? ORDER BY weigh DESC, id',
        )
        .all(req.body.type) as {
        id: number
        name: string
        description: string
        image: string
        weigh: number
      }[]
      const b = base(req)
      return ok(
        rows.map((r) => ({ ...r, image_format: absUrl(b, r.image) })),
        '获取成功',
      )
    },
  )

  operation(
    app,
    'getBannerList',
    {
      config: pub,
    },
    async (req) => {
      // The fallback to 1 applies to a missing or null banner_type only.
      const rows = app.db
        .prepare('SELECT id, title, image FROM banners WHERE banner_type = ? ORDER BY weigh DESC, id')
        .all(req.body.banner_type ?? 1) as { id: number; title: string; image: string }[]
      const b = base(req)
      return ok(
        rows.map((r) => ({ ...r, image_format: absUrl(b, r.image) })),
        '获取成功',
      )
    },
  )

  operation(
    app,
    'getNoticeList',
    {
      config: pub,
    },
    async (req) => {
      const rows = app.db
        .prepare('SELECT id, title, content FROM notices WHERE notice_type = ? ORDER BY weigh DESC, id')
        .all(req.body.notice_type ?? 1)
      return ok(rows, '获取成功')
    },
  )

  operation(app, 'getSpread', { config: pub }, async (req) =>
    ok({ spread_image: SPREAD_IMAGE, spread_image_format: absUrl(base(req), SPREAD_IMAGE) }, '获取成功'),
  )

  // the latest version ops published, with its package's measures; before any, the built-in one
  operation(app, 'checkVersion', { config: pub }, async (req) => {
    const v = latestVersion(app.db, req.body.client_type ?? 'user')
    // This reply has no package_size or package_sha256, so the app can't count on them being
    // there.
    if (!v) return ok({ ...CURRENT_VERSION, download_url: absUrl(base(req), DOWNLOAD_PATH) }, '获取成功')
    return ok(
      {
        new_version: v.version,
        content: v.content,
        enforce: v.enforce,
        download_url: absUrl(base(req), PACKAGES_PATH + v.package),
        package_size: v.size,
        package_sha256: v.sha256,
      },
      '获取成功',
    )
  })

  operation(app, 'getCarModelList', { config: pub }, async (req) => {
    const { page, limit, offset } = pageOf(req.body)
    // The id in the ordering matters for paging: with ties left open, a row could show up on two
    // pages or on none.
    const rows = app.db
      .prepare(
        `SELECT id, title, cover_image, facade_images, driver_images, floor_images, other_images
         FROM car_models ORDER BY weigh DESC, id LIMIT ? OFFSET ?`,
      )
      .all(limit, offset) as ({ id: number; title: string; cover_image: string } & Record<Pictures, string>)[]
    // Counts the whole table, as the listing has no filter; a WHERE added there must be added here
    // too, or the page count goes wrong.
    const { n } = app.db.prepare('SELECT COUNT(*) AS n FROM car_models').get() as { n: number }
    const b = base(req)
    return ok(
      paged(
        rows.map((r) => ({
          ...r,
          cover_image_format: absUrl(b, r.cover_image),
          ...Object.fromEntries(PICTURES.map((k) => [`${k}_format`, pictureList(b, r[k])])),
        })),
        n,
        page,
        limit,
      ),
      '获取成功',
    )
  })
}

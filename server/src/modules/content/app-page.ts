// The app's page with the home banners written into it: a first visit draws the first banner as soon as
// the app starts, without waiting for the banner list to be asked for and answered.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'
import { absUrl } from '../../lib/url'

/** the element the app reads the banners from */
export const PAGE_BANNERS_ID = 'home-banners'

export function pageBanners(db: Db, base: string): { id: number; image_format: string }[] {
  const rows = stmt(
    db,
    'SELECT id, image FROM banners WHERE banner_type = 1 ORDER BY weigh DESC, id',
  ).all() as {
    id: number
    image: string
  }[]
  return rows.map((r) => ({ id: r.id, image_format: absUrl(base, r.image) }))
}

/** the list as inert JSON in the page's head; "<" escaped so that no text of it closes the element */
export function withBanners(html: string, banners: readonly unknown[]): string {
  if (!banners.length) return html
  const json = JSON.stringify(banners).replace(/</g, '\\u003c')
  const tag = `<script id="${PAGE_BANNERS_ID}" type="application/json">${json}</script>`
  return html.includes('</head>') ? html.replace('</head>', () => `${tag}</head>`) : tag + html
}

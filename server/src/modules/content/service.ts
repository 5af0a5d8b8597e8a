// The platform's categories, as other areas look them up.
import type { Db } from '../../db/index'
import { stmt } from '../../db/stmt'

export interface VehicleCategoryRow {
  id: number
  name: string
  image: string
}

/** vehicle lengths and types */
export function vehicleCategoryRows(db: Db): VehicleCategoryRow[] {
  return stmt(
    db,
    "SELECT id, name, image FROM categories WHERE type IN ('car_long', 'car_model')",
  ).all() as VehicleCategoryRow[]
}

export function isCategory(db: Db, id: number, type: string): boolean {
  return !!stmt(db, 'SELECT id FROM categories WHERE id = ? AND type = ?').get(id, type)
}

/** the first name of a category type as the lists order it */
export function firstCategoryName(db: Db, type: string): string | undefined {
  return (
    stmt(db, 'SELECT name FROM categories WHERE type = ? ORDER BY weigh DESC, id LIMIT 1').get(type) as
      { name: string } | undefined
  )?.name
}

/** the picture of the home page's first banner (its stored path), if there is one */
export function firstBannerImage(db: Db, bannerType = 1): string | undefined {
  return stmt(db, 'SELECT image FROM banners WHERE banner_type = ? ORDER BY weigh DESC, id LIMIT 1')
    .pluck()
    .get(bannerType) as string | undefined
}

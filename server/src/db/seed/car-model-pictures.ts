// The pictures of each vehicle type's detail (outside, cab, chassis, other), for databases seeded before
// the detail had them as well as new ones.
import type { Seed } from './types'
import { bannerPainter, encodePng, truckPainter, writeSeedPicture } from './pictures'

/** the four picture fields, each drawn in its own light tint */
const FIELDS = [
  ['facade_images', '#5b8def'],
  ['driver_images', '#f39c12'],
  ['floor_images', '#7f8c8d'],
  ['other_images', '#27ae60'],
] as const

export const carModelPicturesSeed: Seed = {
  name: 'car_model_pictures',
  run(db, settings) {
    const rows = db.prepare('SELECT id FROM car_models ORDER BY id').all() as { id: number }[]
    for (const { id } of rows) {
      const set: Record<string, string> = {}
      FIELDS.forEach(([field, colour], f) => {
        const first = writeSeedPicture(
          settings.dataDir,
          `car-model-${id}-${f + 1}-1.png`,
          encodePng(240, 160, truckPainter(colour, 0.5 + f / 10, 240, 160)),
        )
        const second = writeSeedPicture(
          settings.dataDir,
          `car-model-${id}-${f + 1}-2.png`,
          encodePng(240, 160, bannerPainter('#ffffff', colour, 240, 160)),
        )
        set[field] = `${first},${second}`
      })
      db.prepare(
        `UPDATE car_models SET facade_images = @facade_images, driver_images = @driver_images,
           floor_images = @floor_images, other_images = @other_images WHERE id = @id`,
      ).run({ ...set, id })
    }
  },
}

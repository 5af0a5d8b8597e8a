// Option lists, job names, home banners and notices, the splash picture, the vehicle gallery.
import type { Seed } from './types'
import { avatarPainter, bannerPainter, encodePng, truckPainter, writeSeedPicture } from './pictures'

/**
 * Each pair is a name and its description, with an empty description where the name says enough.
 * The position in the list matters, because contentSeed turns it into the weight.
 */
const GOODS = [
  ['普货', ''],
  ['建材', '钢材、水泥、砖瓦等'],
  ['食品饮料', ''],
  ['家具家电', ''],
  ['机械设备', ''],
  ['化工原料', '非危险品'],
  ['农副产品', ''],
  ['快递快运', ''],
  ['其他', ''],
] as const
const CAR_LONG = [
  '1.8米',
  '2.7米',
  '3.8米',
  '4.2米',
  '5米',
  '6.2米',
  '6.8米',
  '7.7米',
  '8.2米',
  '9.6米',
  '13米',
  '13.7米',
  '15米',
  '16米',
  '17.5米',
]
/**
 * The third value is the share of the load box that truckPainter draws. On a picture 240 wide, 0.6
 * ends the box at 240 * (0.1 + 0.36) = 110.4 and 1 ends it at 168.
 */
const CAR_MODEL: [string, string, number][] = [
  ['平板', '#5b8def', 0.9],
  ['高栏', '#e67e22', 0.8],
  ['厢式', '#27ae60', 0.85],
  ['高低板', '#8e44ad', 0.95],
  ['冷藏', '#16a085', 0.8],
  ['危险品', '#c0392b', 0.7],
  ['自卸', '#d35400', 0.6],
  ['集装箱', '#2c3e50', 1],
]
const LOAD_UNLOAD = ['一装一卸', '一装两卸', '两装一卸', '两装两卸', '其他']
const COMPLAINT = ['司机态度恶劣', '未按约定时间到达', '货物损坏或丢失', '中途加价', '其他']
const FEEDBACK = ['功能异常', '体验问题', '产品建议', '其他']
const JOBS = ['老板', '经理', '主管', '调度', '业务员', '其他']

export const contentSeed: Seed = {
  name: 'content',
  // runSeeds calls this inside a transaction, so a throw takes back the rows but not the pictures
  // already on disk. A later run writes the same file names again, so nothing piles up.
  run(db, settings) {
    const dir = settings.dataDir
    const now = Date.now()
    // The returned paths of this picture and the next are dropped: no row inserted here refers to
    // them, so a renamed file would leave no trace in the tables.
    writeSeedPicture(dir, 'avatar-default.png', encodePng(96, 96, avatarPainter('#b0b7c3', 96)))
    writeSeedPicture(dir, 'spread.png', encodePng(375, 667, bannerPainter('#ffe151', '#ffd21f', 375, 667)))

    const cat = db.prepare(
      'INSERT INTO categories (type, name, description, image, weigh) VALUES (?, ?, ?, ?, ?)',
    )
    // Weights count down from the list's length, so the first name gets the largest: of the nine
    // GOODS, 普货 gets 9 and 其他 gets 1. Adding a name raises the weight of those before it.
    const put = (type: string, names: readonly (readonly [string, string] | string)[]) =>
      names.forEach((n, i) => {
        const [name, desc] = typeof n === 'string' ? [n, ''] : n
        cat.run(type, name, desc, '', names.length - i)
      })
    put('goods', GOODS)
    put('car_long', CAR_LONG)
    put('load_unload', LOAD_UNLOAD)
    put('user_complaint', COMPLAINT)
    put('feedback_user', FEEDBACK)
    const gallery = db.prepare(
      'INSERT INTO car_models (title, cover_image, weigh, created_at) VALUES (?, ?, ?, ?)',
    )
    CAR_MODEL.forEach(([name, colour, share], i) => {
      const img = writeSeedPicture(
        dir,
        `car-model-${i + 1}.png`,
        encodePng(240, 160, truckPainter(colour, share, 240, 160)),
      )
      // The category and the gallery row share one picture file and one weight, so both lists keep
      // the same order and images. In a new database, carModelPicturesSeed later fills the detail
      // pictures of these gallery rows.
      cat.run('car_model', name, '', img, CAR_MODEL.length - i)
      gallery.run(name, img, CAR_MODEL.length - i, now)
    })

    const job = db.prepare('INSERT INTO user_jobs (name, weigh) VALUES (?, ?)')
    JOBS.forEach((j, i) => job.run(j, JOBS.length - i))

    const banner = db.prepare(
      'INSERT INTO banners (banner_type, title, image, weigh, created_at) VALUES (1, ?, ?, ?, ?)',
    )
    const banners: [string, string, string][] = [
      ['货源发布，司机秒接单', '#ffe151', '#ffc107'],
      ['专属客服，全程跟踪', '#6ec6ff', '#2196f3'],
      ['邀请好友，一起用', '#a5d6a7', '#43a047'],
    ]
    banners.forEach(([title, a, b], i) => {
      const img = writeSeedPicture(
        dir,
        `banner-${i + 1}.png`,
        encodePng(690, 320, bannerPainter(a, b, 690, 320)),
      )
      banner.run(title, img, banners.length - i, now)
    })

    const notice = db.prepare(
      'INSERT INTO notices (notice_type, title, content, weigh, created_at) VALUES (1, ?, ?, ?, ?)',
    )
    const notices = ['欢迎使用货主端，发布货源更便捷', '请核对装卸地址，避免司机空跑', '平台严禁运输违禁物品']
    notices.forEach((t, i) => notice.run(t, '', notices.length - i, now))
  },
}

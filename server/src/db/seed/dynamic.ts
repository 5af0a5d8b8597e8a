// A few business-circle posts by the seeded drivers, with a comment and a reply.
import type { Seed } from './types'
import { bannerPainter, encodePng, writeSeedPicture } from './pictures'

export const dynamicSeed: Seed = {
  name: 'dynamic',
  demo: true,
  run(db, settings) {
    const now = Date.now()
    const post = db.prepare(
      'INSERT INTO dynamics (user_id, type, title, images, created_at) VALUES (?, 1, ?, ?, ?)',
    )
    // The first value is the author's user id. Ids 10 to 12 are drivers in SEEDED_USERS, which
    // runs earlier and under the same demo setting.
    const posts: [number, string, string, string][] = [
      [10, '9.6米高栏，明天上海回广州，求货！', '#90caf9', '#42a5f5'],
      [11, '4.2米厢式常跑苏州、无锡，价格好商量。', '#ffcc80', '#ffa726'],
      [12, '今天装完一车建材，感谢货主信任。', '#c5e1a5', '#7cb342'],
    ]
    const ids = posts.map(([uid, title, a, b], i) => {
      const img = writeSeedPicture(
        settings.dataDir,
        `post-${i + 1}.png`,
        encodePng(300, 300, bannerPainter(a, b, 300, 300)),
      )
      // Posts are an hour apart with the last one newest: of three, the first is dated three hours
      // back and the last one hour.
      return Number(post.run(uid, title, img, now - (posts.length - i) * 3600_000).lastInsertRowid)
    })
    // Driver 11 comments on driver 10's post half an hour ago and the answer follows a quarter of
    // an hour later, so the thread's times run in order.
    const c = db
      .prepare('INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
      .run(ids[0], 11, '有货联系我，我也走这条线。', now - 1800_000)
    db.prepare(
      'INSERT INTO dynamic_replies (comment_id, user_id, reply_user_id, content, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(Number(c.lastInsertRowid), 10, 11, '好的，加个联系方式。', now - 900_000)
  },
}

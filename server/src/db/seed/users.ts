// Fixed accounts others rely on: service agents 1 and 2, drivers 10–12, demo shipper 20.
import type { Seed } from './types'
import { avatarPainter, encodePng, writeSeedPicture } from './pictures'

/**
 * The ids are written out because other seeds and the demo data name them directly, for example
 * the posts of drivers 10 to 12. Only the drivers have a plate; the literal types from "as const"
 * let usersSeed test for that key.
 */
export const SEEDED_USERS = [
  {
    id: 1,
    nickname: '专属客服小美',
    user_type: 3,
    mobile: '13900000001',
    invite_code: '100001',
    colour: '#ff7aa8',
  },
  {
    id: 2,
    nickname: '客服小王',
    user_type: 4,
    mobile: '13900000002',
    invite_code: '100002',
    colour: '#6aa9ff',
  },
  {
    id: 10,
    nickname: '张师傅',
    user_type: 2,
    mobile: '13900000010',
    invite_code: '100010',
    colour: '#3a8f5c',
    plate: '粤B·D3028',
  },
  {
    id: 11,
    nickname: '李师傅',
    user_type: 2,
    mobile: '13900000011',
    invite_code: '100011',
    colour: '#c9832e',
    plate: '粤B·D5612',
  },
  {
    id: 12,
    nickname: '王师傅',
    user_type: 2,
    mobile: '13900000012',
    invite_code: '100012',
    colour: '#7b5cc4',
    plate: '粤B·D7790',
  },
  {
    id: 20,
    nickname: '演示货主',
    user_type: 1,
    mobile: '13800000020',
    invite_code: '100020',
    colour: '#ffb400',
  },
] as const

export const usersSeed: Seed = {
  name: 'users',
  demo: true,
  run(db, settings) {
    // There is no OR IGNORE, so a row that breaks a constraint throws, and runSeeds then rolls
    // back all the accounts and leaves the seed unrecorded.
    const insert = db.prepare(
      `INSERT INTO users (id, mobile, nickname, avatar, invite_code, service_user_id, user_type, status, created_at, plate)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
    )
    const now = Date.now()
    for (const u of SEEDED_USERS) {
      const avatar = writeSeedPicture(
        settings.dataDir,
        `avatar-${u.id}.png`,
        encodePng(96, 96, avatarPainter(u.colour, 96)),
      )
      // Only user_type 1, the demo shipper, is given service agent 1; the others get 0. Accounts
      // without a plate store an empty string.
      insert.run(
        u.id,
        u.mobile,
        u.nickname,
        avatar,
        u.invite_code,
        u.user_type === 1 ? 1 : 0,
        u.user_type,
        now,
        'plate' in u ? u.plate : '',
      )
    }
  },
}

/** the demo shipper is a complete account: without registration details the app keeps asking for them */
export const demoShipperDetailsSeed: Seed = {
  name: 'demo-shipper-details',
  demo: true,
  // This is a seed of its own, so a database that has already recorded "users" still receives the
  // details.
  run(db) {
    const now = Date.now()
    // Selecting from users copies the account's current mobile and inserts nothing when user 20 is
    // absent. OR IGNORE keeps an existing row that would conflict. The two bound values are the
    // creation and update times.
    db.prepare(
      `INSERT OR IGNORE INTO user_reg_data (user_id, real_name, phone, province_id, province, job, created_at, updated_at)
       SELECT id, '演示货主', mobile, 440000, '广东省', '', ?, ? FROM users WHERE id = 20`,
    ).run(now, now)
  },
}

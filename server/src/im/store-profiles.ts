// The names and pictures the IM shows: the account's own, else the IM profile's.
import type { Db } from '../db/index'
import { absUrl } from '../lib/url'
import type { Profile } from './store-rows'

export function profileStore(db: Db) {
  const q = {
    user: db.prepare(
      `SELECT u.id, COALESCE(NULLIF(u.nickname, ''), p.nick, '') AS nick, COALESCE(NULLIF(u.avatar, ''), p.avatar, '') AS avatar
       FROM users u LEFT JOIN im_profiles p ON p.user_id = u.id WHERE u.id = ? AND u.deleted_at IS NULL`,
    ),
    upsertProfile: db.prepare(
      `INSERT INTO im_profiles (user_id, nick, avatar, allow_type) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id) DO UPDATE SET nick = excluded.nick, avatar = excluded.avatar, allow_type = excluded.allow_type`,
    ),
    profileRow: db.prepare('SELECT * FROM im_profiles WHERE user_id = ?'),
  }

  function userRow(id: number) {
    return q.user.get(id) as { id: number; nick: string; avatar: string } | undefined
  }

  function profile(id: number, base: string): Profile {
    const u = userRow(id)
    return { userID: String(id), nick: u?.nick ?? '', avatar: absUrl(base, u?.avatar) }
  }

  return {
    userRow,
    profile,
    setProfile(userId: number, nick: string, avatar: string, allowType: string) {
      q.upsertProfile.run(userId, nick, avatar, allowType)
    },
    profileRow: (userId: number) =>
      q.profileRow.get(userId) as { nick: string; avatar: string; allow_type: string } | undefined,
  }
}

export type ProfileStore = ReturnType<typeof profileStore>

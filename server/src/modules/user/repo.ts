// Account rows and the profile shapes the screens read.
import crypto from 'node:crypto'
import type { Db } from '../../db/index'
import { absUrl } from '../../lib/url'
import { privateUrl } from '../common/files'
import { stmt } from '../../db/stmt'

export interface UserRow {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  invite_code: string
  service_user_id: number
  user_type: number
  inviter_id: number | null
  status: number
  created_at: number
  deleted_at: number | null
}

export interface RegDataRow {
  id: number
  user_id: number
  real_name: string
  phone: string
  province_id: number
  province: string
  job: string
  hand_id_card_file: string
}

/** shown for accounts without an avatar of their own (drawn by the content seed) */
export const DEFAULT_AVATAR = '/uploads/seed/avatar-default.png'

/** the agent a new shipper is served by: the first service agent the platform has, if any yet */
function firstAgent(db: Db): number {
  const row = db
    .prepare('SELECT id FROM users WHERE user_type = 3 AND status = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1')
    .get() as { id: number } | undefined
  return row?.id ?? 0
}

export function findUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(id) as UserRow | undefined
}

export function findUserByMobile(db: Db, mobile: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE mobile = ? AND deleted_at IS NULL').get(mobile) as
    UserRow | undefined
}

export function findUserByInviteCode(db: Db, code: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE invite_code = ? AND deleted_at IS NULL').get(code) as
    UserRow | undefined
}

/** a fresh 8-digit invitation code (the invitation field takes digits only) */
export function newInviteCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM users WHERE invite_code = ?')
  for (;;) {
    const code = String(crypto.randomInt(10_000_000, 100_000_000))
    if (!taken.get(code)) return code
  }
}

export function createUser(
  db: Db,
  u: {
    mobile: string | null
    nickname: string
    user_type: number
    inviter_id: number | null
    avatar?: string
  },
  now = Date.now(),
): number {
  const r = db
    .prepare(
      `INSERT INTO users (mobile, nickname, avatar, invite_code, service_user_id, user_type, inviter_id, status, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      u.mobile,
      u.nickname,
      u.avatar ?? '',
      newInviteCode(db),
      u.user_type === 1 ? firstAgent(db) : 0,
      u.user_type,
      u.inviter_id,
      now,
    )
  return Number(r.lastInsertRowid)
}

export function regDataOf(db: Db, userId: number): RegDataRow | undefined {
  return db.prepare('SELECT * FROM user_reg_data WHERE user_id = ?').get(userId) as RegDataRow | undefined
}

/** the signed-in user's own profile */
export function ownProfile(db: Db, u: UserRow, base: string) {
  const reg = regDataOf(db, u.id)
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    avatar_format: absUrl(base, u.avatar || DEFAULT_AVATAR),
    mobile: u.mobile ?? '',
    invite_code: u.invite_code,
    service_user_id: u.service_user_id,
    user_type: u.user_type,
    inviter_id: u.inviter_id ?? 0,
    status: u.status,
    createtime: Math.floor(u.created_at / 1000),
    user_reg_data: reg
      ? {
          id: reg.id,
          real_name: reg.real_name,
          phone: reg.phone,
          province: reg.province,
          province_id: reg.province_id,
          job: reg.job,
          hand_id_card_file: reg.hand_id_card_file,
          hand_id_card_file_format: privateUrl(db, base, reg.hand_id_card_file),
        }
      : null,
  }
}

/** what lists show of a person, deleted accounts included */
export interface Person {
  id: number
  nickname: string
  mobile: string | null
  avatar: string
  deleted_at: number | null
  /** a driver's plate; '' for everyone else */
  plate: string
}

const PERSON = 'SELECT id, nickname, mobile, avatar, deleted_at, plate FROM users'

export function personOf(db: Db, id: number): Person | undefined {
  return stmt(db, `${PERSON} WHERE id = ?`).get(id) as Person | undefined
}

/** the people of a page of rows, with one statement */
export function peopleOf(db: Db, ids: readonly number[]): Map<number, Person> {
  const rows = stmt(db, `${PERSON} WHERE id IN (SELECT value FROM json_each(?))`).all(
    JSON.stringify([...new Set(ids)]),
  ) as Person[]
  return new Map(rows.map((p) => [p.id, p]))
}

export interface Invitee {
  id: number
  nickname: string
  avatar: string
  mobile: string | null
  user_type: number
  created_at: number
}

/** the live accounts of one type that the user invited, newest first */
export function listInvitees(
  db: Db,
  inviterId: number,
  userType: number,
  limit: number,
  offset: number,
): { rows: Invitee[]; total: number } {
  const where = 'WHERE inviter_id = ? AND user_type = ? AND deleted_at IS NULL'
  const rows = db
    .prepare(
      `SELECT id, nickname, avatar, mobile, user_type, created_at FROM users ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(inviterId, userType, limit, offset) as Invitee[]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM users ${where}`).get(inviterId, userType) as {
    n: number
  }
  return { rows, total: n }
}

/** what anyone may see of another user (drivers, agents, chat partners) */
export function publicProfile(u: Pick<UserRow, 'id' | 'nickname' | 'avatar' | 'user_type'>, base: string) {
  return {
    id: u.id,
    nickname: u.nickname,
    avatar: u.avatar,
    avatar_format: absUrl(base, u.avatar || DEFAULT_AVATAR),
    user_type: u.user_type,
  }
}

/** author or partner shown beside a post, comment or reply */
export function userCard(
  u: { id: number; nickname: string; avatar: string; deleted_at: number | null },
  base: string,
) {
  return {
    id: u.id,
    nickname: u.deleted_at ? '已注销用户' : u.nickname,
    avatar_format: absUrl(base, u.avatar || DEFAULT_AVATAR),
  }
}

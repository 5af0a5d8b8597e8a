// GroupStore and their members as stored.
import type { Db } from '../db/index'
import { absUrl } from '../lib/url'
import { convStatements, type ConvRow, type MemberRow } from './store-rows'
import type { ProfileStore } from './store-profiles'

export function groupStore(db: Db, { profile }: ProfileStore) {
  const q = {
    ...convStatements(db),
    group: db.prepare('SELECT * FROM im_groups WHERE id = ?'),
    groupsOf: db.prepare(
      `SELECT g.* FROM im_groups g JOIN im_convs c ON c.group_id = g.id
       JOIN im_members me ON me.conv_id = c.id AND me.user_id = ? AND me.active = 1 ORDER BY g.created_at, g.id`,
    ),
    memberCount: db.prepare('SELECT COUNT(*) AS n FROM im_members WHERE conv_id = ? AND active = 1'),
    membersPage: db.prepare(
      `SELECT me.user_id, me.role FROM im_members me WHERE me.conv_id = ? AND me.active = 1
       ORDER BY me.role != 'Owner', me.joined_at, me.user_id LIMIT ? OFFSET ?`,
    ),
    insertGroup: db.prepare(
      'INSERT INTO im_groups (id, name, avatar, owner_id, type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ),
    renameGroup: db.prepare('UPDATE im_groups SET name = ? WHERE id = ?'),
    leave: db.prepare('UPDATE im_members SET active = 0, unread = 0 WHERE conv_id = ? AND user_id = ?'),
  }

  function groupRow(groupID: string) {
    return q.group.get(groupID) as
      | { id: string; name: string; avatar: string; owner_id: number; type: string; created_at: number }
      | undefined
  }

  function groupConv(groupID: string) {
    return q.convByKey.get(`group:${groupID}`) as ConvRow | undefined
  }

  function groupProfile(groupID: string, base: string) {
    const g = groupRow(groupID)
    const c = groupConv(groupID)
    if (!g || !c) return undefined
    return {
      groupID: g.id,
      name: g.name,
      avatar: absUrl(base, g.avatar),
      ownerID: String(g.owner_id),
      memberCount: (q.memberCount.get(c.id) as { n: number }).n,
      type: g.type,
    }
  }

  return {
    groupRow,
    groupConv,
    groupProfile,
    groups: (userId: number, base: string) =>
      (q.groupsOf.all(userId) as { id: string }[]).map((g) => groupProfile(g.id, base)!),
    memberPage(convId: number, count: number, offset: number, base: string) {
      const rows = q.membersPage.all(convId, count, offset) as { user_id: number; role: string }[]
      return rows.map((r) => ({ ...profile(r.user_id, base), role: r.role }))
    },
    isActiveMember(convId: number, userId: number) {
      const m = q.member.get(convId, userId) as MemberRow | undefined
      return !!m && m.active === 1
    },
    createGroup(id: string, name: string, ownerId: number, type: string, now: number, avatar = '') {
      q.insertGroup.run(id, name, avatar, ownerId, type, now)
      const convId = Number(q.insertConv.run(`group:${id}`, 'GROUP', id).lastInsertRowid)
      q.insertMember.run(convId, ownerId, null, 'Owner', 1, 0, now)
      return q.convById.get(convId) as ConvRow
    },
    addMember(conv: ConvRow, userId: number, now: number) {
      const fresh = q.convById.get(conv.id) as ConvRow
      // history before joining stays hidden; the join tip itself is the first visible message
      q.insertMember.run(conv.id, userId, null, 'Member', fresh.last_seq + 1, fresh.last_seq, now)
    },
    removeMember: (convId: number, userId: number) => q.leave.run(convId, userId),
    renameGroup: (id: string, name: string) => q.renameGroup.run(name, id),
  }
}

export type GroupStore = ReturnType<typeof groupStore>

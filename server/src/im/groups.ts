// Groups: creation, joining, leaving or removal, renaming; each change is a tip message in the group.
import crypto from 'node:crypto'
import type { Db } from '../db/index'
import { ImError, TIP, type ConvRow, type ImStore } from './store'
import { GROUP_AVATAR_PATH } from './assets'
import type { Delivery } from './delivery'
import { customElem as custom } from './sending'
import { groupNameProblem } from '@shipper/protocol/rules'

export function createGroups(db: Db, store: ImStore, { deliver, pushGroups }: Delivery) {
  // Gives the callers a conversation that surely exists, so they can use conv.id without a check
  // of their own.
  function groupConvOrFail(groupID: string): ConvRow {
    const c = store.groupConv(groupID)
    if (!c) throw new ImError('not_found', '群聊不存在')
    return c
  }

  // Only stores the tip and returns its row. Callers run it inside their transaction and deliver
  // the row after the commit. extra is spread last, so a key in it would replace operationType or
  // userIDList.
  function tip(conv: ConvRow, subject: number, operationType: number, extra: Record<string, unknown> = {}) {
    return store.append(conv, subject, conv.group_id ?? '', 'TIMGroupTipElem', {
      operationType,
      userIDList: [String(subject)],
      ...extra,
    })
  }

  function createGroup(name: string, ownerId: number, memberIds: number[], type = 'Work') {
    if (!store.userRow(ownerId)) throw new ImError('not_found', '用户不存在')
    // The owner is dropped and duplicates collapse, so owner 1 with members [2, 2, 1] leaves [2];
    // the store adds the owner itself through createGroup.
    const ids = [...new Set(memberIds.filter((m) => m !== ownerId))]
    for (const m of ids) if (!store.userRow(m)) throw new ImError('not_found', `用户不存在：${m}`)
    const groupID = `@TGS#${crypto.randomBytes(5).toString('hex').toUpperCase()}`
    // Group, members and first message commit together or not at all. Delivery waits until after
    // the commit, so nobody hears of a group that was rolled back.
    const row = db.transaction(() => {
      const now = Date.now()
      const conv = store.createGroup(groupID, name, ownerId, type, now, GROUP_AVATAR_PATH)
      for (const m of ids) store.addMember(conv, m, now)
      return store.append(conv, ownerId, groupID, 'TIMCustomElem', custom('group_create'))
    })()
    deliver(row)
    pushGroups([ownerId, ...ids])
    return groupID
  }

  function joinGroup(groupID: string, userId: number) {
    const conv = groupConvOrFail(groupID)
    if (!store.userRow(userId)) throw new ImError('not_found', '用户不存在')
    // Only an active membership blocks joining, so someone who left can come back.
    if (store.isActiveMember(conv.id, userId)) throw new ImError('conflict', '已在群聊中')
    const row = db.transaction(() => {
      store.addMember(conv, userId, Date.now())
      return tip(conv, userId, TIP.join)
    })()
    deliver(row)
    pushGroups([userId])
    return row
  }

  /** the user leaves (quit) or is removed by `operator`; the tip still reaches the leaver's devices */
  function leaveGroup(groupID: string, userId: number, operator?: number, reason = '') {
    const conv = groupConvOrFail(groupID)
    if (!store.isActiveMember(conv.id, userId)) throw new ImError('forbidden', '不在该群聊中')
    // Read before the removal, so the list still holds the leaver, whose group list has to be
    // refreshed too.
    const others = store.members(conv.id).map((m) => m.user_id)
    const row = db.transaction(() => {
      // Without an operator this is a quit. The tip is stored while the user is still a member,
      // and the removal follows in the same transaction.
      const r = operator
        ? tip(conv, userId, TIP.removed, { operatorID: String(operator), reason })
        : tip(conv, userId, TIP.quit)
      store.removeMember(conv.id, userId)
      return r
    })()
    // The membership has ended by now, so the leaver is named separately as a recipient.
    deliver(row, undefined, [userId])
    pushGroups(others)
    return row
  }

  function renameGroup(groupID: string, operator: number, name: string) {
    const conv = groupConvOrFail(groupID)
    if (!store.isActiveMember(conv.id, operator)) throw new ImError('forbidden', '不在该群聊中')
    // A problem is the message text to show, passed on unchanged as the error; a falsy result lets
    // the name through.
    const problem = groupNameProblem(name)
    if (problem) throw new ImError('bad_request', problem)
    const row = db.transaction(() => {
      store.renameGroup(groupID, name)
      // conv was loaded before the rename, so the tip takes the new name from the argument.
      return tip(conv, operator, TIP.rename, { newGroupProfile: { name } })
    })()
    deliver(row)
    pushGroups(store.members(conv.id).map((m) => m.user_id))
    return row
  }

  return { createGroup, joinGroup, leaveGroup, renameGroup }
}

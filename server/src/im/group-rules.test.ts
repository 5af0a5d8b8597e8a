// Who may do what to a group on the local IM service: only members act, only the owner removes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawSocket, startIm, type ImServer } from './testing'

type Sock = Awaited<ReturnType<typeof rawSocket>>
let s: ImServer
const sock: Record<string, Sock> = {}
let ids: { owner: number; member: number; other: number; outsider: number }
/**
 * One counter serves the sockets of all four roles, so no two requests sent in this file share an
 * id.
 */
let n = 0

beforeAll(async () => {
  s = await startIm()
  const [owner, member, other, outsider] = s.freshUsers(4) as [number, number, number, number]
  ids = { owner, member, other, outsider }
  for (const [role, id] of Object.entries(ids)) {
    sock[role] = await rawSocket(s)
    await sock[role].ask({ id: ++n, op: 'login', userID: String(id), userSig: s.sig(id) })
  }
})
afterAll(async () => {
  for (const k of Object.values(sock)) k.ws.close()
  await s.close()
})

/**
 * The outsider is left out of the group. Each case calls this for a group of its own, so a member
 * who quits or is removed in one row is still present in the next.
 */
const newGroup = () => s.app.im.createGroup('规则群', ids.owner, [ids.member, ids.other])
const ask = (role: string, op: string, body: Record<string, unknown>) =>
  sock[role]!.ask({ id: ++n, op, ...body })

describe('group rules', () => {
  it.each([
    ['member', 'group', {}, true],
    ['outsider', 'group', {}, false],
    ['member', 'members', { count: 20, offset: 0 }, true],
    ['outsider', 'members', { count: 20, offset: 0 }, false],
    ['member', 'renameGroup', { name: '新群名' }, true],
    ['outsider', 'renameGroup', { name: '新群名' }, false],
    ['member', 'quitGroup', {}, true],
    ['outsider', 'quitGroup', {}, false],
    ['owner', 'removeMembers', { userIDList: ['MEMBER'] }, true],
    ['member', 'removeMembers', { userIDList: ['OTHER'] }, false],
    ['outsider', 'removeMembers', { userIDList: ['MEMBER'] }, false],
  ])('%s: %s %j → allowed %s', async (role, op, body, allowed) => {
    const groupID = newGroup()
    // The table is built before beforeAll has filled ids, so its rows can only name a role. Here
    // 'MEMBER' becomes the member's id as text and any other word the id of `other`; rows without
    // a list give undefined.
    const list = ((body as Record<string, unknown>).userIDList as string[] | undefined)?.map((u) =>
      String(u === 'MEMBER' ? ids.member : ids.other),
    )
    // The translated list is spread last so that it replaces the placeholder list that comes in
    // with body.
    const r = await ask(role, op, { ...body, groupID, ...(list ? { userIDList: list } : {}) })
    expect(r.ok).toBe(allowed)
    if (!allowed) return
    const members = s.app.im.store.members(s.app.im.store.groupConv(groupID)!.id).map((m) => m.user_id)
    if (op === 'quitGroup') expect(members).not.toContain(ids.member)
    // With a single id in the list, this passes only when that id is absent from the members.
    if (op === 'removeMembers') expect(members).toEqual(expect.not.arrayContaining([ids.member]))
  })

  it.each([
    ['', '群聊名称不能为空'],
    ['   ', '群聊名称不能为空'],
    ['群'.repeat(31), '群聊名称不能超过30个字'],
  ])('refuses the name %j with a message', async (name, message) => {
    const groupID = newGroup()
    // A member may rename, so the refusal can only come from the name: blanks count as empty, and
    // 31 characters are one over the limit.
    const r = await ask('member', 'renameGroup', { groupID, name })
    expect(r).toMatchObject({ ok: false, message })
  })

  it('a rename reaches the members in the group list', async () => {
    const groupID = newGroup()
    await ask('member', 'renameGroup', { groupID, name: '改过的名字' })
    const r = await ask('owner', 'groups', {})
    expect(r.data.groupList.find((g: { groupID: string }) => g.groupID === groupID).name).toBe('改过的名字')
  })
})

/*
 * Tests the group detail page and the member picker against a fake chat service that holds the
 * group G1 in memory. `setup` serves both: it creates the group, puts a mocked chat page below the
 * one under test, mounts that page and runs its load hook. Member data arrives asynchronously, so
 * the tests flush before reading the rows. Results are checked on three sides: the page itself,
 * the fake group's state, and the calls made on the page below.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import type { Component } from 'vue'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { runHook } from '@/platform/nav/lifecycle'
import { useCommonStore } from '@/store'
import type { UserProfile } from '@/types'
import PagedList from '@/components/paged-list/PagedList.vue'
import GroupDetail from './group-detail.vue'
import GroupOperate from '../group-operate/group-operate.vue'

const me = '7'

/**
 * `owner` switches who owns G1. When false, the user is added as a member; when true, the group's
 * `ownerID` is set to the user instead, and the member list stays u1, u2 and so on without an
 * entry for `me`.
 */
function setup(Page: Component, query: Record<string, string>, members = 5, owner = false) {
  const fake = createFakePlatform({ storage: { token: 't' } })
  fake.im.addGroup('G1', '运输群', members, owner ? undefined : me)
  if (owner) fake.im.groupData.get('G1')!.group.ownerID = me
  // Mocks of what the pages under test call on the chat below them: a new title after a rename, a
  // group call with the chosen ids, a refresh after a removal.
  const below = { setTitle: vi.fn(), groupCallKit: vi.fn(), refreshPage: vi.fn() }
  fake.nav.push('/pages/chat/chat', below)
  fake.nav.push('/pages/x')
  const pinia = createPinia()
  // The load hook is held back until the user is in the store, because the pages compare members
  // and owner with that id.
  const m = mountPage(Page, { platform: fake.platform, pinia, query, lifecycle: false })
  useCommonStore().userinfo = { id: me, user_type: 1 } as unknown as UserProfile
  runHook(m.ctx, 'load', query)
  return { fake, ...m, below }
}
/**
 * Lets pending promises and timers already due finish without moving the clock forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

describe('group detail', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('shows at most 100 members and their count in the title; names and the owner marked', async () => {
    // The query goes to the page as it is, so the page itself has to decode the title; the `&`
    // would show up as %26 if it did not.
    const s = setup(GroupDetail, { to: 'G1', title: encodeURIComponent('运输群&1') }, 120)
    // Read before the flush, while no member has arrived. Afterwards the title counts the 100
    // tiles shown, not the 120 members of the group.
    expect(s.fake.rec.titles[0]!.title).toBe('聊天信息(0)')
    await flush()
    const tiles = s.wrapper.findAll('[data-testid="member-tile"]')
    expect(tiles).toHaveLength(100)
    expect(s.fake.rec.titles.at(-1)!.title).toBe('聊天信息(100)')
    expect(tiles[0]!.find('.gd-name--owner').exists()).toBe(true)
    expect(tiles[2]!.text()).toBe('此用户无姓名')
    expect(s.wrapper.find('[data-testid="rename-row"]').text()).toContain('运输群&1')
  })

  it.each([
    [true, true],
    [false, false],
  ])('the owner tiles are there for the owner only (owner %s)', async (owner, shown) => {
    const s = setup(GroupDetail, { to: 'G1', title: '运输群' }, 5, owner)
    await flush()
    expect(s.wrapper.find('[data-testid="add-tile"]').exists()).toBe(shown)
    expect(s.wrapper.find('[data-testid="remove-tile"]').exists()).toBe(shown)
  })

  // The second name is one character over the limit of 30. A refused name leaves the dialog open
  // and the group unchanged; an accepted one closes it and changes the group.
  it.each([
    ['', '请输入群聊名称', false],
    ['群'.repeat(31), '群聊名称不能超过30个字', false],
    ['新名字', '修改成功', true],
  ])('renaming to %j: %s', async (name, message, renamed) => {
    const s = setup(GroupDetail, { to: 'G1', title: '运输群' })
    await flush()
    await s.wrapper.find('[data-testid="rename-row"]').trigger('click')
    const input = s.wrapper.find('.gd-input')
    ;(input.element as HTMLInputElement).maxLength = -1
    await input.setValue(name)
    await s.wrapper.findAll('[data-test="modal-button"]')[1]!.trigger('click')
    await flush()
    expect(s.fake.rec.toasts).toContain(message)
    expect(s.fake.im.groupData.get('G1')!.group.name).toBe(renamed ? name : '运输群')
    expect(s.wrapper.find('.gd-input').exists()).toBe(!renamed)
    // leaving: the detail is off the stack when it unloads
    s.fake.nav.stack.pop()
    runHook(s.ctx, 'unload')
    // The chat hears of the new name when the rename succeeded; after a refusal its title must
    // stay untouched.
    if (renamed) expect(s.below.setTitle).toHaveBeenCalledWith('新名字', true)
    else expect(s.below.setTitle).not.toHaveBeenCalled()
  })

  it('leaves the group through the sheet and goes back; a failure only stays', async () => {
    const s = setup(GroupDetail, { to: 'G1', title: '运输群' })
    await flush()
    s.fake.im.groupFails = true
    await s.wrapper.find('.gd-quit').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(s.fake.rec.toasts).toEqual([])
    s.fake.im.groupFails = false
    // Answer 0 picks "退出群聊", the one item on the sheet.
    s.fake.rec.actionSheetAnswers.push(0)
    await s.wrapper.find('.gd-quit').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
    expect(s.fake.rec.actionSheets.at(-1)!.items).toEqual(['退出群聊'])
    // An exact match of the whole list, so the earlier click may not have added a toast of its
    // own.
    expect(s.fake.rec.toasts).toEqual(['退出成功'])
    expect(s.fake.im.groupData.has('G1')).toBe(false)
    expect(s.fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })
})

describe('member picker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('pages 45 members by 20, leaves out one’s own row, and calls the chosen ones', async () => {
    // Query values are strings: `callMediaType` is "2" here and has to reach `groupCallKit` as the
    // number 2.
    const s = setup(GroupOperate, { type: 'callkit', groupID: 'G1', callMediaType: '2' }, 45)
    await flush()
    expect(s.fake.rec.titles.at(-1)!.title).toBe('选择通话成员')
    expect(s.fake.rec.titleButtons.at(-1)!.buttons).toEqual([
      { text: '通话', fontSize: '15px', width: '60px' },
    ])
    // Calls the list's own `loadMore` in place of scrolling. The first page came with the load, so
    // two more calls give 20 + 20 + 5 members, and 44 rows once the user's own is left out.
    const list = (s.wrapper.findComponent(PagedList).props() as { list: { loadMore(): Promise<void> } }).list
    await list.loadMore()
    await list.loadMore()
    await flush()
    const ids = s.wrapper.findAll('.go-id').map((x) => x.text())
    expect(ids).toHaveLength(44)
    // A page fetched twice or overlapping another would repeat an id and make the set smaller than
    // the list.
    expect(new Set(ids).size).toBe(44)
    expect(ids).not.toContain(`ID:${me}`)
    expect(s.wrapper.text()).toContain('没有更多数据了')
    // nobody chosen: nothing happens
    runHook(s.ctx, 'navButton', { index: 0 })
    await flush()
    expect(s.below.groupCallKit).not.toHaveBeenCalled()
    // A second click on a row takes the choice back, so row 0 drops out. Rows 3 and 5 are u5 and
    // u7 because the user's own entry is missing further up, which shifts the later ids by one.
    const rows = s.wrapper.findAll('[data-testid="member-row"]')
    await rows[3]!.trigger('click')
    await rows[0]!.trigger('click')
    await rows[5]!.trigger('click')
    await rows[0]!.trigger('click')
    runHook(s.ctx, 'navButton', { index: 0 })
    await flush()
    expect(s.below.groupCallKit).toHaveBeenCalledWith(['u5', 'u7'], 2)
    expect(s.fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('removes the chosen members, never offering the owner, and asks the page below to refresh', async () => {
    const s = setup(GroupOperate, { type: 'remove', groupID: 'G1' }, 4, true)
    await flush()
    expect(s.fake.rec.titles.at(-1)!.title).toBe('删除成员')
    // u1 is a member of the group, as the final list shows, but it is not offered for removal.
    // Index 1 of the rows is therefore u3.
    expect(s.wrapper.findAll('.go-id').map((x) => x.text())).toEqual(['ID:u2', 'ID:u3', 'ID:u4'])
    await s.wrapper.findAll('[data-testid="member-row"]')[1]!.trigger('click')
    runHook(s.ctx, 'navButton', { index: 0 })
    await flush()
    expect(s.fake.rec.im.find((c) => c.method === 'deleteGroupMember')!.args[0]).toEqual({
      groupID: 'G1',
      userIDList: ['u3'],
      reason: '',
    })
    // The fake really drops the member, so this checks the effect of the call besides its
    // arguments.
    expect(s.fake.im.groupData.get('G1')!.members.map((m) => m.userID)).toEqual(['u1', 'u2', 'u4'])
    expect(s.fake.rec.toasts).toEqual(['删除成功'])
    expect(s.below.refreshPage).toHaveBeenCalledWith(1000)
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { runHook } from '@/platform/nav/lifecycle'
import { parseUrl } from '@/platform/nav/web'
import { __resetForTests } from '@/session'
import List from './common-use-text.vue'
import Add from './add/add.vue'

/**
 * Listed in the order the server returns them. The ids run against the positions, so a request
 * that mixed up index and id would be noticed.
 */
const PHRASES = [
  { id: 3, content: '在吗' },
  { id: 2, content: '明天装货' },
  { id: 1, content: '到了打电话' },
]

function setupList() {
  const fake = createFakePlatform({ storage: { token: 't' } })
  // The phrases are copied for each setup, so a page that changes its rows cannot alter the shared
  // constant for later tests.
  fake.http.reply('/api/accost/getAccostList', {
    code: 1,
    msg: '',
    data: { data: PHRASES.map((p) => ({ ...p })) },
  })
  fake.http.reply('/api/accost/weighStore', { code: 1, msg: '排序成功', data: null })
  fake.http.reply('/api/accost/del', { code: 1, msg: '删除成功', data: null })
  // The chat page is reduced to the one method the list calls on the page below it.
  const chat = { setInputValue: vi.fn() }
  // The push order builds the stack: the chat lies directly under the list, where the chosen
  // phrase has to go.
  fake.nav.push('/pages/chat/chat', chat)
  fake.nav.push('/pages/chat/common-use-text/common-use-text')
  const m = mountPage(List, { platform: fake.platform, pinia: createPinia() })
  const shown = () => m.wrapper.findAll('[data-testid="phrase"] .cu-text').map((x) => x.text())
  const menu = () => m.wrapper.findAll('.cu-menu__item').map((x) => x.text())
  const row = (i: number) => m.wrapper.findAll('[data-testid="phrase"]')[i]!
  // Finds a row's button by its label, so the tests do not depend on the order of the buttons.
  const action = (i: number, name: string) =>
    row(i)
      .findAll('.cu-action')
      .find((a) => a.text() === name)!
  const posts = (path: string) => fake.rec.requests.filter((r) => r.url.endsWith(path)).map((r) => r.data)
  return { fake, ...m, shown, menu, action, posts, chat }
}

describe('quick phrases', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('a chosen phrase goes into the chat field and the list closes', async () => {
    const { wrapper, chat, fake } = setupList()
    await vi.advanceTimersByTimeAsync(0)
    await wrapper.findAll('.cu-text')[1]!.trigger('click')
    expect(chat.setInputValue).toHaveBeenCalledWith('明天装货')
    expect(fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
  })

  it('编辑 opens the phrase in the editor as it was written', async () => {
    const { action, fake } = setupList()
    await vi.advanceTimersByTimeAsync(0)
    await action(1, '编辑').trigger('click')
    // The editor is mounted with the query parsed from the recorded URL. The phrase therefore
    // makes the whole trip through encoding and decoding, and a mistake on either side would show
    // in the field.
    const { query } = parseUrl(fake.rec.navigations.at(-1)!.url!)
    const editor = mountPage(Add, { platform: fake.platform, pinia: createPinia(), query })
    await vi.advanceTimersByTimeAsync(0)
    expect((editor.wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('明天装货')
  })

  it('moving the second phrase up swaps it on the server; then it can only go down', async () => {
    const { shown, menu, action, posts, wrapper } = setupList()
    await vi.advanceTimersByTimeAsync(0)
    await action(1, '移动').trigger('click')
    // A phrase in the middle can move both ways. The first row lacks 上移 and the last lacks 下移.
    expect(menu()).toEqual(['上移', '置顶', '下移'])
    await wrapper
      .findAll('.cu-menu__item')
      .find((x) => x.text() === '上移')!
      .trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['明天装货', '在吗', '到了打电话'])
    // The request names the moved phrase and the neighbour it changes places with: id 2 goes to
    // where id 3 was.
    expect(posts('/api/accost/weighStore')).toEqual([{ current_id: 2, to_id: 3 }])
    // The menu stays open and follows the phrase to its new row, the first, so 上移 is gone.
    expect(menu()).toEqual(['置顶', '下移'])
  })

  it('moving to the top changes only the shown order', async () => {
    const { shown, menu, action, posts, ctx, wrapper } = setupList()
    await vi.advanceTimersByTimeAsync(0)
    await action(2, '移动').trigger('click')
    expect(menu()).toEqual(['上移', '置顶'])
    await wrapper
      .findAll('.cu-menu__item')
      .find((x) => x.text() === '置顶')!
      .trigger('click')
    expect(shown()).toEqual(['到了打电话', '在吗', '明天装货'])
    // The rows change at once, but the menu is checked only after a second, when it matches the
    // first row.
    await vi.advanceTimersByTimeAsync(1000)
    expect(menu()).toEqual(['置顶', '下移'])
    expect(posts('/api/accost/weighStore')).toEqual([])
    // Showing the page again loads the list anew. As no request had reported the move to the top,
    // the server's order comes back.
    runHook(ctx, 'show')
    await vi.advanceTimersByTimeAsync(0)
    expect(shown()).toEqual(['在吗', '明天装货', '到了打电话'])
  })

  it('deletes by id and reloads', async () => {
    const { action, posts, fake } = setupList()
    await vi.advanceTimersByTimeAsync(0)
    await action(0, '删除').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // The first row has id 3, and the request sends it as a string under `ids`.
    expect(posts('/api/accost/del')).toEqual([{ ids: '3' }])
    expect(fake.rec.toasts).toEqual(['删除成功'])
    // One load from opening the page and one after the deletion.
    expect(posts('/api/accost/getAccostList')).toHaveLength(2)
  })
})

describe('add quick phrase', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  // Without a query the editor starts a new phrase; with an id and content it opens an existing
  // one.
  function setupAdd(query: Record<string, string> = {}) {
    const fake = createFakePlatform({ storage: { token: 't' } })
    fake.http.reply('/api/accost/store', { code: 1, msg: '添加成功', data: null })
    const m = mountPage(Add, { platform: fake.platform, pinia: createPinia(), query })
    const save = () => m.wrapper.find('.c-button-box').trigger('click')
    const posts = () =>
      fake.rec.requests.filter((r) => r.url.endsWith('/api/accost/store')).map((r) => r.data)
    return { fake, ...m, save, posts }
  }

  // An empty field ends in a hint, and no request may go out.
  it('asks for a text first', async () => {
    const { save, fake, posts } = setupAdd()
    await save()
    await vi.advanceTimersByTimeAsync(200)
    expect(fake.rec.toasts).toEqual(['请输入常用语'])
    expect(posts()).toEqual([])
  })

  // Query values are strings, but the saved id is a number: '7' becomes 7. For a new phrase the
  // body has no id at all. Both cases go to the same address.
  it.each([
    [{}, { content: '新的' }],
    [
      { id: '7', content: '旧的' },
      { content: '新的', id: 7 },
    ],
  ] as [Record<string, string>, Record<string, unknown>][])(
    'saves %j as %j and goes back',
    async (query, body) => {
      const { save, wrapper, posts, fake } = setupAdd(query)
      await vi.advanceTimersByTimeAsync(0)
      const field = wrapper.find('textarea')
      // An existing phrase must be in the field before it is overwritten.
      if (query.content) expect((field.element as HTMLTextAreaElement).value).toBe('旧的')
      await field.setValue('新的')
      await save()
      // Leaves time for the save and for the page to go back after its toast.
      await vi.advanceTimersByTimeAsync(500)
      expect(posts()).toEqual([body])
      expect(fake.rec.toasts).toEqual(['添加成功'])
      expect(fake.rec.navigations.at(-1)).toMatchObject({ kind: 'navigateBack' })
    },
  )

  it('the field takes at most 200 characters', () => {
    const { wrapper } = setupAdd()
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { __resetForTests } from '@/session'
import { useCommonStore } from '@/store'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import Reminder from './reminder.vue'

async function setup(storeCode = 1) {
  const fake = createFakePlatform()
  fake.http.reply('/api/verbal_trick/getVerbalTrickList', {
    code: 1,
    msg: '',
    data: [{ content: '请尽快安排' }],
  })
  fake.http.reply('/api/verbal_trick/store', {
    code: storeCode,
    msg: storeCode === 1 ? '催单成功' : '货源不存在',
    data: null,
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  useCommonStore().userinfo = { service_user_id: 3 } as any
  const m = mountPage(Reminder, { platform: fake.platform, pinia, query: { id: '12' } })
  await vi.advanceTimersByTimeAsync(0)
  const stored = () =>
    fake.rec.requests.filter((r) => r.url.endsWith('/api/verbal_trick/store')).map((r) => r.data)
  const sentTexts = () =>
    fake.rec.im
      .filter((c) => c.method === 'createTextMessage')
      .map((c) => c.args[0] as { to: string; payload: { text: string } })
  return { fake, ...m, stored, sentTexts }
}

const confirm = (w: Awaited<ReturnType<typeof setup>>['wrapper']) =>
  w
    .findAll('[data-test="modal-button"]')
    .find((b) => b.text() === '发送')!
    .trigger('click')

describe('order reminder', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['the typed text wins over the tapped phrase', '我的货很急', '我的货很急'],
    ['the tapped phrase is sent when nothing is typed', '', '请尽快安排'],
  ])('%s', async (_case, typed, want) => {
    const { wrapper, fake, stored, sentTexts } = await setup()
    await wrapper.find('textarea').setValue(typed)
    await wrapper.find('[data-testid="phrase"]').trigger('click')
    expect(wrapper.find('.c-modal-text').text()).toBe('请尽快安排')
    await confirm(wrapper)
    await vi.advanceTimersByTimeAsync(0)
    expect(stored()).toEqual([{ order_id: '12', content: want }])
    expect(sentTexts()).toEqual([
      expect.objectContaining({ to: '3', conversationType: 'C2C', payload: { text: want } }),
    ])
    expect(fake.rec.toasts).toEqual(['催单成功'])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('')
    await vi.advanceTimersByTimeAsync(499)
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('a refusal sends no message and keeps the page and its text', async () => {
    const { wrapper, fake, sentTexts } = await setup(0)
    await wrapper.find('textarea').setValue('快点')
    await wrapper.find('.c-button-box').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.toasts).toEqual(['货源不存在'])
    expect(sentTexts()).toEqual([])
    expect(fake.rec.navigations).toEqual([])
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('快点')
  })

  it('counts the typed characters up to 200', async () => {
    const { wrapper } = await setup()
    await wrapper.find('textarea').setValue('一二三')
    expect(wrapper.find('.reminder__count').text()).toBe('3/200')
    expect(wrapper.find('textarea').attributes('maxlength')).toBe('200')
  })
})

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { __resetForTests } from '@/session'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import Complaint from './complaint.vue'

async function setup(reasons: { id: number; name: string }[]) {
  const fake = createFakePlatform()
  fake.http.reply('/api/category/getCategoryList', { code: 1, msg: '', data: reasons })
  fake.http.reply('/api/complaint/userComplaintDriverStore', { code: 1, msg: '投诉成功', data: null })
  const m = mountPage(Complaint, { platform: fake.platform, query: { userid: '9' } })
  await vi.advanceTimersByTimeAsync(0)
  const filed = () =>
    fake.rec.requests.filter((r) => r.url.endsWith('/userComplaintDriverStore')).map((r) => r.data)
  const submit = async () => {
    await m.wrapper.find('.c-button-box').trigger('click')
    await vi.advanceTimersByTimeAsync(150)
  }
  return { fake, ...m, filed, submit }
}

const reasons = [
  { id: 1, name: '司机态度恶劣' },
  { id: 2, name: '未按约定时间到达' },
]

describe('complaint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('asks for the reasons of user complaints', async () => {
    const { fake } = await setup(reasons)
    expect(fake.rec.requests[0]!.data).toEqual({ type: 'user_complaint' })
  })

  it.each([
    ['the first reason when none was chosen', null, '司机态度恶劣'],
    ['the tapped reason', 1, '未按约定时间到达'],
  ])('files %s', async (_case, tap, sent) => {
    const { wrapper, filed, submit, fake } = await setup(reasons)
    if (tap !== null) await wrapper.findAll('[data-testid="reason"]')[tap]!.trigger('click')
    await wrapper.find('textarea').setValue('司机迟到两小时')
    await submit()
    expect(filed()).toEqual([{ by_user_id: 9, choose_content: sent, content: '司机迟到两小时', image: '' }])
    expect(fake.rec.toasts).toEqual(['投诉成功'])
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.rec.navigations).toEqual([{ kind: 'navigateBack', url: '', delta: 1 }])
  })

  it('an empty description is asked for and nothing is filed', async () => {
    const { filed, submit, fake } = await setup(reasons)
    await submit()
    expect(fake.rec.toasts).toEqual(['请输入投诉说明'])
    expect(filed()).toEqual([])
  })

  it('files nothing while no reason has been loaded', async () => {
    const { wrapper, filed, submit } = await setup([])
    await wrapper.find('textarea').setValue('说明')
    await submit()
    expect(filed()).toEqual([])
  })
})

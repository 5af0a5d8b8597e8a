import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { __resetForTests } from '@/session'
import { useCommonStore } from '@/store'
import Page from './submit-information.vue'

const REG = {
  id: 9,
  real_name: '李四',
  phone: '13900139000',
  province: '河北省',
  province_id: 13,
  job: '经理',
  hand_id_card_file: '/uploads/a.png',
  hand_id_card_file_format: 'http://srv.test/uploads/a.png',
}

function setup(opts: { edit?: boolean; agent?: number | null } = {}) {
  const fake = createFakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const user = {
    id: 5,
    nickname: 'x',
    service_user_id: opts.agent ?? null,
    user_reg_data: opts.edit ? REG : null,
  }
  useCommonStore().userinfo = user as any
  fake.http.reply('/api/common/getUserJob', { code: 1, msg: '', data: { job: ['经理', '调度'] } })
  fake.http.reply('/api/common/getProvinceCityAreaList', {
    code: 1,
    msg: '',
    data: [
      { id: 11, name: '北京市', children: [] },
      { id: 44, name: '广东省', children: [] },
    ],
  })
  fake.http.reply('/api/user/userRegDataStore', { code: 1, msg: '提交成功', data: null })
  fake.http.reply('/api/user/userInfo', { code: 1, msg: '', data: user })
  const page = mountPage(Page, { platform: fake.platform, pinia, query: opts.edit ? { type: 'edit' } : {} })
  const w = page.wrapper
  const submit = async () => {
    await w.find('.reg-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
  }
  const stored = () => fake.rec.requests.filter((r) => r.url.endsWith('userRegDataStore')).map((r) => r.data)
  return { fake, w, submit, stored }
}

describe('registration details', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    __resetForTests()
  })
  afterEach(() => vi.useRealTimers())

  it('refuses missing fields in order, takes the province from its one-level chooser, greets the agent', async () => {
    const { fake, w, submit, stored } = setup({ agent: 1 })
    await submit()
    await w.find('input[placeholder="请输入姓名"]').setValue('张三')
    await submit()
    await w.find('input[placeholder="请输入手机号"]').setValue('13800138000')
    await submit()
    expect(fake.rec.toasts).toEqual(['请填写姓名', '请填写手机号', '请选择所在省份'])

    await w.find('input[placeholder="请选择所在省份"]').trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // depth 1: one column of provinces
    expect(w.findAll('.cc-col')).toHaveLength(1)
    await w.findAll('.cc-item')[1]!.trigger('click')
    await w.find('.cc-head__btn--ok').trigger('click')
    expect((w.find('input[placeholder="请选择所在省份"]').element as HTMLInputElement).value).toBe('广东省')

    await submit()
    expect(stored()).toEqual([
      {
        real_name: '张三',
        phone: '13800138000',
        province_id: 44,
        province: '广东省',
        job: '',
        hand_id_card_file: '',
      },
    ])
    const greeting = fake.rec.im.filter((c) => c.method === 'createTextMessage').map((c) => c.args[0])
    expect(greeting).toEqual([
      { to: '1', conversationType: 'C2C', payload: { text: '你好，我是新注册的Tarvolo用户，请多多关照！' } },
    ])
    expect(fake.rec.toasts.at(-1)).toBe('提交成功')
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.rec.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('edits the saved details with their id, the photo shown again, and no greeting', async () => {
    const { fake, w, submit, stored } = setup({ edit: true, agent: 1 })
    await vi.advanceTimersByTimeAsync(0)
    expect((w.find('input[placeholder="请输入姓名"]').element as HTMLInputElement).value).toBe('李四')
    await submit()
    expect(stored()).toEqual([
      {
        id: 9,
        real_name: '李四',
        phone: '13900139000',
        province_id: 13,
        province: '河北省',
        job: '经理',
        hand_id_card_file: '/uploads/a.png',
      },
    ])
    expect(fake.rec.im.filter((c) => c.method === 'sendMessage')).toEqual([])
    await vi.advanceTimersByTimeAsync(300)
    expect(fake.rec.navigations).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }])
  })

  it('sends an empty photo once the shown one is removed', async () => {
    const { w, submit, stored } = setup({ edit: true })
    await vi.advanceTimersByTimeAsync(0)
    const remove = w.find('[data-test="upload-remove"]')
    expect(remove.exists()).toBe(true)
    await remove.trigger('click')
    await submit()
    expect(stored()[0]).toMatchObject({ hand_id_card_file: '' })
  })
})

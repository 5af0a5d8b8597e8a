import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import type { ImConversation } from '@/platform/im/types'
import { useCommonStore, useTimStore } from '@/store'
import WorkGroup from './work-group.vue'

// route query values are escaped
const e = encodeURIComponent

const conv = (id: string, nick: string, unread: number): ImConversation => ({
  conversationID: `C2C${id}`,
  type: 'C2C',
  unreadCount: unread,
  userProfile: { userID: id, nick, avatar: '' },
  lastMessage: { lastTime: 0, type: 'TIMTextElem', nick, fromAccount: id, messageForShow: `${nick}的消息` },
})

function setup(loggedIn = true) {
  const fake = createFakePlatform()
  const pinia = createPinia()
  setActivePinia(pinia)
  const common = useCommonStore()
  common.isLogin = loggedIn
  common.userinfo = { id: 20, service_user_id: 1 } as any
  const { wrapper } = mountPage(WorkGroup, { platform: fake.platform, pinia })
  const names = () => wrapper.findAll('.wg-name').map((n) => n.text())
  return { fake, wrapper, names, tim: useTimStore() }
}

describe('conversation list', () => {
  it('follows the store: empty first, then every new list in its order', async () => {
    const { wrapper, names, tim } = setup()
    expect(wrapper.text()).toContain('暂无消息')
    tim.SET_STATE({ key: 'conversationList', value: [conv('5', '张师傅', 0), conv('1', '客服', 150)] })
    await nextTick()
    expect(names()).toEqual(['张师傅', '客服'])
    expect(wrapper.findAll('[data-testid="conversation-unread"]').map((b) => b.text())).toEqual(['99+'])
    tim.SET_STATE({ key: 'conversationList', value: [conv('1', '客服', 0), conv('5', '张师傅', 2)] })
    await nextTick()
    expect(names()).toEqual(['客服', '张师傅'])
  })

  it('opens a row and the agent chat', async () => {
    const { wrapper, tim, fake } = setup()
    tim.SET_STATE({ key: 'conversationList', value: [conv('5', 'A&B', 0)] })
    await nextTick()
    await wrapper.find('[data-testid="conversation"]').trigger('click')
    await wrapper.find('[data-testid="service-chat"]').trigger('click')
    await nextTick()
    expect(fake.rec.navigations.map((n) => n.url)).toEqual([
      '/pages/chat/chat?conversationID=C2C5&type=C2C&name=A%26B&to=5',
      `/pages/chat/chat?conversationID=C2C1&type=C2C&name=${e('专属客服')}&to=1`,
    ])
  })

  it('asks to sign in before the agent chat', async () => {
    const { wrapper, fake } = setup(false)
    fake.rec.modalAnswers.push(false)
    await wrapper.find('[data-testid="service-chat"]').trigger('click')
    await nextTick()
    expect(fake.rec.modals).toHaveLength(1)
    expect(fake.rec.navigations).toEqual([])
  })
})

describe('the agent chat without an agent', () => {
  it.each([0, '', null])('service_user_id %j gives a notice instead of an empty chat', async (agent) => {
    const { wrapper, fake } = setup()
    useCommonStore().userinfo = { id: 20, service_user_id: agent } as any
    await wrapper.find('[data-testid="service-chat"]').trigger('click')
    await nextTick()
    expect(fake.rec.navigations).toEqual([])
    expect(fake.rec.toasts).toEqual(['暂无专属客服'])
  })
})

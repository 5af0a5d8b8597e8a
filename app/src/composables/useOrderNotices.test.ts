import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import type { OrderNotice } from '@/platform/im/types'
import { useOrderNotices } from './useOrderNotices'

const notice = (kind: OrderNotice['kind']): OrderNotice => ({
  type: 'order',
  order_id: 7,
  goods_id: 3,
  kind,
  status: 2,
})

describe('order notices', () => {
  it('hands on order notices and a channel back after a drop, until the screen goes', () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const heard: (OrderNotice | null)[] = []
    const w = mount(defineComponent({ setup: () => (useOrderNotices((n) => heard.push(n)), () => h('div')) }))
    fake.im.emit('NOTICE', notice('departed'))
    fake.im.emit('NOTICE', { type: 'other' })
    fake.im.emit('NET_STATE_CHANGE', { state: 'connected' })
    fake.im.emit('NET_STATE_CHANGE', { state: 'disconnected' })
    fake.im.emit('NET_STATE_CHANGE', { state: 'connecting' })
    fake.im.emit('NET_STATE_CHANGE', { state: 'connected' })
    expect(heard).toEqual([notice('departed'), null])
    w.unmount()
    fake.im.emit('NOTICE', notice('track'))
    expect(heard).toHaveLength(2)
  })
})

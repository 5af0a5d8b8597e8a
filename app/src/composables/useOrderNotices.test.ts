import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import type { LiveNotice, OrderNotice } from '@/platform/notices/types'
import { useOrderNotices } from './useOrderNotices'

const notice = (kind: OrderNotice['kind'], id = 1): LiveNotice => ({
  id,
  type: 'order',
  order_id: 7,
  goods_id: 3,
  kind,
  status: 2,
})

describe('order notices', () => {
  it('hands on order notices and missed ones (null), whatever IM is in use, until the screen goes', () => {
    const fake = createFakePlatform()
    setPlatform(fake.platform)
    const heard: (OrderNotice | null)[] = []
    const w = mount(defineComponent({ setup: () => (useOrderNotices((n) => heard.push(n)), () => h('div')) }))
    fake.notices.emit(notice('departed'))
    fake.notices.emit({ ...notice('track', 2), type: 'other' } as unknown as LiveNotice)
    fake.notices.emit(null)
    expect(heard).toEqual([notice('departed'), null])
    w.unmount()
    expect(fake.notices.listening()).toBe(0)
  })
})

import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mountPage } from '@/testing/mount-page'
import { parseUrl } from '@/platform/nav/web'
import { routes } from '@/routes'
import LocationView from './location-view.vue'

describe('location view', () => {
  // opened the way a location message in the chat opens it
  it.each([['北京西站'], ['A&B 仓库'], ['100% 到货']])('shows the place name %j as it was sent', async (name) => {
    const { query } = parseUrl(routes.locationView({ latitude: 39.9, longitude: 116.4, name }))
    const { wrapper } = mountPage(LocationView, { query })
    await nextTick()
    expect(wrapper.find('.lv-name').text()).toBe(name)
  })
})

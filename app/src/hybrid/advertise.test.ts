import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import AdvertisePage from './AdvertisePage.vue'
import { advert, closeAdvert, openAdvert } from './advertise'

describe('splash advertisement', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    closeAdvert()
    vi.useRealTimers()
  })

  it('shows the picture and closes at once on "跳过"', async () => {
    const w = mount(AdvertisePage)
    openAdvert('http://h/uploads/ad.png')
    await w.vm.$nextTick()
    expect(w.get('[data-test="advert"] img').attributes('src')).toBe('http://h/uploads/ad.png')
    await w.get('[data-test="advert-skip"]').trigger('click')
    expect(advert.visible).toBe(false)
  })

  it('a later close timer does not cut short an advertisement opened again', () => {
    openAdvert('a')
    vi.advanceTimersByTime(3000)
    openAdvert('b')
    vi.advanceTimersByTime(3999)
    expect(advert).toMatchObject({ visible: true, src: 'b' })
    vi.advanceTimersByTime(1)
    expect(advert.visible).toBe(false)
  })
})

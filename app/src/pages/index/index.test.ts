import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Swipe } from 'vant'
import { setHttpUrl } from '@/config/config'
import DockedPopup from '@/components/DockedPopup.vue'
import QrcodeStub from '@/components/qrcode/Qrcode.vue'
import { useCommonStore } from '@/store'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import { runHook } from '@/platform/nav/lifecycle'
import Home from './index.vue'
// loaded up front so that opening the popups does not wait on the module loader
import './index-share.vue'
import './index-qrcode.vue'

// route query values are escaped
const e = encodeURIComponent

// the real component draws on a canvas; the stub lets a test finish the codes in any order
vi.mock('@/components/qrcode/Qrcode.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return {
    default: defineComponent({
      name: 'QrcodeStub',
      props: { url: String, logo: String, keyv: Number },
      emits: ['complete'],
      setup: () => () => h('i'),
    }),
  }
})

const BASE = 'https://api.test'
const link = (type: number) => `${BASE}/register/register.html#/?pid=INV9&type=${type}`

function setup(opts: {
  signedIn: boolean
  notices?: string[]
  banners?: string[]
  painted?: boolean
  /** banners kept on the phone from an earlier visit */
  kept?: string[]
}) {
  setHttpUrl(BASE)
  const fake = createFakePlatform()
  if (opts.kept)
    fake.platform.storage.set(
      'homeBanners',
      opts.kept.map((image_format, id) => ({ id, image_format })),
    )
  fake.http.reply(
    '/api/user/userInfo',
    opts.signedIn
      ? { code: 1, msg: '', data: { id: 7, invite_code: 'INV9' } }
      : { code: 401, msg: '请登录', data: null },
  )
  fake.http.reply('/api/notice/getNoticeList', {
    code: 1,
    msg: '',
    data: (opts.notices ?? []).map((title, id) => ({ id, title })),
  })
  fake.http.reply('/api/banner/getBannerList', {
    code: 1,
    msg: '',
    data: (opts.banners ?? []).map((image_format, id) => ({ id, image_format })),
  })
  const pinia = createPinia()
  setActivePinia(pinia)
  const { wrapper, ctx } = mountPage(Home, { platform: fake.platform, pinia, route: '/pages/index/index' })
  // the first frame is on screen: the page asks for its lists
  if (opts.painted !== false) vi.advanceTimersByTime(50)
  const pageBus = fake.platform.bus.channel(ctx.entry.id)
  const popupsShown = () => wrapper.findAllComponents(DockedPopup).map((p) => p.props('show'))
  const tile = (name: string) => wrapper.findAll('.home__tile').find((t) => t.text() === name)!
  return { fake, wrapper, ctx, pageBus, popupsShown, tile, store: useCommonStore() }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('start', () => {
  it.each([
    ['none kept: the banners at once, the rest once its first frame is on screen', undefined, true],
    ['banners kept: everything once its first frame is on screen', ['/b/kept.png'], false],
  ])('%s', async (_n, kept, bannersFirst) => {
    const { fake, wrapper } = setup({ signedIn: true, painted: false, kept })
    await flushPromises()
    expect(wrapper.findAll('.home__tile')).not.toHaveLength(0)
    const asked = () => fake.rec.requests.map((r) => r.url.replace(BASE, ''))
    expect(asked()).toEqual(bannersFirst ? ['/api/banner/getBannerList'] : [])
    await vi.advanceTimersByTimeAsync(50)
    expect(new Set(asked())).toEqual(
      new Set(['/api/user/userInfo', '/api/notice/getNoticeList', '/api/banner/getBannerList']),
    )
    expect(asked()).toHaveLength(3)
  })

  it('shows the first kept banner before the list comes, asked for first, and keeps the new list in the carousel', async () => {
    const { fake, wrapper } = setup({ signedIn: true, painted: false, kept: ['/b/old.png', '/b/old2.png'] })
    await flushPromises()
    const imgs = () => wrapper.findAll('.home__banner-img')
    // before the first frame: the first picture alone, in the carousel's box, until its code comes
    expect(wrapper.find('[data-testid="first-banner"]').exists()).toBe(true)
    expect(imgs().map((i) => [i.attributes('src'), i.attributes('fetchpriority')])).toEqual([
      ['/b/old.png', 'high'],
    ])
    fake.http.reply('/api/banner/getBannerList', {
      code: 1,
      msg: '',
      data: [
        { id: 9, image_format: '/b/new.png' },
        { id: 10, image_format: '/b/new2.png' },
      ],
    })
    await vi.advanceTimersByTimeAsync(50)
    await vi.dynamicImportSettled()
    await flushPromises()
    // the carousel, once its code is in, with the list answered
    expect(wrapper.find('[data-testid="first-banner"]').exists()).toBe(false)
    expect(imgs().map((i) => [i.attributes('src'), i.attributes('fetchpriority')])).toEqual([
      ['/b/new.png', 'high'],
      ['/b/new2.png', 'low'],
    ])
    expect(fake.platform.storage.get('homeBanners')).toEqual([
      { id: 9, image_format: '/b/new.png' },
      { id: 10, image_format: '/b/new2.png' },
    ])
  })

  it('shows the banners written into the page on a first visit, before and in place of the kept ones', async () => {
    const given = document.createElement('script')
    given.id = 'home-banners'
    given.type = 'application/json'
    given.textContent = JSON.stringify([{ id: 3, image_format: '/b/page.png' }])
    document.head.append(given)
    try {
      const { fake, wrapper } = setup({ signedIn: true, painted: false, kept: ['/b/old.png'] })
      await flushPromises()
      expect(wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual(['/b/page.png'])
      expect(fake.rec.requests).toEqual([])
    } finally {
      given.remove()
    }
  })

  it('keeps the banner box while the list loads and lets it go when there are none', async () => {
    const { wrapper } = setup({ signedIn: true, painted: false })
    expect(wrapper.find('.home__swipe--wait').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(50)
    await flushPromises()
    expect(wrapper.find('.home__swipe--wait').exists()).toBe(false)
    expect(wrapper.find('.home__banner').classes()).toContain('home__banner--none')
  })
})

describe('home tiles', () => {
  it.each(['发布货源', '分享安装', '个人中心'])('signed out, %s only asks to sign in', async (name) => {
    const { fake, tile, popupsShown } = setup({ signedIn: false })
    fake.rec.modalAnswers.push(false)
    await flushPromises()
    await tile(name).trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.rec.modals.map((m) => m.content)).toEqual(['是否前往登录'])
    expect(fake.rec.navigations).toEqual([])
    expect(popupsShown()).toEqual([false, false])
  })

  it.each([
    ['发布货源', 'navigateTo', '/pages/issue-goods/issue-goods'],
    ['我的订单', 'navigateTo', '/pages/index/my-order/my-order'],
    ['车型展示', 'navigateTo', '/pages/index/motorcycle-type/motorcycle-type'],
    [
      '常发货源',
      'navigateTo',
      `/pages/index/history-supply-goods/history-supply-goods?type=1&title=${e('常发货源')}`,
    ],
    [
      '历史货源',
      'navigateTo',
      `/pages/index/history-supply-goods/history-supply-goods?type=2&title=${e('历史货源')}`,
    ],
    ['生意圈', 'navigateTo', `/pages/index/business-circle/business-circle?title=${e('生意圈')}`],
    ['个人中心', 'switchTab', '/pages/personal-ctr/personal-ctr'],
  ])('signed in, %s goes 200 ms later by %s to %s', async (name, kind, url) => {
    const { fake, tile } = setup({ signedIn: true })
    await flushPromises()
    await tile(name).trigger('click')
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.rec.navigations).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.rec.navigations).toEqual([{ kind, url }])
    expect(fake.rec.modals).toEqual([])
  })
})

describe('invitation codes', () => {
  it('are drawn once the profile arrives and reach the card shipper first, on every opening', async () => {
    const { wrapper, pageBus, tile, popupsShown } = setup({ signedIn: true })
    // the profile is not there yet: nothing worth drawing
    expect(wrapper.findAllComponents(QrcodeStub)).toHaveLength(0)
    await flushPromises()
    const codes = wrapper.findAllComponents(QrcodeStub)
    expect(codes.map((c) => [c.props('keyv'), c.props('url'), c.props('logo')])).toEqual([
      [1, link(1), '/user.png'],
      [2, link(2), '/driver.png'],
    ])
    const driver = { tempFilePath: 'blob:d', data: 2, link: link(2) }
    const shipper = { tempFilePath: 'blob:s', data: 1, link: link(1) }
    codes[1]!.vm.$emit('complete', driver)
    codes[0]!.vm.$emit('complete', shipper)

    const received = vi.fn()
    pageBus.$on('getQrcodeData', received)
    for (let opening = 1; opening <= 2; opening++) {
      await tile('分享安装').trigger('click')
      expect(popupsShown()).toEqual([true, true])
      await vi.advanceTimersByTimeAsync(299)
      expect(received).toHaveBeenCalledTimes(opening - 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(received).toHaveBeenLastCalledWith([shipper, driver])
      expect(received).toHaveBeenCalledTimes(opening)
      // the card's close mark
      wrapper.find('.card__close').trigger('click')
      await flushPromises()
      expect(popupsShown()).toEqual([false, false])
    }
  })

  it('are redrawn for another invite code and stale results are dropped', async () => {
    const { wrapper, store, pageBus, tile } = setup({ signedIn: true })
    await flushPromises()
    const old = wrapper.findAllComponents(QrcodeStub)[0]!
    old.vm.$emit('complete', { tempFilePath: 'blob:old', data: 1, link: link(1) })
    store.userinfo = { ...store.userinfo, invite_code: 'NEW1' }
    await flushPromises()
    old.vm.$emit('complete', { tempFilePath: 'blob:late', data: 1, link: link(1) })
    expect(wrapper.findAllComponents(QrcodeStub).map((c) => c.props('url'))).toEqual([
      `${BASE}/register/register.html#/?pid=NEW1&type=1`,
      `${BASE}/register/register.html#/?pid=NEW1&type=2`,
    ])
    const received = vi.fn()
    pageBus.$on('getQrcodeData', received)
    await tile('分享安装').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    expect(received).toHaveBeenCalledWith([])
  })
})

describe('home popups', () => {
  it('a code finished while the card is open reaches it at once', async () => {
    const { wrapper, pageBus, tile } = setup({ signedIn: true })
    await flushPromises()
    const received = vi.fn()
    pageBus.$on('getQrcodeData', received)
    await tile('分享安装').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    const shipper = { tempFilePath: 'blob:s', data: 1, link: link(1) }
    wrapper.findAllComponents(QrcodeStub)[0]!.vm.$emit('complete', shipper)
    await flushPromises()
    expect(received.mock.calls).toEqual([[[]], [[shipper]]])
  })

  it('closePopups from any screen hides both', async () => {
    const { fake, tile, popupsShown } = setup({ signedIn: true })
    await flushPromises()
    await tile('分享安装').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    fake.platform.bus.$emit('closePopups')
    await flushPromises()
    expect(popupsShown()).toEqual([false, false])
  })

  it.each([
    ['open', 300],
    ['still opening', 100],
  ])('a tab switch while they are %s closes both', async (_n, wait) => {
    const { tile, popupsShown, ctx, wrapper } = setup({ signedIn: true })
    await flushPromises()
    await tile('分享安装').trigger('click')
    await vi.advanceTimersByTimeAsync(wait)
    runHook(ctx, 'hide')
    await vi.advanceTimersByTimeAsync(300)
    expect(popupsShown()).toEqual([false, false])
    runHook(ctx, 'show')
    await wrapper.vm.$nextTick()
    expect(popupsShown()).toEqual([false, false])
  })
})

describe('banner carousel', () => {
  it('shows the pictures in server order with one dot each, the dot following the slide', async () => {
    const { wrapper } = setup({
      signedIn: false,
      banners: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
    })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.home__banner-img').map((i) => i.attributes('src'))).toEqual([
      'https://img.test/a.jpg',
      'https://img.test/b.jpg',
    ])
    const dotsOn = () => wrapper.findAll('.home__dot').map((d) => d.classes('home__dot--on'))
    expect(dotsOn()).toEqual([true, false])
    const banner = wrapper.findAllComponents(Swipe).find((s) => !s.props('vertical'))!
    banner.vm.$emit('change', 1)
    await flushPromises()
    expect(dotsOn()).toEqual([false, true])
  })
})

describe('notice bar', () => {
  it('shows the titles and moves on every 3000 ms, touch disabled', async () => {
    const { wrapper } = setup({ signedIn: false, notices: ['通知一', '通知二', '通知三'] })
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(wrapper.findAll('.home__notice-text').map((n) => n.text())).toEqual(['通知一', '通知二', '通知三'])
    const bar = wrapper.findAllComponents(Swipe).find((s) => s.props('vertical'))!
    expect(bar.props('touchable')).toBe(false)
    await vi.advanceTimersByTimeAsync(2990)
    expect(bar.emitted('change')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(100)
    expect(bar.emitted('change')).toEqual([[1]])
    await vi.advanceTimersByTimeAsync(3000)
    expect(bar.emitted('change')).toEqual([[1], [2]])
  })

  it('stays empty without notices', async () => {
    const { wrapper } = setup({ signedIn: false })
    await flushPromises()
    expect(wrapper.find('.home__notice-text').exists()).toBe(false)
    expect(wrapper.find('.home__dots').exists()).toBe(false)
  })
})

import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { pageStack, provideEntryPage, routes as appRoutes, tabBar, type RouteDef } from '@/pages'
import Home from '@/pages/index/index.vue'
import { setPlatform, usePlatform } from '@/platform'
import { onNavigationBarButtonTap, onShow, onUnload, usePageBus } from '@/platform/nav/lifecycle'
import { createWebNav } from '@/platform/nav/web'
import { createFakePlatform } from '@/testing/fake-platform'
import Shell from './Shell.vue'

const events: string[] = []
let platformSet = false

const Counter = defineComponent({
  setup(_, { expose }) {
    const n = ref(0)
    onShow(() => events.push('home:show'))
    expose({ bump: () => n.value++ })
    return () => h('button', { class: 'count', onClick: () => n.value++ }, String(n.value))
  },
})

const Detail = defineComponent({
  setup() {
    onNavigationBarButtonTap(({ index }) => events.push(`tap:${index}`))
    return () => h('p', { class: 'detail' }, 'detail')
  },
})

// a chooser docked in its host page: it reaches the host over the page's own channel
const Chooser = defineComponent({
  setup() {
    const bus = usePageBus()
    return () => h('button', { class: 'confirm', onClick: () => bus.$emit('cityConfirm', '广东省') }, '确定')
  },
})

function host(name: string) {
  return defineComponent({
    setup() {
      const pageBus = usePageBus()
      const { bus } = usePlatform()
      const confirmed = (v: string) => events.push(`${name}:cityConfirm:${v}`)
      const close = () => events.push(`${name}:closePopups`)
      pageBus.$on('cityConfirm', confirmed)
      bus.$on('closePopups', close)
      onUnload(() => {
        pageBus.$off('cityConfirm', confirmed)
        bus.$off('closePopups', close)
      })
      return () => h('div', { class: name }, [h(Chooser)])
    },
  })
}

const Blank = defineComponent({ render: () => h('div', { class: 'blank' }) })

function route(
  path: string,
  comp: Component | (() => Promise<{ default: Component }>),
  extra: Partial<RouteDef> = {},
) {
  return {
    path,
    title: '',
    titleBar: { background: '#ffffff', color: '#000000' },
    component: typeof comp === 'function' ? comp : () => Promise.resolve({ default: comp }),
    ...extra,
  } as RouteDef
}

let failOnce = true
const routes: RouteDef[] = [
  ...tabBar.list.map((t, i) =>
    route(t.pagePath, i === 0 ? Counter : i === 1 ? host('cargo') : Blank, { tab: i, title: t.text }),
  ),
  route('/p/register', host('register'), { title: '提交资料' }),
  route('/p/detail', Detail, { title: '详情', buttons: [{ text: '拉黑&举报' }] }),
  route('/p/own', Blank, { title: '我的', ownBar: true }),
  route('/p/update', Blank, { ownBar: true, transparent: true }),
  route('/p/broken', () => {
    if (!failOnce) return Promise.resolve({ default: Blank })
    failOnce = false
    return Promise.reject(new Error('chunk failed'))
  }),
]

async function setup() {
  events.length = 0
  if (!platformSet) setPlatform(createFakePlatform().platform)
  const nav = createWebNav({ ...pageStack, routes, history: false })
  const wrapper = mount(Shell, { props: { nav } })
  await flushPromises()
  const layers = () => wrapper.findAll('.page-layer')
  const shown = () => layers().filter((l) => (l.element as HTMLElement).style.display !== 'none')
  return { nav, wrapper, layers, shown }
}

describe('Shell', () => {
  it('keeps the page below alive: its state survives and its exposed method can be called', async () => {
    const { nav, wrapper, layers, shown } = await setup()
    await wrapper.find('.count').trigger('click')
    await wrapper.find('.count').trigger('click')

    await nav.navigateTo('/p/detail')
    await flushPromises()
    expect(layers()).toHaveLength(2)
    expect(shown().map((l) => l.attributes('data-route'))).toEqual(['/p/detail'])
    expect(shown()[0]!.find('.title-bar__title').text()).toBe('详情')

    const below = nav.getCurrentPages()[0]!.instance!
    below.bump()
    await shown()[0]!.find('.title-bar__back').trigger('click')
    await flushPromises()
    expect(layers()).toHaveLength(1)
    expect(wrapper.find('.count').text()).toBe('3')
    expect(events).toEqual(['home:show', 'home:show'])
  })

  it('draws the title bar from the page map, run-time overrides winning, and hands button taps to the page', async () => {
    const { nav, shown } = await setup()
    // the home tab has no page below: no back arrow
    expect(shown()[0]!.find('.title-bar__back').exists()).toBe(false)
    await nav.navigateTo('/p/detail')
    await flushPromises()
    const bar = () => shown()[0]!.find('.title-bar')
    expect(bar().find('.title-bar__button').text()).toBe('拉黑&举报')
    await bar().find('.title-bar__button').trigger('click')
    expect(events).toContain('tap:0')

    nav.setTitle('张三')
    nav.setTitleButtons([{ text: '编辑' }, { text: '删除' }])
    await flushPromises()
    expect(bar().find('.title-bar__title').text()).toBe('张三')
    expect(
      bar()
        .findAll('.title-bar__button')
        .map((b) => b.text()),
    ).toEqual(['编辑', '删除'])

    await nav.navigateTo('/p/own')
    await flushPromises()
    expect(shown()[0]!.find('.title-bar').exists()).toBe(false)
  })

  it('shows the tab bar on tab pages only, with text badges, and switches tabs on tap', async () => {
    const { nav, wrapper } = await setup()
    const items = () => wrapper.findAll('.tab-bar__item')
    expect(items().map((i) => i.text())).toEqual(['首页', '发布货源', '专属客服', '消息', '个人中心'])

    nav.setTabBarBadge(2, '120')
    await flushPromises()
    expect(items()[2]!.find('.tab-bar__badge').text()).toBe('120')
    nav.removeTabBarBadge(2)
    await flushPromises()
    expect(wrapper.find('.tab-bar__badge').exists()).toBe(false)

    await items()[4]!.trigger('click')
    await flushPromises()
    expect(nav.getCurrentPages().map((e) => e.route)).toEqual(['/pages/personal-ctr/personal-ctr'])
    expect(items()[4]!.classes()).toContain('tab-bar__item--on')
    // the home tab stays mounted after being left
    expect(wrapper.find('.count').exists()).toBe(true)

    await nav.navigateTo('/p/detail')
    await flushPromises()
    expect(wrapper.find('.tab-bar').exists()).toBe(false)
  })

  it('draws a transparent page over the page below, which stays in view', async () => {
    const { nav, shown } = await setup()
    await nav.navigateTo('/p/update')
    await flushPromises()
    expect(shown().map((l) => l.attributes('data-route'))).toEqual(['/pages/index/index', '/p/update'])
    await nav.navigateBack()
    await flushPromises()
    expect(shown().map((l) => l.attributes('data-route'))).toEqual(['/pages/index/index'])
  })

  it('offers a retry when a page fails to load', async () => {
    const { nav, wrapper } = await setup()
    await nav.navigateTo('/p/broken')
    await flushPromises()
    expect(wrapper.find('.page-failed').text()).toContain('页面加载失败')
    await wrapper.find('.page-failed__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('.page-failed').exists()).toBe(false)
    expect(wrapper.find('.blank').exists()).toBe(true)
  })
})

describe('Shell text size', () => {
  afterEach(() => document.documentElement.removeAttribute('style'))

  it.each([
    // large text, the phone's own size → the scale texts are drawn at
    [false, 1, '1'],
    [true, 1, '1.3'],
    [false, 1.15, '1.15'],
    [true, 1.15, '1.3'],
  ])(
    'large %s with the phone at %s draws texts at %s×, the frame staying in rpx',
    async (large, phone, scale) => {
      const fake = createFakePlatform({ storage: large ? { largeText: true } : {} })
      fake.device.textScale = phone
      setPlatform(fake.platform)
      platformSet = true
      try {
        const { wrapper } = await setup()
        const frame = wrapper.find('.app-frame').element as HTMLElement
        const rpx = parseFloat(frame.style.getPropertyValue('--rpx'))
        expect(frame.style.getPropertyValue('--text-scale')).toBe(scale)
        expect(parseFloat(frame.style.getPropertyValue('--text-rpx'))).toBeCloseTo(rpx * Number(scale), 6)
        // what is drawn outside the frame (toasts, dialogs) reads the root
        expect(document.documentElement.style.getPropertyValue('--text-scale')).toBe(scale)
        wrapper.unmount()
      } finally {
        platformSet = false
      }
    },
  )
})

describe('Shell events', () => {
  it('keeps a chooser confirm inside its host page while closePopups reaches every listening page', async () => {
    setPlatform(createFakePlatform().platform)
    const { nav, wrapper } = await setup()
    await nav.switchTab(tabBar.list[1]!.pagePath)
    await flushPromises()
    await nav.navigateTo('/p/register')
    await flushPromises()
    events.length = 0
    await wrapper.find('.register .confirm').trigger('click')
    usePlatform().bus.$emit('closePopups')
    expect(events).toEqual(['register:cityConfirm:广东省', 'cargo:closePopups', 'register:closePopups'])
  })
})

describe('Shell with the app page map', () => {
  // every page, finished or not, opens without failing under its title-bar text
  it('renders each page file under the title of its route', async () => {
    const { platform } = createFakePlatform()
    setPlatform(platform)
    const pinia = createPinia()
    setActivePinia(pinia)
    // as the entry script does
    provideEntryPage(Home)
    const nav = createWebNav({ ...pageStack, history: false })
    const wrapper = mount(Shell, { props: { nav }, global: { plugins: [pinia] } })
    const wrong: string[] = []
    for (const r of appRoutes) {
      await nav.reLaunch(r.path)
      const layer = () => wrapper.find(`.page-layer[data-route="${r.path}"]`)
      // every page module is compiled on first import, which is slow on a busy machine
      await vi.waitFor(
        () => expect(layer().find('.page-body').element.childElementCount).toBeGreaterThan(0),
        {
          timeout: 10_000,
        },
      )
      const bar = layer().find('.title-bar__title')
      const title = bar.exists() ? bar.text() : null
      const want = r.ownBar || (r.title === '' && !r.titleSetByPage) ? null : r.title
      if (layer().find('.page-failed').exists() || title !== want) wrong.push(`${r.path}: ${title}`)
    }
    wrapper.unmount()
    expect(wrong).toEqual([])
  }, 120_000)
})

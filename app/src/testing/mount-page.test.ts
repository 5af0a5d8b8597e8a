import { expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, onReady, onShow, usePage } from '@/platform/nav/lifecycle'
import { usePlatform } from '@/platform'
import { mountPage } from './mount-page'

it('mounts a page in its own context, runs load → show → ready and exposes the instance', () => {
  const log: string[] = []
  const Page = defineComponent({
    setup(_, { expose }) {
      const page = usePage()
      onLoad((q) => log.push(`load:${q.id}`))
      onShow(() => log.push('show'))
      onReady(() => log.push('ready'))
      expose({ hello: () => 'hi' })
      usePlatform().ui.toast('已挂载')
      return () => h('p', `${page.route}:${!!usePlatform().nav}`)
    },
  })
  const { wrapper, ctx, rec } = mountPage(Page, { query: { id: '12' }, route: '/pages/x/x' })
  expect(log).toEqual(['load:12', 'show', 'ready'])
  expect(wrapper.text()).toBe('/pages/x/x:true')
  expect(ctx.entry.instance?.hello()).toBe('hi')
  // the page talks to the fake platform whose record the test gets
  expect(rec?.toasts).toEqual(['已挂载'])
})

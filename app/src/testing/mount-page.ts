// Mounts one page inside a page context, as the shell would, and runs load → show → ready.
import { defineComponent, h, markRaw, ref, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { setPlatform, type Platform } from '@/platform'
import { createPageContext, providePage, runHook, type PageContext } from '@/platform/nav/lifecycle'
import type { PageEntry, Query } from '@/platform/nav/types'
import { createFakePlatform } from './fake-platform'

export interface MountPageOptions {
  query?: Query
  platform?: Platform
  pinia?: Pinia
  props?: Record<string, unknown>
  /** the page's route, for code that reads usePage().route */
  route?: string
  /** run load/show/ready right away (default true) */
  lifecycle?: boolean
}

let nextId = 1000

export function mountPage(Page: Component, opts: MountPageOptions = {}) {
  const fake = opts.platform ? undefined : createFakePlatform()
  const platform = opts.platform ?? fake!.platform
  setPlatform(platform)
  const pinia = opts.pinia ?? createPinia()
  setActivePinia(pinia)

  const query = opts.query ?? {}
  const entry: PageEntry = { id: nextId++, route: opts.route ?? '/pages/test', query, instance: null }
  const ctx: PageContext = createPageContext(entry)
  const pageRef = ref<Record<string, any> | null>(null)

  const Host = defineComponent({
    setup() {
      providePage(ctx)
      return () => h(Page, { ...opts.props, ref: pageRef })
    },
  })

  const wrapper: VueWrapper = mount(Host, { global: { plugins: [pinia] } })
  entry.instance = pageRef.value ? markRaw(pageRef.value) : null
  if (opts.lifecycle !== false) {
    runHook(ctx, 'load', query)
    runHook(ctx, 'show')
    runHook(ctx, 'ready')
  }
  return { wrapper, ctx, platform, rec: fake?.rec }
}

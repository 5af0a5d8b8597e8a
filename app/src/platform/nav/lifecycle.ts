// Page lifecycle composables. The shell provides a PageContext to every page it renders;
// a page registers its hooks during setup.
import { inject, provide, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './types'
import { usePlatform } from '../index'
import type { BusChannel } from '../bus/types'

type Hook<A = void> = (arg: A) => void

export interface PageContext {
  entry: PageEntry
  hooks: {
    load: Hook<Query>[]
    show: Hook[]
    hide: Hook[]
    ready: Hook[]
    unload: Hook[]
    navButton: Hook<{ index: number }>[]
    /** the user's back (title-bar arrow, edge swipe, browser back); true keeps the page */
    backPress: (() => boolean)[]
  }
}

export const PAGE_KEY: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  return {
    entry,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], navButton: [], backPress: [] },
  }
}

export function providePage(ctx: PageContext): void {
  provide(PAGE_KEY, ctx)
}

export function runHook<K extends keyof PageContext['hooks']>(
  ctx: PageContext,
  name: K,
  arg?: Parameters<PageContext['hooks'][K][number]>[0],
): void {
  for (const fn of ctx.hooks[name]) (fn as (a: unknown) => void)(arg)
}

function ctxOrThrow(): PageContext {
  const ctx = inject(PAGE_KEY, null)
  if (!ctx) throw new Error('page lifecycle used outside a page')
  return ctx
}

export const onLoad = (fn: Hook<Query>) => ctxOrThrow().hooks.load.push(fn)
export const onShow = (fn: Hook) => ctxOrThrow().hooks.show.push(fn)
export const onHide = (fn: Hook) => ctxOrThrow().hooks.hide.push(fn)
export const onReady = (fn: Hook) => ctxOrThrow().hooks.ready.push(fn)
export const onUnload = (fn: Hook) => ctxOrThrow().hooks.unload.push(fn)
export const onNavigationBarButtonTap = (fn: Hook<{ index: number }>) => ctxOrThrow().hooks.navButton.push(fn)
export const onBackPress = (fn: () => boolean) => ctxOrThrow().hooks.backPress.push(fn)

/** whether a hook of the page keeps it on the user's back */
export function backRefused(ctx: PageContext): boolean {
  return ctx.hooks.backPress.some((fn) => {
    try {
      return fn() === true
    } catch (err) {
      console.error(err)
      return false
    }
  })
}

/** the page entry this component belongs to (also inside its popups and child components) */
export function usePage(): PageEntry {
  return ctxOrThrow().entry
}

/** events scoped to the page that owns this component: a chooser's confirm reaches only its host */
export function usePageBus(): BusChannel {
  return usePlatform().bus.channel(usePage().id)
}

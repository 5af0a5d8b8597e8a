import { describe, expect, it } from 'vitest'
import { findRoute, popups, routes, tabBar } from './pages'

const files = import.meta.glob('./pages/**/*.vue')

describe('page map', () => {
  it('names each route once and finds a page file for every route and popup screen', () => {
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
    const missing = [...routes.map((r) => r.path), ...popups.map((p) => '/' + p.screen)].filter(
      (p) => !files[`.${p}.vue`],
    )
    expect(missing).toEqual([])
  })

  it('agrees with the tab bar', () => {
    const tabRoutes = routes.filter((r) => r.tab !== undefined).sort((a, b) => a.tab! - b.tab!)
    expect(tabRoutes.map((r) => r.path)).toEqual(tabBar.list.map((t) => t.pagePath))
    expect(findRoute('/pages/service/service')?.tab).toBe(2)
    expect(findRoute('/pages/work-group/work-group')?.tab).toBe(3)
  })

  it('docks popups only on known pages', () => {
    const unknown = popups.flatMap((p) => p.hosts).filter((h) => !findRoute(h))
    expect(unknown).toEqual([])
  })
})

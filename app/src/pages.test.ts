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

  it.each([
    ['/pages/index/index', '首页', '#fee155'],
    ['/pages/issue-goods/issue-goods', '发布货源', '#ffad5c'],
    ['/pages/issue-goods/issue-goods-tab', '发布货源', '#ffad5c'],
    ['/pages/index/my-order/my-order', '我的订单', '#ffad5c'],
    ['/pages/index/goods-detail/detail/detail', '详情', '#ffad5c'],
    ['/pages/index/history-supply-goods/history-supply-goods', '', '#ffad5c'],
    ['/pages/personal-ctr/advance-payment-admin/advance-payment-admin', '垫付管理', '#ffb062'],
    ['/pages/index/goods-detail/goods-detail', '订单详情', '#ffffff'],
  ])('%s has the title "%s" on %s', (path, title, background) => {
    const r = findRoute(path)
    expect(r?.title).toBe(title)
    expect(r?.titleBar.background).toBe(background)
  })
})

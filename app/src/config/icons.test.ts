import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { navList } from '@/pages/index/home'
import { staticIcon } from './icons'

describe('staticIcon', () => {
  // the home tiles, the notice bar and the tab bar draw without a request per icon
  it.each([
    ...navList.map((t) => [t.name, t.icon]),
    ['notice bar', '/icon/u-notice.svg'],
    ...tabBar.list.flatMap((t) => [
      [t.text, t.iconPath],
      [`${t.text} selected`, t.selectedIconPath],
    ]),
  ])('inlines the first screen icon of %s', (_name, path) => {
    expect(staticIcon(path)).toMatch(/^data:image\/svg\+xml/)
  })

  it.each([
    ['/my/my-1.svg', '/my/my-1.svg'],
    ['static/chat/chahao.svg', '/chat/chahao.svg'],
    ['/user.png', '/user.png'],
  ])('serves %s from static/ as it is', (path, served) => {
    expect(staticIcon(path)).toBe(served)
  })
})

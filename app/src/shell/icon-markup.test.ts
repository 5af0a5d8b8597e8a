import { describe, expect, it } from 'vitest'
import { tabBar } from '@/pages'
import { navList } from '@/pages/index/home'
import { iconMarkup } from './icon-markup'

describe('iconMarkup', () => {
  // an icon missing here would leave its tile or tab blank
  it.each([
    ...navList.map((t) => [t.name, t.icon]),
    ['notice bar', '/icon/u-notice.svg'],
    ...tabBar.list.flatMap((t) => [
      [t.text, t.iconPath],
      [`${t.text} selected`, t.selectedIconPath],
    ]),
  ])('has the drawing of the first screen icon of %s', (_name, path) => {
    expect(iconMarkup(path)).toMatch(/^<svg[\s>][\s\S]*<\/svg>\s*$/)
  })

  it.each([['static/tabbar/tab-icon-1.svg'], ['tabbar/tab-icon-1.svg']])(
    'finds %s by either spelling',
    (path) => {
      expect(iconMarkup(path)).toBe(iconMarkup('/tabbar/tab-icon-1.svg'))
    },
  )

  it('has nothing for a picture of a later screen', () => {
    expect(iconMarkup('/chat/chahao.svg')).toBeUndefined()
  })
})

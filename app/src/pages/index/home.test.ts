import { describe, expect, it } from 'vitest'
import { placeQrcode, qrcodeLinks, shareOptions, type QrcodeItem } from './home'

const BASE = 'https://api.example.com'
const shipper: QrcodeItem = {
  tempFilePath: 'blob:1',
  data: 1,
  link: `${BASE}/register/register.html#/?pid=AB12&type=1`,
}
const driver: QrcodeItem = {
  tempFilePath: 'blob:2',
  data: 2,
  link: `${BASE}/register/register.html#/?pid=AB12&type=2`,
}

describe('invitation codes', () => {
  it('links carry the invite code and end in the type, shipper first', () => {
    expect(qrcodeLinks(BASE, 'AB12').map((s) => [s.data, s.link])).toEqual([
      [1, shipper.link],
      [2, driver.link],
    ])
  })

  it.each([
    ['shipper finishes first', [shipper, driver]],
    ['driver finishes first', [driver, shipper]],
  ])('keeps the shipper code first when the %s', (_, order) => {
    const list = order.reduce<QrcodeItem[]>((acc, item) => placeQrcode(acc, item), [])
    expect(list.map((q) => q.data)).toEqual([1, 2])
  })

  it('a redrawn code replaces the old one', () => {
    const again = { ...driver, tempFilePath: 'blob:3' }
    expect(placeQrcode([shipper, driver], again)).toEqual([shipper, again])
  })
})

describe('share options', () => {
  it.each([
    [shipper, '微信', 'WXSceneSession', 'Tarvolo', '/user.png'],
    [shipper, '朋友圈', 'WXSceneTimeline', 'Tarvolo', '/user.png'],
    [driver, '微信', 'WXSceneSession', 'Merrowin', '/driver.png'],
    [{ ...driver, data: 7 }, '朋友圈', 'WXSceneTimeline', 'Merrowin', '/driver.png'],
  ] as const)('%# %s → %s', (item, target, scene, title, thumb) => {
    expect(shareOptions(item, target, BASE)).toEqual({
      type: 'webpage',
      scene,
      href: item.link,
      title,
      summary: `我正在使用${title}APP，赶紧跟我一起来体验！`,
      imageUrl: BASE + thumb,
    })
  })
})

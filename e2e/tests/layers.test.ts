/*
 * Checks what lies on top of what: the share sheet over the tab bar, the picture preview over its
 * page, and two map callouts side by side. Visibility alone cannot show this, so the tests ask the
 * browser which element is at a point, compare boxes, or read a computed colour. The order in the
 * second test has to be assigned, sent off and tracked before its map has a truck to show.
 */
import { test, expect, type Locator, type Page } from '@playwright/test'
import {
  serverForFile,
  api,
  signedInShipper,
  newMobile,
  openApp,
  ops,
  topPage,
  sampleCargo,
} from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()

/** what a tap at the middle of the element would land on */
async function tapTarget(page: Page, el: Locator): Promise<string> {
  // The box is null for an element that is not rendered, so the caller must pass a visible one. A
  // box at x 0, y 750, 400 wide and 50 high is probed at 200, 775.
  const box = (await el.boundingBox())!
  return page.evaluate(
    ([x, y]) => {
      const hit = document.elementFromPoint(x!, y!)
      return hit?.closest('[data-testid="tab-bar"]') ? 'tab bar' : (hit?.className.toString() ?? '')
    },
    [box.x + box.width / 2, box.y + box.height / 2],
  )
}

test('the share sheet dims the tab bar, and a tap there closes the sheet instead of switching tabs', async ({
  page,
}) => {
  await signedInShipper(page, server, newMobile())
  await openApp(page, server, '/pages/index/index')
  const tabs = page.getByTestId('tab-bar')
  await page.locator('.home__tile', { hasText: '分享安装' }).click()
  await expect(page.locator('.card')).toBeVisible()
  expect(await tapTarget(page, tabs)).not.toBe('tab bar')
  // Without force Playwright would wait for the bar to be uncovered and time out. With it the
  // mouse clicks that spot, and whatever is on top receives the tap.
  await tabs.getByText('个人中心').click({ force: true })
  await expect(page.locator('.card')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  expect(await tapTarget(page, tabs)).toBe('tab bar')
})

test('the picture preview hides the page below it, and the truck’s callout keeps clear of the unload place’s', async ({
  page,
}) => {
  const s = await signedInShipper(page, server, newMobile())
  const goodsId = (await api(server, OPERATIONS.goodsStore.path, sampleCargo(), s.token)).data.id
  const o = await ops(server, 'assign', String(goodsId))
  await ops(server, 'depart', String(o.id))
  // the truck stands at the unload place
  await ops(server, 'track', String(o.id), '116.48641', '39.92149')
  await openApp(page, server, `/pages/index/goods-detail/goods-detail?id=${goodsId}&type=2&orderId=${o.id}`)
  const detail = topPage(page)
  const callouts = detail.getByTestId('track-map').locator('.schematic-map__callout')
  await expect(callouts).toHaveText(['运输中', '卸|北京市', '装|深圳市'])
  const truck = callouts.filter({ hasText: '运输中' })
  const unload = callouts.filter({ hasText: '卸|北京市' })
  // once the map has fitted its points, the two stand apart
  await expect
    .poll(async () => {
      // the map redraws its markers as it fits: a box read in between is gone
      const [a, b] = [await truck.boundingBox(), await unload.boundingBox()]
      // A missing box counts as not yet, so the poll tries again.
      if (!a || !b) return false
      // Nearness is required too; otherwise callouts far apart on a map not yet fitted would pass.
      const near = Math.abs(a.x - b.x) < 60 && Math.abs(a.y - b.y) < 60
      // Boxes overlap only if they cross on both axes. With a at x 100 and 80 wide and b at x 140,
      // they cross in x (140 < 180), so they must be clear of each other in y.
      const overlap =
        a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
      return near && !overlap
    })
    .toBe(true)

  await ops(server, 'deliver', String(o.id))
  await openApp(page, server, `/pages/index/goods-detail/check-accept/check-accept?id=${o.id}`)
  await topPage(page).locator('.accept__pic').first().click()
  await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 1')
  const overlay = page.locator('.van-image-preview__overlay')
  // Fully opaque black reads as rgb; a see-through overlay would read as rgba and fail.
  await expect.poll(() => overlay.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)')
})

/*
 * Covers the home page: its tiles, the sign-in question for a signed-out tap, the share popup, and
 * the files fetched on the first load. The home and tile helpers confine lookups to the home
 * page's own host. Tests of the share popup register a new shipper and sign in first, because the
 * same tap signed out opens nothing.
 */
import { test, expect, type Page } from '@playwright/test'
import { serverForFile, openApp, signIn, newMobile, registeredShipper } from '../harness'

const server = serverForFile()

/**
 * Labels such as 个人中心 appear on a tile and in the tab bar alike; looking inside this host keeps
 * the two apart.
 */
const home = (page: Page) => page.locator('[data-route="/pages/index/index"]')
const tile = (page: Page, name: string) => home(page).locator('.home__tile', { hasText: name })

test('opens on 首页 with the five tabs and the eight tiles', async ({ page }) => {
  await openApp(page, server)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(page.getByTestId('tab-bar').getByTestId('tab-item')).toHaveText([
    '首页',
    '发布货源',
    '专属客服',
    '消息',
    '个人中心',
  ])
  await expect(home(page).locator('.home__tile')).toHaveText([
    '发布货源',
    '我的订单',
    '车型展示',
    '常发货源',
    '历史货源',
    '分享安装',
    '生意圈',
    '个人中心',
  ])
})

test('a signed-out tap on a tile asks to sign in and opens nothing', async ({ page }) => {
  await openApp(page, server)
  await tile(page, '分享安装').click()
  await expect(page.getByText('是否前往登录')).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // This holds both when the popup is hidden and when it was never rendered.
  await expect(home(page).locator('.card')).toBeHidden()
})

test('signed in, 分享安装 shows the two invitation codes', async ({ page }) => {
  const mobile = newMobile()
  await registeredShipper(server, mobile)
  await signIn(page, server, mobile)
  await openApp(page, server, '/pages/index/index')
  await page.reload()
  await tile(page, '分享安装').click()
  const card = home(page).locator('.card')
  await expect(card).toBeVisible()
  await expect(card.getByText('分享货主')).toBeVisible()
  const codes = card.locator('img.card__code')
  // The count is awaited before the loop because all() takes whatever is there at that moment and
  // does not wait. The codes get 15 seconds to appear.
  await expect(codes).toHaveCount(2, { timeout: 15_000 })
  for (const code of await codes.all()) {
    // An image that failed to load also reports complete, but its naturalWidth stays 0, so both
    // conditions are needed to prove a picture was really decoded.
    await expect
      .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  }
  await expect(home(page).getByText('保存图片')).toBeVisible()
  await card.getByAltText('关闭').click()
  await expect(card).toBeHidden()
})

test('a tap on the dimmed tab bar closes the share popups; after another tab and back on 首页 they are gone', async ({
  page,
}) => {
  const mobile = newMobile()
  await registeredShipper(server, mobile)
  await signIn(page, server, mobile)
  await openApp(page, server, '/pages/index/index')
  await tile(page, '分享安装').click()
  const card = home(page).locator('.card')
  await expect(card).toBeVisible()
  // the popups cover the tab bar: the tap closes them and switches nothing
  await page.getByTestId('tab-mask').click()
  await expect(card).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await page.getByTestId('tab-bar').getByTestId('tab-item').filter({ hasText: '消息' }).click()
  await expect(page).toHaveURL(/#\/pages\/work-group\/work-group/)
  await page.getByTestId('tab-bar').getByTestId('tab-item').filter({ hasText: '首页' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await expect(home(page).locator('.home__tiles')).toBeVisible()
  await expect(card).toBeHidden()
  await expect(home(page).getByText('保存图片')).toBeHidden()
})

test('the first load finds every file it asks for, the icon and the manifest included', async ({ page }) => {
  const missing: string[] = []
  // Attached before the app opens, so that answers to the very first requests are seen as well.
  page.on('response', (r) => {
    if (r.status() === 404) missing.push(r.url())
  })
  await openApp(page, server)
  await expect(home(page).locator('.home__tile')).toHaveCount(8)
  const manifest = await page.evaluate(async () => {
    // The href property is already a full address, whatever form the attribute has. This fetch
    // runs in the page, so a 404 for the manifest would also land in the missing list.
    const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href
    const r = await fetch(href)
    return { type: r.headers.get('content-type'), body: await r.json() }
  })
  expect(manifest.type).toContain('application/manifest+json')
  expect(manifest.body.icons.length).toBeGreaterThan(0)
  // Fetched by the test process and not the page, so the listener above does not see it and the
  // status is checked directly.
  const icon = await fetch(server.url + '/favicon.ico')
  expect(icon.status).toBe(200)
  expect(missing).toEqual([])
})

import { test, expect, type Page } from '@playwright/test'
import { startServer, openApp, signIn, newMobile, type TestServer } from '../harness'

let server: TestServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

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
  await expect(home(page).locator('.card')).toBeHidden()
})

test('signed in, 分享安装 shows the two invitation codes', async ({ page }) => {
  await signIn(page, server, newMobile())
  await openApp(page, server, '/pages/index/index')
  await page.reload()
  await tile(page, '分享安装').click()
  const card = home(page).locator('.card')
  await expect(card).toBeVisible()
  await expect(card.getByText('分享货主')).toBeVisible()
  const codes = card.locator('img.card__code')
  await expect(codes).toHaveCount(2, { timeout: 15_000 })
  for (const code of await codes.all()) {
    await expect
      .poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  }
  await expect(home(page).getByText('保存图片')).toBeVisible()
  await card.getByAltText('关闭').click()
  await expect(card).toBeHidden()
})

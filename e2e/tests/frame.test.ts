/*
 * Browser tests of the app's outer frame: the tab bar, the address behind a tab, the login prompt
 * after a 401, and a reload. One server and one list of tab labels serve the whole file, while
 * each test opens the app in a page of its own. The current page is read from the hash part of the
 * URL, so those checks follow the router rather than the page's content.
 */
import { test, expect } from '@playwright/test'
import { serverForFile, openApp } from '../harness'
import { OPERATIONS } from '@shipper/protocol'

const server = serverForFile()

const tabs = ['首页', '发布货源', '专属客服', '消息', '个人中心']

test('opens on 首页 with the five tabs in order', async ({ page }) => {
  await openApp(page, server)
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  const bar = page.getByTestId('tab-bar')
  await expect(bar).toBeVisible()
  await expect(bar.getByTestId('tab-text')).toHaveText(tabs)
})

test('专属客服 signed out shows the empty service page', async ({ page }) => {
  await openApp(page, server)
  await page.getByTestId('tab-bar').getByText('专属客服').click()
  await expect(page).toHaveURL(/#\/pages\/service\/service/)
  await expect(page.getByTestId('tab-bar')).toBeVisible()
})

test('a 401 answer prompts for login and OK restarts at the login screen', async ({ page }) => {
  // Set before the app opens, so the first banner request already gets this answer. The HTTP
  // status stays 200; the 401 is only in the body's code field.
  await page.route(`**${OPERATIONS.getBannerList.path}`, (r) =>
    r.fulfill({ json: { code: 401, msg: '登录已过期', data: null } }),
  )
  await openApp(page, server)
  await expect(page.getByText('该功能需要登录，是否前往登录页面')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await expect(page.getByPlaceholder('请输入手机号码')).toBeVisible()
  // nothing below it: the shell renders one page host per live page
  await expect(page.locator('[data-route]')).toHaveCount(1)
})

test('reload keeps the current page', async ({ page }) => {
  await openApp(page, server)
  await page.getByTestId('tab-bar').getByText('消息').click()
  await expect(page).toHaveURL(/#\/pages\/work-group\/work-group/)
  await page.reload()
  await expect(page).toHaveURL(/#\/pages\/work-group\/work-group/)
  await expect(page.getByTestId('tab-bar')).toBeVisible()
})

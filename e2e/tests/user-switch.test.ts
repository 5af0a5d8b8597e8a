/*
 * Checks that a cargo draft does not pass from one user to the next on a shared phone: the first
 * shipper types a remark on the publish tab and signs out, the second signs in, and the field must
 * be empty. The second sign-in is done by clicks, since loading the page again would drop what the
 * app holds in memory and could hide a leak.
 */
import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  signIn,
  newMobile,
  openApp,
  topPage,
  button,
  registeredShipper,
  requestCode,
} from '../harness'

const server = serverForFile()

const tabBar = (page: Page) => page.getByTestId('tab-bar')
/**
 * Bound to the publish tab's route, so it finds that page's textarea whichever page is on top.
 */
const remark = (page: Page) => page.locator('[data-route="/pages/issue-goods/issue-goods-tab"] textarea')

test('user 1’s cargo draft is gone for user 2 signing in on the same phone without a reload', async ({
  page,
}) => {
  const [first, second] = [newMobile(), newMobile()]
  await registeredShipper(server, first)
  await registeredShipper(server, second)
  await signIn(page, server, first)
  await tabBar(page).getByText('发布货源').click()
  await remark(page).fill('user 1 remark')

  await tabBar(page).getByText('个人中心').click()
  await topPage(page).getByText('设置', { exact: true }).click()
  await button(topPage(page), '退出登录').click()
  await page.locator('.van-action-sheet').getByText('退出登录').click()
  await expect(topPage(page).getByText('登录/注册')).toBeVisible()

  // user 2 signs in from here, in the same running app
  await topPage(page).getByText('登录/注册').click()
  await page.getByPlaceholder('请输入手机号码').fill(second)
  const code = await requestCode(page, server, page.getByText(/获取验证码|重新获取/), second)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('您已阅读并同意同意').click()
  await button(page, '登录').click()
  await expect(page).toHaveURL(/pages\/index\/index/)
  await tabBar(page).getByText('发布货源').click()
  await expect(remark(page)).toHaveValue('')

  // and after a restart too
  await openApp(page, server, '/pages/issue-goods/issue-goods-tab')
  // A draft left in the browser's storage would come back here even if memory had been emptied.
  await expect(remark(page)).toHaveValue('')
})

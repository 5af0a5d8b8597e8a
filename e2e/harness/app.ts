// Journeys drive the app as a shipper would, through its screens.
import { expect, type Page } from '@playwright/test'
import { smsCode, type TestServer } from './server'

export async function openApp(page: Page, server: TestServer, route = ''): Promise<void> {
  await page.goto(server.url + '/' + (route ? `#${route}` : ''))
}

/** signs in through the login screen with the code from the SMS outbox; lands on 提交资料 or 首页 */
export async function signIn(page: Page, server: TestServer, mobile: string): Promise<void> {
  await openApp(page, server, '/pages/login/login')
  await page.getByPlaceholder('请输入手机号码').fill(mobile)
  await page.getByText('获取验证码').click()
  const code = await smsCode(server, mobile)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByText('您已阅读并同意同意').click()
  await page.getByText('登录', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/(login\/submit-information|index\/index)/, { timeout: 20_000 })
}

/** the visible page's root element */
export function topPage(page: Page) {
  return page.locator('[data-page-top="true"]')
}

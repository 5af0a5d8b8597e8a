/*
 * Opens the personal centre on a fresh server, reloads it and prints the address and each routed
 * element's route, visibility and first 120 characters of text; it asserts nothing.
 */
import { test } from '@playwright/test'
import { startServer } from '../harness'
test('probe', async ({ page }) => {
  const server = await startServer()
  await page.goto(server.url + '/#/pages/personal-ctr/personal-ctr')
  await page.reload()
  await page.waitForTimeout(2500)
  console.log(page.url())
  const info = await page.evaluate(() => [...document.querySelectorAll('[data-route]')].map((e) => [e.getAttribute('data-route'), (e as HTMLElement).offsetParent !== null, (e as HTMLElement).innerText.slice(0, 120)]))
  console.log(JSON.stringify(info, null, 1))
  await server.stop()
})

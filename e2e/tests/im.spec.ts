import { test, expect } from '@playwright/test'
import { startServer, signIn, openApp, ops, type TestServer } from '../harness'

let server: TestServer
test.beforeAll(async () => {
  server = await startServer()
})
test.afterAll(async () => {
  await server?.stop()
})

const SHIPPER_MOBILE = '13800000020'
const SHIPPER_ID = '20'

test('a message from the service agent plays the tip and raises the badge on 专属客服', async ({ page }) => {
  // every player start is recorded, so the tip sound's path can be checked without audio output
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as any).__played = played
    HTMLMediaElement.prototype.play = function () {
      played.push(this.currentSrc || this.src)
      return Promise.resolve()
    }
  })
  await signIn(page, server, SHIPPER_MOBILE)
  await openApp(page, server)
  const bar = page.getByTestId('tab-bar')
  const serviceTab = bar.getByTestId('tab-item').nth(2)
  await expect(serviceTab).toContainText('专属客服')
  // the seeded work group's creation notice may already count; wait until the first count has settled
  await page.waitForTimeout(1500)
  const before = Number((await serviceTab.locator('.tab-bar__badge').textContent({ timeout: 500 }).catch(() => '0')) || 0)

  const sent = await ops(server, 'say', '--from', '1', '--to', SHIPPER_ID, '你好')
  expect(sent.message).toMatchObject({ conversationID: `C2C${SHIPPER_ID}`, payload: { text: '你好' } })

  await expect(serviceTab.locator('.tab-bar__badge')).toHaveText(String(before + 1))
  await expect.poll(() => page.evaluate(() => (window as any).__played as string[])).toContainEqual(expect.stringMatching(/tip\./))
})

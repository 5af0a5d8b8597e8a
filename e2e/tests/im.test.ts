import { test, expect, type Page } from '@playwright/test'
import { serverForFile, apiLogin, storeSession, openApp, ops } from '../harness'

const server = serverForFile()

const SHIPPER_MOBILE = '13800000020'
const SHIPPER_ID = '20'

/** a session for the demo shipper, stored where the app reads it before it starts */
async function signedIn(page: Page) {
  const { token } = await apiLogin(server, SHIPPER_MOBILE)
  await storeSession(page, token)
}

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
  await signedIn(page)
  // signed in to IM once the lists have come over the socket
  const imReady = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await openApp(page, server)
  await imReady
  const serviceTab = page.getByRole('navigation').getByRole('button').nth(2)
  await expect(serviceTab).toContainText('专属客服')
  const badge = serviceTab.locator('.tab-bar__badge')
  // the seeded work group's creation notice is the one unread message so far
  await expect(badge).toHaveText('1')

  const sent = await ops(server, 'say', '--from', '1', '--to', SHIPPER_ID, '你好')
  expect(sent.message).toMatchObject({ conversationID: `C2C${SHIPPER_ID}`, payload: { text: '你好' } })

  await expect(badge).toHaveText('2')
  await expect
    .poll(() => page.evaluate(() => (window as any).__played as string[]))
    .toContainEqual(expect.stringMatching(/\/tip\.\w+$/))
})

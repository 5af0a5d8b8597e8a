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
  // every sound started is recorded (a tone's fetch and its start through Web Audio, or a media element's
  // play), so the tip can be checked without audio output
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as any).__played = played
    const fetched: string[] = []
    const fetch0 = window.fetch
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      fetched.push(String(input instanceof Request ? input.url : input))
      return fetch0.call(this, input, init)
    }
    const start0 = AudioBufferSourceNode.prototype.start
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<AudioBufferSourceNode['start']>) {
      played.push(fetched.filter((u) => /\/tip\.\w+$/.test(u)).at(-1) ?? 'tone')
      return start0.apply(this, args)
    }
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

import { test, expect, type Page } from '@playwright/test'
import { OPERATIONS } from '@shipper/protocol'
import {
  api,
  apiLogin,
  button,
  newMobile,
  openApp,
  ops,
  registeredShipper,
  serverForFile,
  signIn,
  topPage,
} from '../harness'

const server = serverForFile()

/** the browser's notifications, recorded; permission already given */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: { title: string; body?: string; tap: () => void }[] = []
    ;(window as unknown as { __shown: typeof shown }).__shown = shown
    class Recorded {
      static permission = 'granted'
      static requestPermission = async () => 'granted'
      onclick: (() => void) | null = null
      constructor(title: string, opts: { body?: string } = {}) {
        shown.push({ title, body: opts.body, tap: () => this.onclick?.() })
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
  })
}
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: { title: string }[] }).__shown)

/** the app goes to the background (another app, the lock screen) */
async function hide(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    Object.defineProperty(document, 'hidden', { value: true, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

/** the peer says something to the user and asks for the notice, as the chat screen does; answers how many
 *  devices it reached */
async function chatPush(peer: { token: string; id: number }, to: number, text: string): Promise<number> {
  await ops(server, 'say', '--from', String(peer.id), '--to', String(to), text)
  await api(
    server,
    OPERATIONS.sendPush.path,
    { client_type: 'user', push_data: { title: text }, alias: String(to) },
    peer.token,
  )
  const [last] = await ops(server, 'pushes', '--alias', String(to), '--limit', '1')
  return last.delivered as number
}

test('a chat message while the app is hidden shows a notification; after sign-out pushes no longer reach it', async ({
  page,
}) => {
  await recordNotifications(page)
  const mobile = newMobile()
  const me = await registeredShipper(server, mobile)
  const peer = await apiLogin(server, newMobile())
  const aliasSet = page.waitForResponse((r) => r.url().endsWith(OPERATIONS.setPushAlias.path))
  await signIn(page, server, mobile)
  expect((await (await aliasSet).json()).code).toBe(1)
  await hide(page)

  // the IM connection of the new session may still be opening
  await expect.poll(() => chatPush(peer, me.id, '明早八点装货'), { timeout: 15_000 }).toBe(1)
  await expect
    .poll(() => shown(page))
    .toContainEqual(expect.objectContaining({ title: expect.stringMatching(/:明早八点装货$/) }))

  // the next person signs in on this browser
  await openApp(page, server, '/pages/personal-ctr/setter/setter')
  await button(topPage(page), '退出登录').click()
  await page.locator('.van-action-sheet').getByText('退出登录').click()
  await expect(page.getByText('已退出登录')).toBeVisible()
  const next = newMobile()
  await registeredShipper(server, next)
  await signIn(page, server, next)
  await hide(page)
  const before = (await shown(page)).length
  expect(await chatPush(peer, me.id, '还在吗')).toBe(0)
  await page.waitForTimeout(500)
  expect((await shown(page)).length).toBe(before)
})

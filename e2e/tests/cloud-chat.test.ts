// The chat on the cloud IM adapter, against the fake SDK (harness/cloud.ts): read marks by message time,
// only the peer's typing, recalls of just-sent and older messages, and the platform ending the session.
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import {
  cloudServerForFile,
  newMobile,
  openCloudApp,
  registeredShipper,
  root,
  storeSession,
  topPage,
} from '../harness'

const server = cloudServerForFile()
/**
 * A string, since it goes into conversation ids and is compared as it stands with the `to` of sent
 * messages.
 */
const AGENT = '1'
const CHAT = `/pages/chat/chat?conversationID=C2C${AGENT}&type=C2C&name=专属客服&to=${AGENT}`
/**
 * Whole seconds, the unit of the seeded message's `time` and of the peer's read mark, so the two
 * can be compared directly.
 */
const now = () => Math.floor(Date.now() / 1000)

/**
 * Waits for the new bubble before it returns, so that sends made one after another keep their
 * order. The filter matches part of a text: a text contained in an earlier message would find two
 * bubbles and fail.
 */
async function send(page: Page, text: string) {
  const chat = topPage(page)
  await chat.getByTestId('chat-input').fill(text)
  await chat.getByText('发送', { exact: true }).click()
  await expect(chat.getByTestId('chat-text').filter({ hasText: text })).toBeVisible()
}

/**
 * The menu entry is looked up on the whole page, not inside the chat. Nothing here waits for the
 * recall to finish; the caller's checks on the tip and the remaining texts do that.
 */
async function recall(page: Page, text: string) {
  await topPage(page).getByTestId('chat-text').filter({ hasText: text }).click({ button: 'right' })
  await page.getByText('撤回', { exact: true }).click()
}

test('own messages show 未读 until the peer reads them, only the peer typing shows, and a recall shows', async ({
  page,
}) => {
  const s = await registeredShipper(server, newMobile())
  const me = String(s.id)
  await storeSession(page, s.token)
  const cloud = await openCloudApp(page, server, CHAT)
  const chat = topPage(page)
  for (const text of ['第一句', '第二句']) await send(page, text)
  await expect(chat.getByTestId('read-mark')).toHaveText(['未读', '未读'])
  // One read mark carrying the current time covers both messages, because marks go by time and not
  // by message.
  await cloud.peerRead(`C2C${AGENT}`, now())
  await expect(chat.getByTestId('read-mark')).toHaveText(['已读', '已读'])

  // the user typing on another device is no peer typing
  const typing = page.getByText('对方正在输入…')
  await cloud.typing(me, AGENT)
  // A count of zero passes at once, so the pause gives a wrongly shown hint time to appear before
  // the check.
  await page.waitForTimeout(300)
  await expect(typing).toHaveCount(0)
  await cloud.typing(AGENT, me)
  await expect(typing).toBeVisible()
  // The typing goes out as an online message. Exactly one is expected, addressed to the agent.
  await chat.getByTestId('chat-input').fill('还有')
  await expect
    .poll(async () => (await cloud.onlineSent()).filter((m) => m.payload?.data === 'typing').map((m) => m.to))
    .toEqual([AGENT])
  await chat.getByTestId('chat-input').fill('')

  await recall(page, '第二句')
  await expect(chat.getByTestId('chat-tip')).toHaveText('你撤回了一条消息')
  await expect(chat.getByTestId('chat-text')).toHaveText(['第一句'])
  // Checks what was handed to the SDK as well as the screen: one revoke, carrying the second
  // message.
  expect((await cloud.calls('revokeMessage')).map((c) => c.arg.payload?.text)).toEqual(['第二句'])
})

test('a reopened chat: a read message of an earlier session is 已读, a new one 未读, and the older one recalls', async ({
  page,
}) => {
  const s = await registeredShipper(server, newMobile())
  const me = String(s.id)
  await storeSession(page, s.token)
  // an earlier session counted higher than this one's counter (it starts from the time of day)
  const earlier = {
    ID: 'earlier-1',
    from: me,
    to: AGENT,
    flow: 'out',
    time: now() - 60,
    sequence: 3905070002,
    payload: { text: '上一次的话' },
  }
  // Init scripts run before the page's own, so the seed has to be registered before the app is
  // opened. The read mark equals the message's own time, which tests the boundary: a message at
  // exactly that time counts as read, while one sent now, about 60 seconds later, does not.
  await page.addInitScript(
    ({ id, m }) => {
      ;(window as any).__cloudChatSeed = { history: { [id]: [m] }, peerRead: { [id]: m.time } }
    },
    { id: `C2C${AGENT}`, m: earlier },
  )
  const cloud = await openCloudApp(page, server, CHAT)
  const chat = topPage(page)
  await expect(chat.getByTestId('read-mark')).toHaveText(['已读'])
  await send(page, '这一次的话')
  await expect(chat.getByTestId('read-mark')).toHaveText(['已读', '未读'])

  // a message the chat did not send in this session
  await recall(page, '上一次的话')
  await expect(chat.getByTestId('chat-tip')).toHaveText('你撤回了一条消息')
  await expect(chat.getByTestId('chat-text')).toHaveText(['这一次的话'])
  // Compared by ID here, which shows that the seeded message itself reached the SDK.
  expect((await cloud.calls('revokeMessage')).map((c) => c.arg.ID)).toEqual(['earlier-1'])
})

test('the platform ending the session signs the shipper out and offers the login', async ({ page }) => {
  const s = await registeredShipper(server, newMobile())
  await storeSession(page, s.token)
  const cloud = await openCloudApp(page, server, CHAT)
  // (the launch advertisement first: it sits above every dialog)
  await expect(page.locator('[data-test="advert"]')).toHaveCount(0, { timeout: 10_000 })
  await cloud.kick('REST_API_Kick')
  await expect(page.getByText('登录已失效，请重新登录')).toBeVisible()
  await page.getByText('去登录', { exact: true }).click()
  await expect(page).toHaveURL(/pages\/login\/login/)
  // The stored token must be gone too, or the next start would find the ended session again.
  expect(await page.evaluate(() => localStorage.getItem('shipper:token'))).toBeNull()
})

test('the normal build holds no fake SDK, and without the cloud IM configured neither the adapter nor the SDK', () => {
  const assets = path.join(root, 'app/dist/assets')
  const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
  // With no scripts at all the two empty-list checks below would pass without having looked at
  // anything.
  expect(scripts.length).toBeGreaterThan(0)
  // Names the scripts that contain at least one of the marks, so an empty answer means that none
  // of them occurs in the build.
  const holding = (...marks: string[]) =>
    scripts.filter((f) => {
      const code = fs.readFileSync(path.join(assets, f), 'utf8')
      return marks.some((m) => code.includes(m))
    })
  expect(holding('__cloudChat', 'a login is in progress')).toEqual([])
  expect(holding('REST_API_Kick', 'TencentCloudChat')).toEqual([])
  // the cloud build has both, so the marks do find them
  const cloud = path.join(process.env.CLOUD_APP_DIST!, 'assets')
  // Joined into one text, since a mark may sit in whichever chunk the bundler chose.
  const cloudCode = fs
    .readdirSync(cloud)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(cloud, f), 'utf8'))
    .join('\n')
  expect(cloudCode).toContain('REST_API_Kick')
})

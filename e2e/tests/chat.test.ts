/*
 * Plays the shipper's side of a chat in a browser and checks the outcome on the page and, for many
 * messages, in the history the agent reads. A test usually signs a new shipper in through
 * shipperApp, lets ops or the admin route speak for the other side, then acts through locators
 * scoped to the top page. The server handle is shared, so tests stay apart by using a new account
 * each, while the agent and the driver are the same accounts throughout. Listeners for sockets,
 * file choosers and frames have to be set before the action that triggers them, because Playwright
 * does not replay events.
 */
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type Page } from '@playwright/test'
import {
  serverForFile,
  api,
  newMobile,
  openApp,
  ops,
  registeredShipper,
  storeSession,
  sampleCargo,
  topPage,
  historyAs,
} from '../harness'
import { chromiumPath } from '../harness/chromium'
import { OPERATIONS, UPLOAD } from '@shipper/protocol'

// a fake microphone that the browser grants without asking
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
})

/**
 * The helpers read url and dataDir from this handle when they are called, not while the module
 * loads.
 */
const server = serverForFile()

/**
 * The id builds conversation ids such as C2C1 and the --from argument; the mobile is what lets
 * readAs open the agent's side. DRIVER has no mobile because no test reads the history as the
 * driver.
 */
const AGENT = { id: 1, mobile: '13900000001', nick: '专属客服小美' }
const DRIVER = { id: 10, nick: '张师傅' }

/** straight to the admin routes, for many messages at once */
async function admin(route: string, body: unknown): Promise<any> {
  // The token is read from the server's data directory on each call, so secrets.json must exist by
  // then; a missing file throws here.
  const { adminToken } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8'))
  const r = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify(body),
  })
  // Success is judged by the code in the answer's envelope and not by the HTTP status. Anything
  // other than 1 throws with the route and the message, so a refused send stops the test at once
  // instead of showing up later as a short history.
  const env = (await r.json()) as { code: number; msg: string; data: any }
  if (env.code !== 1) throw new Error(`${route}: ${env.msg}`)
  return env.data
}

/** a new shipper, signed in before the app starts; the IM sign-in has finished when this returns */
async function shipperApp(page: Page, route = '/pages/work-group/work-group') {
  // A new mobile for each call keeps unread counts and histories at zero to begin with, which the
  // exact counts in the tests rely on. An empty route is passed on as it is, since the default
  // replaces only undefined.
  const mobile = newMobile()
  const s = await registeredShipper(server, mobile)
  await storeSession(page, s.token)
  // Armed before openApp and awaited after it: the socket opens while the app loads, and a
  // listener added later could miss it. The first frame that contains "groupList" on the socket
  // ending in /im marks the sign-in as finished.
  const imReady = page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await openApp(page, server, route)
  await imReady
  return { ...s, mobile }
}

/**
 * The conversation id is named from the reader's side. The page opens C2C1 to talk to the agent,
 * while the agent finds the same talk under C2C followed by the shipper's id.
 */
const readAs = (page: Page, mobile: string, conversationID: string) =>
  historyAs(page, server, mobile, conversationID)

/**
 * The index counts from 0, so this is the third button of the navigation; a new tab order would
 * make the badge checks look at the wrong one.
 */
const serviceTab = (page: Page) => page.getByRole('navigation').getByRole('button').nth(2)
/**
 * Locators are resolved again at each use, so these can be called before and after the page
 * redraws. The exact match on the button keeps longer texts that contain 发送 out.
 */
const chatInput = (page: Page) => topPage(page).getByTestId('chat-input')
const sendButton = (page: Page) => topPage(page).getByText('发送', { exact: true })

test('a message from the agent raises the badge, is listed with its preview, read in the chat, and the badge goes', async ({
  page,
}) => {
  const me = await shipperApp(page)
  // Sent after the IM sign-in, so the message reaches a running app. The tags in the text are
  // deliberate: the list preview and the chat both have to show them as characters.
  await ops(server, 'say', '--from', String(AGENT.id), '--to', String(me.id), '货已经到了吗？<b>请回复</b>')

  const badge = serviceTab(page).locator('.tab-bar__badge')
  await expect(badge).toHaveText('1')
  const row = topPage(page).getByTestId('conversation').filter({ hasText: AGENT.nick })
  await expect(row).toContainText('货已经到了吗？<b>请回复</b>')
  await expect(row.getByTestId('conversation-unread')).toHaveText('1')

  await row.click()
  // The route is checked first so that the locators below look at the chat and not at the list
  // being left.
  await expect(page).toHaveURL(/pages\/chat\/chat/)
  // shown as text: the markup stays visible characters
  await expect(topPage(page).getByTestId('chat-text')).toHaveText('货已经到了吗？<b>请回复</b>')
  await expect(topPage(page).locator('b')).toHaveCount(0)
  // The badge element has to be gone altogether; one showing 0 would fail.
  await expect(badge).toHaveCount(0)
})

test('the shipper sends a text, a picture and a quick phrase, and the agent reads them', async ({ page }) => {
  // The app is opened once to create the account and its session. The quick phrase is then stored
  // under that token, before the chat is opened, so it is there when the phrase list is shown.
  const me = await shipperApp(page, '')
  await api(server, OPERATIONS.accostStore.path, { content: '您好，货物今天能装车吗？' }, me.token)
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  // Starting from an empty history is what makes the later counts of one and two texts exact.
  await expect(topPage(page).getByText('没有聊天记录哟~')).toBeVisible()

  await chatInput(page).fill('明天上午装货')
  await sendButton(page).click()
  await expect(topPage(page).getByTestId('chat-text').filter({ hasText: '明天上午装货' })).toBeVisible()
  await expect(chatInput(page)).toHaveValue('')

  await topPage(page).getByTestId('panel-toggle').click()
  // The chooser promise is created before the click and awaited after it. Awaiting it here would
  // hang, because nothing has asked for a file yet.
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByText('相册', { exact: true }).click()
  // a 1 × 1 PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'load.png', mimeType: 'image/png', buffer: png })
  // Requiring the upload path makes the check wait until the picture points at the server; a local
  // preview address would not match.
  await expect(topPage(page).getByTestId('chat-image')).toHaveAttribute('src', /\/uploads\//)

  // the function panel stays open after a picture
  await topPage(page).getByText('常用语', { exact: true }).click()
  await expect(page).toHaveURL(/common-use-text/)
  await topPage(page).getByText('您好，货物今天能装车吗？').click()
  await expect(page).toHaveURL(/pages\/chat\/chat/)
  // put into the field, not sent yet
  await expect(chatInput(page)).toHaveValue('您好，货物今天能装车吗？')
  // Still one text bubble: the picture is counted under another test id, and the phrase is only in
  // the field.
  await expect(topPage(page).getByTestId('chat-text')).toHaveCount(1)
  await sendButton(page).click()
  await expect(topPage(page).getByTestId('chat-text')).toHaveCount(2)

  // Polled because a bubble on the page does not prove that the agent can read the message
  // already. Each entry is reduced to its type and its text or first picture address, and toEqual
  // then fixes the order and rules out extra messages.
  await expect
    .poll(async () =>
      (await readAs(page, AGENT.mobile, `C2C${me.id}`)).map((m) => [
        m.type,
        m.payload.text ?? m.payload.imageInfoArray?.[0]?.url,
      ]),
    )
    .toEqual([
      ['TIMTextElem', '明天上午装货'],
      ['TIMImageElem', expect.stringMatching(/\/uploads\//)],
      ['TIMTextElem', '您好，货物今天能装车吗？'],
    ])
})

test('a picture whose upload fails shows as failed, and the resend delivers it once', async ({ page }) => {
  const me = await shipperApp(
    page,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  // The route handler reads this variable on each request, so setting it to false later lets
  // uploads through without registering the route again. While it is true the answer is a 503 made
  // here, and the server does not see the request.
  let refuse = true
  await page.route(`**${UPLOAD.path}`, (route) =>
    refuse ? route.fulfill({ status: 503, body: 'busy' }) : route.continue(),
  )
  await topPage(page).getByTestId('panel-toggle').click()
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByText('相册', { exact: true }).click()
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )
  await (await chooser).setFiles({ name: 'load.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByText('发送失败')).toBeVisible()
  const resend = topPage(page).getByTestId('resend')
  await expect(resend).toBeVisible()
  // The failed picture keeps its bubble, and there is just one of it.
  await expect(topPage(page).getByTestId('chat-image')).toHaveCount(1)

  // Has to change before the click, or the resend would meet the same 503.
  refuse = false
  await resend.click()
  await expect(resend).toHaveCount(0)
  await expect(topPage(page).getByTestId('chat-image')).toHaveAttribute('src', /\/uploads\//)
  // Two attempts were made, yet the agent may hold one picture only: the failed attempt must leave
  // nothing behind and the resend must not add a second.
  const sent = await readAs(page, AGENT.mobile, `C2C${me.id}`)
  expect(sent.filter((m) => m.type === 'TIMImageElem')).toHaveLength(1)
})

test('a voice message is recorded with the microphone and plays back', async ({ page }) => {
  // Init scripts run in a new document before its own scripts, so this has to be registered before
  // shipperApp opens the app. The wrapper notes the address and then calls the original play with
  // the same element, so playback goes on as usual.
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as any).__played = played
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function () {
      // currentSrc stays empty until the browser has picked a source, hence the fallback to src.
      played.push(this.currentSrc || this.src)
      return play.call(this)
    }
  })
  const me = await shipperApp(
    page,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  await topPage(page).getByTestId('voice-mode').click()
  const hold = topPage(page).getByTestId('hold-to-talk')
  await expect(hold).toHaveText('按住说话')
  // boundingBox gives null for an element that is not visible; the label check above makes sure
  // that it is there to be measured.
  const box = (await hold.boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await expect(page.getByTestId('voice-overlay')).toBeVisible()
  await expect(page.getByTestId('voice-overlay')).toContainText('松开 发送')
  // Holding for 2.4 s has to give a length of 2 seconds, shown as 2" on the bubble and stored as
  // the string '2' in cloudCustomData.
  await page.waitForTimeout(2400)
  await page.mouse.up()

  const voice = topPage(page).getByTestId('chat-audio')
  // The longer timeout leaves room for everything between letting go and the finished bubble.
  await expect(voice).toHaveText('2"', { timeout: 15_000 })
  // slice(-1) takes the newest message; with an empty history sent would be undefined and the
  // match below would fail.
  const [sent] = (await readAs(page, AGENT.mobile, `C2C${me.id}`)).slice(-1)
  expect(sent).toMatchObject({ type: 'TIMSoundElem', cloudCustomData: '2' })
  const file = await fetch(sent.payload.remoteAudioUrl ?? sent.payload.url)
  expect(file.status).toBe(200)
  // A status of 200 would also fit an empty file, so the size is checked as well.
  expect((await file.arrayBuffer()).byteLength).toBeGreaterThan(500)

  await voice.click()
  // What is proved is that play was called on an uploaded file, not that sound was heard. Other
  // recorded addresses are allowed, since only one entry has to match.
  await expect
    .poll(() => page.evaluate(() => (window as any).__played as string[]))
    .toContainEqual(expect.stringMatching(/\/uploads\//))
})

test('a short press and a slide up and left send nothing', async ({ page }) => {
  await shipperApp(
    page,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  await topPage(page).getByTestId('voice-mode').click()
  const box = (await topPage(page).getByTestId('hold-to-talk').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // 400 ms is on the short side of the limit, so letting go must bring the notice instead of a
  // message.
  await page.waitForTimeout(400)
  await page.mouse.up()
  await expect(page.getByText('说话时间太短')).toBeVisible()

  // The box measured earlier is used again, which holds as long as the button has not moved since
  // the first press.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  // Held well beyond the first press, so that the slide is what stops the message and not the
  // short time.
  await page.waitForTimeout(1500)
  // Ends 20 px from the button's left edge and 150 px above its top. The five steps produce moves
  // on the way, as a finger would, rather than one jump.
  await page.mouse.move(box.x + 20, box.y - 150, { steps: 5 })
  await page.mouse.up()
  await expect(page.getByText('取消发送')).toBeVisible()
  // Checked after both gestures, so it covers the short press too.
  await expect(topPage(page).getByTestId('chat-audio')).toHaveCount(0)
})

test('a group made by ops shows its tip, and a group text preview carries the sender nick', async ({
  page,
}) => {
  const me = await shipperApp(page)
  // The groupID in the answer is needed to address the group: the next command sends to "group:"
  // followed by it.
  const g = await ops(
    server,
    'group-create',
    '--name',
    '南山车队',
    '--owner',
    String(DRIVER.id),
    '--members',
    String(me.id),
  )
  await ops(server, 'say', '--from', String(DRIVER.id), '--to', `group:${g.groupID}`, '今晚八点集合')

  const row = topPage(page).getByTestId('conversation').filter({ hasText: '南山车队' })
  // The list puts the sender in front, as in 张师傅:今晚八点集合, while the bubble in the chat below holds
  // the bare text.
  await expect(row).toContainText(`${DRIVER.nick}:今晚八点集合`)
  await row.click()
  await expect(topPage(page).getByTestId('chat-tip')).toHaveText(`${DRIVER.nick}创建了群聊`)
  await expect(topPage(page).getByTestId('chat-text')).toHaveText('今晚八点集合')
})

test('opening the chat with a cargo id sends its card once', async ({ page }) => {
  const me = await shipperApp(page, '')
  // The cargo must exist before the chat opens, because its id travels in the route as goodsId.
  const cargo = await api(server, OPERATIONS.goodsStore.path, sampleCargo(), me.token)
  const id = cargo.data.id
  const route = `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}&goodsId=${id}`
  await openApp(page, server, route)
  const card = topPage(page).getByTestId('chat-goods')
  await expect(card).toHaveCount(1)
  await expect(card).toContainText('广东省深圳市南山区科技园')
  await expect(card).toContainText('2400.5km')
  await expect(card).toContainText('钢材')
  // a shipper forwards nothing
  await expect(card).not.toContainText('同步货源')

  // The same route a second time, goodsId included: this is the case that could send a second
  // card.
  await openApp(page, server, route)
  await expect(topPage(page).getByTestId('chat-cell').first()).toBeVisible()
  // A count of 1 would pass at once, before a late second card could appear, so the test waits a
  // second first.
  await page.waitForTimeout(1000)
  await expect(topPage(page).getByTestId('chat-goods')).toHaveCount(1)
  // Cards are recognised by payload.data being 'goods'; the cargo itself is a JSON string in
  // payload.description.
  const cards = (await readAs(page, AGENT.mobile, `C2C${me.id}`)).filter((m) => m.payload?.data === 'goods')
  expect(cards).toHaveLength(1)
  expect(JSON.parse(cards[0].payload.description)).toMatchObject({ id, goods_category_name: '钢材' })
})

test('40 messages page back in three requests and end with the history complete', async ({ page }) => {
  const me = await shipperApp(page, '')
  // Each send is awaited before the next one, which keeps the messages in the order of their
  // numbers.
  for (let i = 1; i <= 40; i++)
    await admin('/admin/im/send', { from: AGENT.id, to: String(me.id), text: `第${i}条` })
  // Registered after the first opening, so only sockets opened from here on are counted, and
  // before the second opening, so that its first history request is not missed.
  const requests: string[] = []
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (String(f.payload).includes('"op":"history"')) requests.push(String(f.payload))
    }),
  )
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  const list = topPage(page).getByTestId('chat-list')
  await expect(list.getByText('第40条', { exact: true })).toBeVisible()
  // Opening the chat alone accounts for two requests; the third has to come from scrolling.
  await expect.poll(() => requests.length).toBe(2)
  // older pages come as the list is scrolled to its top
  for (let i = 0; i < 10 && !(await list.getByTestId('history-complete').isVisible()); i++) {
    // At most ten rounds of 300 ms, about 3 s in all, and the loop ends as soon as the mark for a
    // complete history is visible.
    await list.evaluate((el) => (el.scrollTop = 0))
    await page.waitForTimeout(300)
  }
  await expect(list.getByTestId('history-complete')).toBeVisible()
  // The exact length also shows that no further request was needed to find out that the history
  // had ended.
  expect(requests).toHaveLength(3)
  await list.evaluate((el) => (el.scrollTop = 0))
  await expect(list.getByText('第1条', { exact: true })).toBeVisible()
})

test('a call from ops that nobody answers is drawn as not connected', async ({ page }) => {
  const me = await shipperApp(
    page,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  // Waiting for the empty chat makes sure that the call arrives while the chat is open.
  await expect(topPage(page).getByText('没有聊天记录哟~')).toBeVisible()
  // Zero seconds stands for a call nobody answered. Type 2 leads to the video icon checked below;
  // the next test uses type 1 and expects the voice icon.
  await ops(
    server,
    'call',
    '--from',
    String(AGENT.id),
    '--to',
    String(me.id),
    '--type',
    '2',
    '--seconds',
    '0',
  )
  const record = topPage(page).getByTestId('chat-call')
  await expect(record).toHaveText('未接通')
  await expect(record.locator('img')).toHaveAttribute('src', /callkit-video/)
  // the ringing step itself draws nothing
  await expect(record).toHaveCount(1)
})

test('a call from ops rings, is refused in the call screen, and the record is drawn once', async ({
  page,
}) => {
  const me = await shipperApp(
    page,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  await expect(topPage(page).getByText('没有聊天记录哟~')).toBeVisible()
  // With --ring the call is left ringing for the app to answer or refuse, so no length is given.
  const rang = await ops(
    server,
    'call',
    '--from',
    String(AGENT.id),
    '--to',
    String(me.id),
    '--type',
    '1',
    '--ring',
  )
  expect(rang).toMatchObject({ delivered: 1 })
  // Looked up from the whole page and not from topPage, so it does not depend on which page is on
  // top.
  const call = page.locator('[data-test="call-screen"]')
  await expect(call.locator('[data-test="call-state"]')).toHaveText('邀请你语音通话')
  await call.getByRole('button', { name: '拒绝' }).click()
  await expect(call).toBeHidden()
  // the refusal was written by this app: drawn at once, without reopening the chat
  const record = topPage(page).getByTestId('chat-call')
  await expect(record).toHaveText('未接通')
  // /callkit/ matches the video icon's name too, so the negative check after it is what tells a
  // voice call apart.
  await expect(record.locator('img')).toHaveAttribute('src', /callkit/)
  await expect(record.locator('img')).not.toHaveAttribute('src', /callkit-video/)
  // Gives a second record time to appear before the count is taken.
  await page.waitForTimeout(1500)
  await expect(record).toHaveCount(1)
  // The call data is wrapped twice: payload.data is JSON, and its data field is again a JSON
  // string. call_type is turned into a string so that 1 and '1' compare equal.
  const stored = (await readAs(page, AGENT.mobile, `C2C${me.id}`))
    .filter((m) => m.type === 'TIMCustomElem')
    .map((m) => JSON.parse(JSON.parse(m.payload.data).data))
    .map((inner) => [inner.data.cmd, String(inner.call_type)])
  // Two messages are stored, the ring and the refusal, while the chat draws a single record for
  // them.
  expect(stored).toEqual([
    ['audioCall', '1'],
    ['reject', '1'],
  ])
})

test('a driver asking for a private transfer gets the warning line, the agent does not', async ({ page }) => {
  const me = await shipperApp(page, '')
  await ops(
    server,
    'say',
    '--from',
    String(DRIVER.id),
    '--to',
    String(me.id),
    '运费转到 6217 0027 1000 0684 874 就行',
  )
  // The agent's text mentions private transfers as well, so the missing warning is tested on a
  // message close to the subject and not on a neutral one.
  await ops(server, 'say', '--from', String(AGENT.id), '--to', String(me.id), '请勿私下转账')
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${DRIVER.id}&type=C2C&name=${DRIVER.nick}&to=${DRIVER.id}`,
  )
  await expect(topPage(page).getByTestId('chat-text')).toHaveText('运费转到 6217 0027 1000 0684 874 就行')
  await expect(topPage(page).getByTestId('fraud-warning')).toContainText('平台不会要求您私下转账')
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT.id}&type=C2C&name=专属客服&to=${AGENT.id}`,
  )
  // The text has to be visible first; otherwise a count of 0 could pass on a chat that has not
  // been drawn yet.
  await expect(topPage(page).getByTestId('chat-text')).toHaveText('请勿私下转账')
  await expect(topPage(page).getByTestId('fraud-warning')).toHaveCount(0)
})

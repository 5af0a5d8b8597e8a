import { test, expect, type Browser, type Page } from '@playwright/test'
import {
  serverForFile,
  registeredShipper,
  storeSession,
  api,
  openApp,
  topPage,
  newMobile,
  ops,
} from '../harness'
import config from '../playwright.config'
import { OPERATIONS } from '@shipper/protocol'

// fake camera and microphone, granted without asking; peers meet on loopback, no outside servers
const base = config.use?.launchOptions ?? {}
test.use({
  launchOptions: {
    ...base,
    args: [
      ...(base.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--allow-loopback-in-peer-connection',
      '--disable-features=WebRtcHideLocalIpsWithMdns',
    ],
  },
})

const server = serverForFile()

interface Party {
  page: Page
  id: number
  token: string
}

/** a registered shipper with a browser context of its own; the app is not started yet */
async function party(browser: Browser, mobile = newMobile()): Promise<Party> {
  const { token, id } = await registeredShipper(server, mobile)
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' })
  const page = await context.newPage()
  await storeSession(page, token)
  return { page, id, token }
}

/** starts the app at a route and waits until its IM is connected */
async function start(p: Party, route = '') {
  const imReady = p.page
    .waitForEvent('websocket', (ws) => ws.url().endsWith('/im'))
    .then((ws) => ws.waitForEvent('framereceived', (f) => String(f.payload).includes('"groupList"')))
  await openApp(p.page, server, route)
  await imReady
}

/** the app on its home screen, the launch advert tapped away before a call screen can cover it */
async function atHome(p: Party) {
  await start(p)
  await expect(topPage(p.page).getByText('车型展示')).toBeVisible()
}

/** the app in its chat with `peer`, as a shipper opens it; the peer wrote first, so the two may talk */
async function inChat(p: Party, peer: Party) {
  await ops(server, 'say', '--from', String(peer.id), '--to', String(p.id), '您好')
  await start(p, `/pages/chat/chat?conversationID=C2C${peer.id}&type=C2C&name=${peer.id}&to=${peer.id}`)
  await expect(topPage(p.page).getByTestId('chat-input')).toBeVisible()
}

/** taps the call entry of the chat's function panel */
async function dial(from: Party, type: 1 | 2) {
  const chat = topPage(from.page)
  await chat.getByTestId('panel-toggle').click()
  await chat.getByText(type === 1 ? '语音聊天' : '视频聊天', { exact: true }).click()
}

/** the call records drawn in the open chat */
const drawn = (p: Party) => topPage(p.page).getByTestId('chat-call')

const screen = (p: Party) => p.page.locator('[data-test="call-screen"]')
const state = (p: Party) => p.page.locator('[data-test="call-state"]')

/** the call records in the conversation of `p` with `peer`, read over the IM protocol: [cmd, call_end] */
async function records(p: Party, peer: Party): Promise<[string, number][]> {
  const { data } = await api(server, OPERATIONS.getUserSign.path, {}, p.token)
  const list: any[] = await p.page.evaluate(
    ([url, userID, userSig, conversationID]) =>
      new Promise((resolve, reject) => {
        const ws = new WebSocket(url)
        ws.onerror = () => reject(new Error('no IM socket'))
        ws.onopen = () =>
          ws.send(
            JSON.stringify({ id: 1, op: 'login', userID, userSig, device: 'journey', platform: 'journey' }),
          )
        ws.onmessage = (ev) => {
          for (const f of [JSON.parse(String(ev.data))].flat()) {
            if (f.re === 1) ws.send(JSON.stringify({ id: 2, op: 'history', conversationID }))
            if (f.re === 2) {
              ws.close()
              resolve(f.data.messageList)
            }
          }
        }
      }),
    [
      server.url.replace(/^http/, 'ws') + '/im',
      String(p.id),
      String(data.user_sign),
      `C2C${peer.id}`,
    ] as const,
  )
  return list
    .filter((m) => m.type === 'TIMCustomElem')
    .map((m) => JSON.parse(JSON.parse(m.payload.data).data))
    .filter((inner) => inner.businessID === 'av_call')
    .map((inner) => [inner.data.cmd, inner.call_end])
}

/** waits until the video element shows moving pictures from the other side */
async function framesFlow(p: Party) {
  await expect
    .poll(
      () =>
        p.page.evaluate(async () => {
          const v = document.querySelector('[data-test="remote-video"]') as HTMLVideoElement | null
          if (!v || !v.srcObject || v.videoWidth === 0) return 0
          // count frames presented over a short while
          let frames = 0
          await new Promise<void>((done) => {
            const end = performance.now() + 500
            const next = () => {
              if (performance.now() > end) return done()
              v.requestVideoFrameCallback(() => {
                frames++
                next()
              })
            }
            next()
            setTimeout(done, 1500)
          })
          return frames
        }),
      { timeout: 20_000 },
    )
    .toBeGreaterThan(3)
}

test('a video call between two apps carries pictures both ways and ends with its length', async ({
  browser,
}) => {
  const a = await party(browser, '13800000020')
  const b = await party(browser)
  await atHome(b)
  await inChat(a, b)
  await dial(a, 2)
  await expect(state(a)).toHaveText('等待对方接听…')
  await expect(state(b)).toHaveText('邀请你视频通话')
  await screen(b).getByRole('button', { name: '接听' }).click()
  await expect(state(a)).toHaveText(/^视频通话中 \d+秒$/, { timeout: 20_000 })
  await expect(state(b)).toHaveText(/^视频通话中 \d+秒$/)
  await framesFlow(a)
  await framesFlow(b)
  await expect(state(a)).toHaveText(/^视频通话中 [1-9]\d*秒$/)
  await screen(a).getByRole('button', { name: '挂断' }).click()
  await expect(state(b)).toHaveText('通话已结束')
  await expect(screen(a)).toBeHidden()
  await expect(screen(b)).toBeHidden()
  // the caller wrote the end record: its open chat draws it at once, once
  await expect(drawn(a)).toHaveText(/^通话时长 [1-9]\d*秒$/)
  await a.page.waitForTimeout(1500)
  await expect(drawn(a)).toHaveCount(1)
  await expect
    .poll(() => records(b, a))
    .toEqual([
      ['videoCall', 0],
      ['hangup', expect.any(Number)],
    ])
  const [, [, seconds]] = await records(b, a)
  expect(seconds).toBeGreaterThanOrEqual(1)
})

test('a refused call and a busy line each end not connected, with their records', async ({ browser }) => {
  const a = await party(browser)
  const b = await party(browser)
  const c = await party(browser)
  await atHome(b)
  await inChat(a, b)
  await inChat(c, b)
  await dial(a, 1)
  await expect(state(b)).toHaveText('邀请你语音通话')
  // b is already being called: c hears a busy line and b keeps ringing
  await dial(c, 1)
  await expect(state(c)).toHaveText('对方忙线中')
  await expect(state(b)).toHaveText('邀请你语音通话')
  // c wrote its busy record itself; a hears the refusal that b wrote
  await expect(screen(c)).toBeHidden()
  await expect(drawn(c)).toHaveText('未接通')
  await screen(b).getByRole('button', { name: '拒绝' }).click()
  await expect(state(a)).toHaveText('对方已拒绝')
  await expect(screen(b)).toBeHidden()
  await expect(drawn(a)).toHaveText('未接通')
  await expect
    .poll(() => records(a, b))
    .toEqual([
      ['audioCall', 0],
      ['reject', 0],
    ])
  await expect
    .poll(() => records(c, b))
    .toEqual([
      ['audioCall', 0],
      ['lineBusy', 0],
    ])
})

/** holds this app's call invitations back a moment, so that two placed together surely cross */
async function slowInvites(p: Party) {
  await p.page.routeWebSocket(/\/im$/, (ws) => {
    const service = ws.connectToServer()
    ws.onMessage((m) => {
      if (String(m).includes('"kind":"invite"')) setTimeout(() => service.send(m), 400)
      else service.send(m)
    })
    service.onMessage((m) => ws.send(m))
  })
}

test('two apps calling each other at once connect one call, with no busy line', async ({ browser }) => {
  const a = await party(browser)
  const b = await party(browser)
  await slowInvites(a)
  await slowInvites(b)
  await inChat(a, b)
  await inChat(b, a)
  await Promise.all([dial(a, 1), dial(b, 1)])
  await expect(state(a)).toHaveText(/^语音通话中 \d+秒$/, { timeout: 20_000 })
  await expect(state(b)).toHaveText(/^语音通话中 \d+秒$/)
  await screen(a).getByRole('button', { name: '挂断' }).click()
  await expect(state(b)).toHaveText('通话已结束')
  await expect
    .poll(() => records(a, b))
    .toEqual([
      ['audioCall', 0],
      ['audioCall', 0],
      ['hangup', expect.any(Number)],
    ])
})

// The open chat through a connection reset (what the peer sent meanwhile comes back in one caught-up batch,
// and every message of it shows, in order), and the read marks and recall a shipper sees.
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type WebSocketRoute } from '@playwright/test'
import WebSocket from 'ws'
import { OPERATIONS } from '@shipper/protocol'
import {
  serverForFile,
  newMobile,
  openApp,
  registeredShipper,
  storeSession,
  topPage,
  apiLogin,
  api,
} from '../harness'

const server = serverForFile()
const AGENT = 1

async function admin(route: string, body: unknown): Promise<any> {
  // The token is read from the server's own data directory on each call, so the server must have
  // written it before the first one.
  const { adminToken } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8'))
  const r = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; msg: string; data: any }
  // Success is code 1 in the body, not the HTTP status. Throwing here stops a test at the failed
  // setup step instead of at a later, puzzling check.
  if (env.code !== 1) throw new Error(`${route}: ${env.msg}`)
  return env.data
}

test('a reset while the peer sends five: the open chat shows all five, in order', async ({ page }) => {
  const s = await registeredShipper(server, newMobile())
  await storeSession(page, s.token)
  // the IM connection goes through here: the test cuts it, and holds the next one until it lets go
  const links: WebSocketRoute[] = []
  // The gate starts open: held is already resolved, so the first connection passes straight
  // through.
  let letGo: () => void = () => {}
  let held: Promise<void> = Promise.resolve()
  // Must be in place before the app opens, since only sockets created afterwards are routed. Each
  // connection waits at the gate before it is joined to the server.
  await page.routeWebSocket(/\/im$/, async (ws) => {
    await held
    links.push(ws)
    ws.connectToServer()
  })
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT}&type=C2C&name=专属客服&to=${AGENT}`,
  )
  // Seeing this first message proves that the chat is receiving before the link is cut.
  await admin('/admin/im/send', { from: AGENT, to: String(s.id), text: '在吗' })
  const list = topPage(page).getByTestId('chat-list')
  await expect(list.getByTestId('chat-text')).toHaveText(['在吗'])

  // The gate is shut before the link is cut. In the other order a quick reconnect could slip
  // through, and the five messages would arrive live instead of as a catch-up.
  held = new Promise((r) => (letGo = r))
  await links.at(-1)!.close({ code: 4000 })
  const texts = ['一', '二', '三', '四', '五'].map((n) => `第${n}条`)
  // Each send is awaited before the next, which fixes the order the list is compared with.
  for (const text of texts) await admin('/admin/im/send', { from: AGENT, to: String(s.id), text })
  letGo()
  // An array must match the whole list, so a lost, doubled or misplaced message fails: exactly six
  // texts, 在吗 and then the five.
  await expect(list.getByTestId('chat-text')).toHaveText(['在吗', ...texts])
})

/** the agent over a raw IM socket: read the chat, answer the requests */
async function agentSocket() {
  const { token } = await apiLogin(server, '13900000001')
  const sig = (await api(server, OPERATIONS.getUserSign.path, {}, token)).data.user_sign
  // Only the leading http is replaced, so http becomes ws and https becomes wss.
  const ws = new WebSocket(server.url.replace(/^http/, 'ws') + '/im')
  const frames: any[] = []
  // A socket message may hold one frame or an array of them; flat() brings both to single frames.
  ws.on('message', (d) => frames.push(...[JSON.parse(String(d))].flat()))
  await new Promise((r) => ws.once('open', r))
  let id = 0
  // Requests are numbered from 1 and the answer is the frame whose re equals that number. Frames
  // the server pushes unasked stay in the same list, where the tests look for them by ev.
  const ask = async (frame: object) => {
    const my = ++id
    ws.send(JSON.stringify({ id: my, ...frame }))
    await expect.poll(() => frames.some((f) => f.re === my)).toBe(true)
    return frames.find((f) => f.re === my)
  }
  // The login is answered before the socket is handed out, so callers can send requests at once.
  await ask({ op: 'login', userID: String(AGENT), userSig: sig, device: 'agent', platform: 'agent' })
  return { ws, frames, ask }
}

test('own messages show 未读 until the agent reads them, typing shows, and a recall shows on both sides', async ({
  page,
}) => {
  const s = await registeredShipper(server, newMobile())
  await storeSession(page, s.token)
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT}&type=C2C&name=专属客服&to=${AGENT}`,
  )
  const chat = topPage(page)
  for (const text of ['第一句', '第二句']) {
    await chat.getByTestId('chat-input').fill(text)
    await chat.getByText('发送', { exact: true }).click()
  }
  await expect(chat.getByTestId('read-mark')).toHaveText(['未读', '未读'])
  const agent = await agentSocket()
  // Seen from the agent, the conversation carries the shipper's id.
  await agent.ask({ op: 'read', conversationID: `C2C${s.id}` })
  await expect(chat.getByTestId('read-mark')).toHaveText(['已读', '已读'])
  // typing shows in the title on the other side, both ways
  await agent.ask({ op: 'typing', to: String(s.id) })
  await expect(page.getByText('对方正在输入…')).toBeVisible()
  // (the app tells the peer at most every few seconds)
  await expect
    .poll(
      async () => {
        // The time makes the text different on every try, so each fill is a real change of the
        // input. Trying once a second outlasts the app's pause between notices.
        await chat.getByTestId('chat-input').fill(`还有${Date.now()}`)
        return agent.frames.some((f) => f.ev === 'typing')
      },
      { intervals: [1000] },
    )
    .toBe(true)
  await chat.getByTestId('chat-input').fill('')

  await chat.getByTestId('chat-text').filter({ hasText: '第二句' }).click({ button: 'right' })
  await page.getByText('撤回', { exact: true }).click()
  await expect(chat.getByTestId('chat-tip')).toHaveText('你撤回了一条消息')
  await expect(chat.getByTestId('chat-text')).toHaveText(['第一句'])
  await expect.poll(() => agent.frames.some((f) => f.ev === 'revoked')).toBe(true)
  // The recalled message is not dropped from the server's history: it is still the last entry,
  // marked as revoked.
  const history = await agent.ask({ op: 'history', conversationID: `C2C${s.id}` })
  expect(history.data.messageList.at(-1)).toMatchObject({ isRevoked: true })
  agent.ws.close()
})

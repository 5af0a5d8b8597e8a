// The open chat through a connection reset: what the peer sent meanwhile comes back in one caught-up batch,
// and every message of it shows, in order.
import fs from 'node:fs'
import path from 'node:path'
import { test, expect, type WebSocketRoute } from '@playwright/test'
import { serverForFile, newMobile, openApp, registeredShipper, storeSession, topPage } from '../harness'

const server = serverForFile()
const AGENT = 1

async function admin(route: string, body: unknown): Promise<any> {
  const { adminToken } = JSON.parse(fs.readFileSync(path.join(server.dataDir, 'secrets.json'), 'utf8'))
  const r = await fetch(server.url + route, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-admin-token': adminToken },
    body: JSON.stringify(body),
  })
  const env = (await r.json()) as { code: number; msg: string; data: any }
  if (env.code !== 1) throw new Error(`${route}: ${env.msg}`)
  return env.data
}

test('a reset while the peer sends five: the open chat shows all five, in order', async ({ page }) => {
  const s = await registeredShipper(server, newMobile())
  await storeSession(page, s.token)
  // the IM connection goes through here: the test cuts it, and holds the next one until it lets go
  const links: WebSocketRoute[] = []
  let letGo: () => void = () => {}
  let held: Promise<void> = Promise.resolve()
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
  await admin('/admin/im/send', { from: AGENT, to: String(s.id), text: '在吗' })
  const list = topPage(page).getByTestId('chat-list')
  await expect(list.getByTestId('chat-text')).toHaveText(['在吗'])

  held = new Promise((r) => (letGo = r))
  await links.at(-1)!.close({ code: 4000 })
  const texts = ['一', '二', '三', '四', '五'].map((n) => `第${n}条`)
  for (const text of texts) await admin('/admin/im/send', { from: AGENT, to: String(s.id), text })
  letGo()
  await expect(list.getByTestId('chat-text')).toHaveText(['在吗', ...texts])
})

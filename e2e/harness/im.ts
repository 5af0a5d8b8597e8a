// Other parties of a journey: the admin routes, and a conversation's history as another user reads it.
import fs from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { OPERATIONS } from '@shipper/protocol'
import { api, apiLogin } from './app'
import type { TestServer } from './server'

/** straight to an admin route; answers the envelope's data, throws unless code 1 */
export async function admin(server: TestServer, route: string, body: unknown): Promise<any> {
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

/** the last messages of a conversation as the user of `mobile` reads them over the IM socket */
export async function historyAs(
  page: Page,
  server: TestServer,
  mobile: string,
  conversationID: string,
): Promise<any[]> {
  const { token, id } = await apiLogin(server, mobile)
  const sig = (await api(server, OPERATIONS.getUserSign.path, {}, token)).data.user_sign
  const url = server.url.replace(/^http/, 'ws') + '/im'
  const reader = await page.context().newPage()
  try {
    return await reader.evaluate(
      ({ url, id, sig, conversationID }) =>
        new Promise<any[]>((resolve, reject) => {
          const ws = new WebSocket(url)
          ws.onopen = () =>
            ws.send(
              JSON.stringify({
                op: 'login',
                id: 1,
                userID: String(id),
                userSig: sig,
                device: 'reader',
                platform: 'reader',
              }),
            )
          ws.onmessage = (ev) => {
            for (const f of [].concat(JSON.parse(String(ev.data))) as any[]) {
              if (f.re === 1) ws.send(JSON.stringify({ op: 'history', id: 2, conversationID, count: 15 }))
              if (f.re === 2) {
                ws.close()
                if (f.ok) resolve(f.data.messageList)
                else reject(new Error(f.message))
              }
            }
          }
          ws.onerror = () => reject(new Error('socket failed'))
        }),
      { url, id, sig, conversationID },
    )
  } finally {
    await reader.close()
  }
}

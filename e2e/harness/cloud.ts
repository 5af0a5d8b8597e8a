// Journeys with the cloud IM adapter: the app built once per run with the fake SDK in place of the cloud's
// (vite mode "cloud-fake"), served by a server of the file's own, and a handle in the page through which
// the journey plays the peer. See e2e/README.md.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { expect, test, type Page } from '@playwright/test'
import { openApp } from './app'
import { root, startServer, type TestServer } from './server'

/** where the build of this run is; set by the global setup, read by every worker */
export const CLOUD_APP_DIST = 'CLOUD_APP_DIST'

/** builds the app with the fake cloud SDK into a folder of its own; answers the folder */
export async function buildCloudApp(): Promise<string> {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-cloud-app-'))
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
  const args = ['exec', '-w', 'app', '--', 'vite', 'build', '--mode', 'cloud-fake', '--outDir', out]
  let log = ''
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn(npm, [...args, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    child.stdout.on('data', (b: Buffer) => (log += b.toString()))
    child.stderr.on('data', (b: Buffer) => (log += b.toString()))
    child.on('exit', resolve)
  })
  if (code !== 0) throw new Error(`the cloud build failed:\n${log}`)
  return out
}

/** one server for the journey file that serves the cloud build */
export function cloudServerForFile(): TestServer {
  const server = {} as TestServer
  test.beforeAll(async () => {
    const dist = process.env[CLOUD_APP_DIST]
    if (!dist) throw new Error(`${CLOUD_APP_DIST} is not set: the journeys' global setup builds it`)
    Object.assign(server, await startServer({ APP_DIST: dist }))
  })
  test.afterAll(async () => {
    await server.stop?.()
  })
  return server
}

/** a message as the fake SDK holds it */
export type CloudMessage = Record<string, any> & { ID: string; conversationID: string; time: number }

/** the handle app/src/testing/cloud-chat.ts puts on the page, by method */
interface Handle {
  user(): string
  deliver(m: { from: string; to: string } & Record<string, unknown>): CloudMessage
  history(conversationID: string, list: Record<string, unknown>[]): CloudMessage[]
  peerRead(conversationID: string, time: number): void
  recalled(messageID: string): void
  typing(from: string, to: string): void
  kick(type: 'multipleAccount' | 'multipleDevice' | 'userSigExpired' | 'REST_API_Kick'): Promise<void>
  calls(name?: string): { name: string; arg: any }[]
  onlineSent(): CloudMessage[]
}
type Win = { __cloudChat?: Handle }

/** the fake SDK as the journey sees it; every call runs in the page */
export type CloudChat = {
  [K in keyof Handle]: (...a: Parameters<Handle[K]>) => Promise<Awaited<ReturnType<Handle[K]>>>
}

/** the page's fake SDK, for playing the peer and looking at what the app asked of the SDK */
export function cloudChat(page: Page): CloudChat {
  const names: (keyof Handle)[] = [
    'user',
    'deliver',
    'history',
    'peerRead',
    'recalled',
    'typing',
    'kick',
    'calls',
    'onlineSent',
  ]
  const call = (name: keyof Handle, args: unknown[]) =>
    page.evaluate(([n, a]) => ((window as Win).__cloudChat![n] as (...x: unknown[]) => unknown)(...a), [
      name,
      args,
    ] as const)
  return Object.fromEntries(names.map((n) => [n, (...a: unknown[]) => call(n, a)])) as CloudChat
}

/** opens the cloud build at a route and waits until the app has signed in to the (fake) cloud IM */
export async function openCloudApp(page: Page, server: TestServer, route = ''): Promise<CloudChat> {
  await openApp(page, server, route)
  await expect
    .poll(() => page.evaluate(() => (window as Win).__cloudChat?.user() ?? ''), { timeout: 15_000 })
    .not.toBe('')
  return cloudChat(page)
}

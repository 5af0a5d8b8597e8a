// Test helpers for the IM service: a listening server on a temp folder (restartable on the same port),
// signatures, raw sockets, users (fresh ones per test, so counts and sequences start clean).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'
import { buildApp } from '../app'
import { loadSettings, type Settings } from '../settings'
import { signUserSig } from '../lib/usersig'
import { createSession, hashToken } from '../lib/auth'

export interface ImServer {
  app: FastifyInstance
  url: string
  port: number
  sig(userId: number | string, ttlSeconds?: number): string
  /** n staff accounts no earlier call handed out, from id 3000 up (see addUsers) */
  freshUsers(n: number): number[]
  /** closes and starts again on the same data folder and port */
  restart(): Promise<void>
  stop(): Promise<void>
  close(): Promise<void>
}

export async function startIm(overrides: Partial<Settings> = {}): Promise<ImServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'im-test-'))
  const settings = (port: number) =>
    loadSettings({
      dataDir,
      port,
      logLevel: 'silent',
      appDist: path.join(dataDir, 'no-app'),
      seed: true,
      // a busy test machine is not an overloaded server
      loadMaxDelayMs: 0,
      ...overrides,
    })
  let app = await buildApp(settings(0), { checkAnswers: true })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const port = (app.server.address() as { port: number }).port
  let running = true
  let nextUser = 3000
  const s: ImServer = {
    app,
    port,
    url: `ws://127.0.0.1:${port}/im`,
    // each signature gets a session of its own, as getUserSign gives
    sig: (userId, ttl) =>
      signUserSig(
        s.app.secrets.imSecret,
        String(userId),
        hashToken(createSession(s.app.db, Number(userId))),
        ttl,
      ),
    freshUsers(n) {
      const ids = addUsers(s.app, nextUser, n)
      nextUser += n
      return ids
    },
    async stop() {
      if (running) await s.app.close()
      running = false
    },
    async restart() {
      await s.stop()
      app = await buildApp(settings(port), { checkAnswers: true })
      await app.listen({ host: '127.0.0.1', port })
      s.app = app
      running = true
    },
    async close() {
      await s.stop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return s
}

export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}

/** a raw socket for frame-level tests: send a frame, get the next answer */
export async function rawSocket(s: ImServer) {
  const ws = new WebSocket(s.url)
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  const frames: any[] = []
  ws.on('message', (d) => frames.push(...[JSON.parse(String(d))].flat()))
  return {
    ws,
    frames,
    async ask(frame: unknown): Promise<any> {
      const n = frames.length
      ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? (frame as string) : JSON.stringify(frame))
      await until(() => frames.slice(n).some((f) => 're' in f), 3000, 'an answer')
      return frames.slice(n).find((f) => 're' in f)
    },
  }
}

/** users with ids from..from+count-1 (nick "用户<id>"); service staff unless told otherwise, who may talk with
 *  anyone, so that tests of delivery need no cargo or order between their users */
export function addUsers(app: FastifyInstance, from: number, count: number, userType = 4): number[] {
  const ins = app.db.prepare(
    'INSERT OR IGNORE INTO users (id, nickname, invite_code, user_type, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const ids = Array.from({ length: count }, (_, i) => from + i)
  app.db.transaction(() => ids.forEach((id) => ins.run(id, `用户${id}`, `T${id}`, userType, Date.now())))()
  return ids
}

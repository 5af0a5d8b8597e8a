// A fresh reference server per journey file: its own data folder, a free port, the built app.
import { spawn, execFile, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export interface TestServer {
  url: string
  port: number
  dataDir: string
  /** how long the server refuses a second SMS code to the same number */
  smsResendMs: number
  /** everything the server printed, for diagnosis */
  output(): string
  stop(): Promise<void>
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const smsResendSeconds = env.SMS_RESEND_SECONDS ?? '1'
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-data-'))
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: path.join(root, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIST: path.join(root, 'app/dist'),
        LOG_LEVEL: 'warn',
        SMS_SENDER: 'console',
        // journeys share the machine with browsers and other runs: its slowness is no overload to shed
        LOAD_MAX_DELAY_MS: '0',
        ...env,
        SMS_RESEND_SECONDS: smsResendSeconds,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 30_000)
    const onData = (b: Buffer) => {
      out += b.toString()
      const m = /(http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) {
        clearTimeout(timer)
        resolve(m[1]!)
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()))
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code}):\n${out}`))
    })
  })
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    smsResendMs: Number(smsResendSeconds) * 1000,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const done = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([done, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** the last SMS code the console sender sent to this number */
export async function smsCode(server: TestServer, mobile: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${server.url}/dev/sms/latest?mobile=${mobile}`)
    const env = (await r.json()) as { code: number; data?: { code: string } }
    if (env.code === 1 && env.data?.code) return env.data.code
    await new Promise((res) => setTimeout(res, 100))
  }
  throw new Error(`no SMS code for ${mobile}`)
}

/** runs `npm run ops -- <args> --json` against this server and parses its answer */
export function ops(server: TestServer, ...args: string[]): Promise<any> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server/src/ops/cli.ts'), ...args, '--json'],
      {
        cwd: path.join(root, 'server'),
        env: { ...process.env, DATA_DIR: server.dataDir, OPS_URL: server.url },
      },
      (err, stdout, stderr) => {
        if (err) return reject(new Error(`ops ${args.join(' ')} failed: ${stderr || err.message}`))
        const text = stdout.trim()
        try {
          resolve(text ? JSON.parse(text.split('\n').pop()!) : null)
        } catch {
          resolve(text)
        }
      },
    )
  })
}

let seq = 0
/** a valid mainland number nobody else in this run uses */
export function newMobile(): string {
  seq++
  const tail = String((process.pid * 100 + seq) % 100_000_000).padStart(8, '0')
  return `137${tail}`
}

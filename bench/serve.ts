// The reference server in a process of its own, for benchmarks that must not share its event loop.
import path from 'node:path'
import net from 'node:net'
import { spawn, type ChildProcess } from 'node:child_process'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** a free loopback port */
export const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port
      srv.close(() => resolve(p))
    })
  })

/** starts the server on a free port with its data in dataDir and no app build; resolves once it listens */
export async function serveBench(
  dataDir: string,
  logLevel = 'warn',
  env: Record<string, string> = {},
): Promise<{ server: ChildProcess; port: number }> {
  const port = await freePort()
  const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      LOG_LEVEL: logLevel,
      APP_DIST: path.join(dataDir, 'none'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise<void>((resolve, reject) => {
    server.stdout!.on('data', (d) => String(d).includes('127.0.0.1') && resolve())
    server.on('exit', (c) => reject(new Error(`server exited ${c}`)))
  })
  return { server, port }
}

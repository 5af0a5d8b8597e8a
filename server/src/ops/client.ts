// Talks to the running server's /admin routes with the generated admin token.
import fs from 'node:fs'
import path from 'node:path'

export interface OpsClient {
  base: string
  post<T = any>(route: string, body?: unknown): Promise<T>
  /** posts raw bytes (a package file) */
  upload<T = any>(route: string, bytes: Uint8Array): Promise<T>
}

export function createClient(): OpsClient {
  const dataDir = path.resolve(
    process.env.DATA_DIR || path.join(process.env.INIT_CWD || process.cwd(), 'data'),
  )
  const secretsFile = path.join(dataDir, 'secrets.json')
  if (!fs.existsSync(secretsFile))
    throw new Error(`no server data at ${dataDir}: start the server first or set DATA_DIR`)
  const { adminToken } = JSON.parse(fs.readFileSync(secretsFile, 'utf8')) as { adminToken: string }
  const base = (process.env.OPS_URL || `http://127.0.0.1:${process.env.PORT || 8080}`).replace(/\/+$/, '')
  const send = async (route: string, type: string, body: BodyInit) => {
    const res = await fetch(base + route, {
      method: 'POST',
      headers: { 'content-type': type, 'x-admin-token': adminToken },
      body,
    })
    const env = (await res.json()) as { code: number; msg: string; data: unknown }
    if (env.code !== 1) throw new Error(env.msg || `failed: ${route}`)
    return env.data as any
  }
  return {
    base,
    post: (route, body = {}) => send(route, 'application/json', JSON.stringify(body)),
    upload: (route, bytes) => send(route, 'application/octet-stream', bytes as BodyInit),
  }
}

// Secrets are generated into the data folder on first start, never built in.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export interface Secrets {
  adminToken: string
  imSecret: string
}

export function loadSecrets(dataDir: string): Secrets {
  const file = path.join(dataDir, 'secrets.json')
  fs.mkdirSync(dataDir, { recursive: true })
  let s: Partial<Secrets> = {}
  if (fs.existsSync(file)) s = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<Secrets>
  const full: Secrets = {
    adminToken: s.adminToken || crypto.randomBytes(24).toString('hex'),
    imSecret: s.imSecret || crypto.randomBytes(32).toString('hex'),
  }
  if (full.adminToken !== s.adminToken || full.imSecret !== s.imSecret) {
    fs.writeFileSync(file, JSON.stringify(full, null, 2), { mode: 0o600 })
  }
  return full
}

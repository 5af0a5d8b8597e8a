// The app as it ships, built into a folder of its own: every benchmark that opens the app builds it, so
// `npm run bench` runs on a fresh clone and measures the code as it stands.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { root } from '../e2e/harness/server'

export async function appBuild(): Promise<{ dir: string; remove(): void }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-app-'))
  await build({ root: path.join(root, 'app'), logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } })
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) }
}

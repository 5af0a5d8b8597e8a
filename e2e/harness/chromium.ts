import { execFileSync } from 'node:child_process'
import fs from 'node:fs'

/** Chromium from CHROMIUM_PATH or PATH; Playwright's own download is never used */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH
  if (set && fs.existsSync(set)) return set
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
      if (p) return p
    } catch {}
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH')
}

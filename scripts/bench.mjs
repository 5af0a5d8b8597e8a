// npm run bench: every bench/*.bench.ts (or .mjs), each printing JSON lines {"name","value","unit"}.
import fs from 'node:fs'
import path from 'node:path'
import { ensureInstalled, run, root } from './lib.mjs'

ensureInstalled()
const only = process.argv[2]
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort()
let failed = 0
for (const f of files) {
  const code = await run(process.execPath, ['--import', 'tsx', path.join('bench', f)], { cwd: root })
  if (code !== 0) {
    failed++
    console.error(`bench ${f} failed (${code})`)
  }
}
process.exit(failed ? 1 : 0)

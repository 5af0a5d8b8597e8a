// npm start: install what is missing, build the app, start the reference server serving it.
import path from 'node:path'
import { spawn } from 'node:child_process'
import { ensureInstalled, run, root, npm } from './lib.mjs'

ensureInstalled()
if ((await run(npm, ['run', '-w', 'app', 'build'])) !== 0) process.exit(1)

const env = {
  ...process.env,
  DATA_DIR: path.resolve(root, process.env.DATA_DIR || 'data'),
  APP_DIST: path.join(root, 'app', 'dist'),
}
const server = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: path.join(root, 'server'),
  env,
  stdio: 'inherit',
})
// Ctrl-C reaches the server through the process group; it closes itself cleanly
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig))
server.on('exit', (code) => process.exit(code ?? 0))

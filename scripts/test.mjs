// npm test: type checks, lint, dependency rules, unit and server tests, the native shells' sync, app build,
// browser journeys.
// Ends with one line "N passed, N failed".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { ensureInstalled, run, npm } from './lib.mjs'

ensureInstalled()
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'shipper-test-'))
let passed = 0
let failed = 0
const failures = []

async function step(name, cmd, args, opts) {
  console.log(`\n=== ${name}`)
  const code = await run(cmd, args, opts)
  if (code === 0) passed++
  else {
    failed++
    failures.push(name)
  }
  return code
}

/** a vitest run counted test by test */
async function vitest(name, ws) {
  const file = path.join(out, `${ws}.json`)
  console.log(`\n=== ${name}`)
  const code = await run(npm, [
    'exec',
    '-w',
    ws,
    '--',
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile=${file}`,
  ])
  let counted = false
  if (fs.existsSync(file)) {
    const r = JSON.parse(fs.readFileSync(file, 'utf8'))
    passed += r.numPassedTests
    failed += r.numFailedTests
    counted = r.numTotalTests > 0
    if (r.numFailedTests > 0) failures.push(name)
    // a file that fails to load counts as one failure
    const broken = (r.testResults || []).filter(
      (t) => t.status === 'failed' && t.assertionResults.length === 0,
    ).length
    failed += broken
    if (broken && !r.numFailedTests) failures.push(name)
  }
  if (code !== 0 && !failures.includes(name)) {
    failed++
    failures.push(name)
  }
  return counted
}

await step('typecheck protocol', npm, ['run', '-w', 'protocol', 'typecheck'])
await step('typecheck app', npm, ['run', '-w', 'app', 'typecheck'])
await step('typecheck server', npm, ['run', '-w', 'server', 'typecheck'])
await step('typecheck journeys', npm, ['exec', '--', 'tsc', '-p', 'e2e', '--noEmit'])
await step('lint', npm, ['exec', '--', 'eslint', '.'])
// import circles and layer rules (.dependency-cruiser.cjs)
await step('dependency rules', npm, [
  'exec',
  '--',
  'depcruise',
  'app/src',
  'server/src',
  'protocol',
  'e2e',
  'bench',
  '--output-type',
  'err',
])
await vitest('protocol tests', 'protocol')
await vitest('unit tests (app)', 'app')
await vitest('server tests', 'server')
await vitest('integration tests', 'e2e')
// the phone shells: the app built and copied into the Android and iOS projects (their own builds need the
// platforms' SDKs, which this machine may not have)
await step('native shells (native:sync)', npm, ['run', 'native:sync'])
const built = await step('build app', npm, ['run', '-w', 'app', 'build'])

if (built === 0) {
  const file = path.join(out, 'e2e.json')
  console.log('\n=== browser journeys')
  const code = await run(npm, ['exec', '-w', 'e2e', '--', 'playwright', 'test', '--reporter=list,json'], {
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: file },
  })
  if (fs.existsSync(file)) {
    const s = JSON.parse(fs.readFileSync(file, 'utf8')).stats || {}
    passed += (s.expected || 0) + (s.flaky || 0)
    failed += s.unexpected || 0
    if (s.unexpected) failures.push('browser journeys')
  }
  if (code !== 0 && !failures.includes('browser journeys')) {
    failed++
    failures.push('browser journeys')
  }
}

fs.rmSync(out, { recursive: true, force: true })
if (failures.length) console.log(`\nfailed: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)

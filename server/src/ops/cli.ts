// npm run ops -- <command> [args] [--json]
import { createClient } from './client'
import { commands } from './commands/index'
import type { ParsedArgs } from './commands/types'

export function parseArgs(argv: string[]): ParsedArgs {
  const out: ParsedArgs = { _: [] }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!
    if (a.startsWith('--')) {
      const name = a.slice(2)
      const next = argv[i + 1]
      if (next !== undefined && !next.startsWith('--')) {
        out[name] = next
        i++
      } else out[name] = true
    } else out._.push(a)
  }
  return out
}

function usage(): string {
  return ['usage: npm run ops -- <command> [args] [--json]', '', ...commands.map((c) => `  ${c.usage}`)].join(
    '\n',
  )
}

async function main() {
  const [name, ...rest] = process.argv.slice(2)
  const cmd = commands.find((c) => c.name === name)
  if (!cmd) {
    console.log(usage())
    process.exit(name && name !== 'help' ? 2 : 0)
  }
  const args = parseArgs(rest)
  try {
    const result = await cmd.run(args, createClient())
    if (args.json) console.log(JSON.stringify(result))
    else if (typeof result === 'string') console.log(result)
    else console.log(JSON.stringify(result, null, 2))
  } catch (e) {
    console.error(`error: ${(e as Error).message}`)
    process.exit(1)
  }
}

if (process.argv[1] && /cli\.ts$/.test(process.argv[1])) await main()

// The platform's side of the app itself: announcing versions with their packages, and the pushes sent.
import fs from 'node:fs'
import path from 'node:path'
import type { Command, ParsedArgs } from './types'

const U = {
  publish:
    'publish-version --version <x.y.z> --file <package .apk|.wgt> [--notes <text>] [--force] [--client user|driver]',
  pushes: 'pushes [--alias <alias>] [--limit N]',
}

function text(args: ParsedArgs, name: string): string | undefined {
  const v = args[name]
  return typeof v === 'string' ? v : undefined
}

export const appCommands: Command[] = [
  {
    name: 'publish-version',
    usage: `${U.publish.padEnd(70)} announce a version`,
    async run(args, client) {
      const version = text(args, 'version')
      const file = text(args, 'file')
      const kind = file && path.extname(file).slice(1).toLowerCase()
      if (!version || !file || (kind !== 'apk' && kind !== 'wgt')) throw new Error(`usage: ${U.publish}`)
      const bytes = await fs.promises.readFile(path.resolve(process.env.INIT_CWD || process.cwd(), file))
      const pkg = await client.upload(`/admin/version/package?kind=${kind}`, bytes)
      const r = await client.post('/admin/version/publish', {
        client_type: text(args, 'client') ?? 'user',
        version,
        content: text(args, 'notes') ?? '',
        enforce: args.force === true ? 1 : 0,
        package: pkg.package,
      })
      return args.json
        ? r
        : `published ${r.version}${r.enforce ? ' (forced)' : ''}: ${r.size} bytes, sha256 ${r.sha256}`
    },
  },
  {
    name: 'pushes',
    usage: `${U.pushes.padEnd(70)} notifications sent, newest first`,
    async run(args, client) {
      const limit = Number(text(args, 'limit') ?? 20)
      const rows = (await client.post('/admin/push/list', { alias: text(args, 'alias'), limit })) as {
        created_at: number
        alias: string
        title: string
        delivered: number
      }[]
      if (args.json) return rows
      if (!rows.length) return 'no pushes'
      return rows
        .map(
          (r) =>
            `${new Date(r.created_at).toISOString()}  ${r.alias}  ${r.title}  (${r.delivered} device(s))`,
        )
        .join('\n')
    },
  },
]

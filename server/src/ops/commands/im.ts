// The other side of a chat: messages, cards, contracts, groups and calls from the agent, drivers or groups.
import type { Command, ParsedArgs } from './types'

function need(args: ParsedArgs, name: string, usage: string): string {
  const v = args[name]
  if (typeof v !== 'string' || !v) throw new Error(`usage: ${usage}`)
  return v
}

/** a user id, or group:<id> where `group` is allowed */
function dest(args: ParsedArgs, usage: string, group = true): string {
  const to = need(args, 'to', usage)
  if (/^\d+$/.test(to) || (group && /^group:.+/.test(to))) return to
  throw new Error(`usage: ${usage}`)
}

function userId(args: ParsedArgs, name: string, usage: string): number {
  const v = need(args, name, usage)
  if (!/^\d+$/.test(v)) throw new Error(`usage: ${usage}`)
  return Number(v)
}

const sentLine = (r: { message: { ID: string; conversationID: string; sequence: number } }) =>
  `sent ${r.message.ID} (${r.message.conversationID}, seq ${r.message.sequence})`

const U = {
  say: 'say --from <user_id> --to <user_id|group:<id>> <text>',
  image: 'send-image --from <user_id> --to <user_id|group:<id>> [--url <picture address>]',
  contract: 'send-contract --from <user_id> --to <user_id>',
  goods: 'send-goods --from <user_id> --to <user_id> <goods_id>',
  create: 'group-create --name <name> --owner <user_id> --members <ids>',
  join: 'group-join --group <group_id> --user <user_id>',
  quit: 'group-quit --group <group_id> --user <user_id>',
  call: 'call --from <user_id> --to <user_id> --type 1|2 [--seconds N | --ring]',
}

/** one member joins or leaves a group */
const membership = (name: string, usage: string, what: string, done: string): Command => ({
  name,
  usage: `${usage.padEnd(70)} ${what}`,
  async run(args, client) {
    const r = await client.post(`/admin/im/${name}`, {
      group: need(args, 'group', usage),
      user: userId(args, 'user', usage),
    })
    return args.json ? r : `${done} ${r.groupID}`
  },
})

export const imCommands: Command[] = [
  {
    name: 'say',
    usage: `${U.say.padEnd(70)} a text message`,
    async run(args, client) {
      const text = args._.join(' ')
      if (!text) throw new Error(`usage: ${U.say}`)
      const r = await client.post('/admin/im/send', {
        from: userId(args, 'from', U.say),
        to: dest(args, U.say),
        text,
      })
      return args.json ? r : sentLine(r)
    },
  },
  {
    name: 'send-image',
    usage: `${U.image.padEnd(70)} a picture (a demo picture by default)`,
    async run(args, client) {
      const url = typeof args.url === 'string' ? args.url : undefined
      const r = await client.post('/admin/im/send-image', {
        from: userId(args, 'from', U.image),
        to: dest(args, U.image),
        url,
      })
      return args.json ? r : sentLine(r)
    },
  },
  {
    name: 'send-contract',
    usage: `${U.contract.padEnd(70)} the contract template as a "file" message`,
    async run(args, client) {
      const r = await client.post('/admin/im/send-contract', {
        from: userId(args, 'from', U.contract),
        to: dest(args, U.contract, false),
      })
      return args.json ? r : sentLine(r)
    },
  },
  {
    name: 'send-goods',
    usage: `${U.goods.padEnd(70)} a cargo card`,
    async run(args, client) {
      const goods = args._[0]
      if (!goods || !/^\d+$/.test(goods)) throw new Error(`usage: ${U.goods}`)
      const r = await client.post('/admin/im/send-goods', {
        from: userId(args, 'from', U.goods),
        to: dest(args, U.goods, false),
        goods_id: Number(goods),
      })
      return args.json ? r : sentLine(r)
    },
  },
  {
    name: 'group-create',
    usage: `${U.create.padEnd(70)} a work group (ids joined by ",")`,
    async run(args, client) {
      const members = typeof args.members === 'string' ? args.members : ''
      if (members && !/^\d+(,\d+)*$/.test(members)) throw new Error(`usage: ${U.create}`)
      const r = await client.post('/admin/im/group-create', {
        name: need(args, 'name', U.create),
        owner: userId(args, 'owner', U.create),
        members,
      })
      return args.json ? r : `group ${r.groupID} (${r.group.name}, ${r.group.memberCount} members)`
    },
  },
  membership('group-join', U.join, 'a member joins', 'joined'),
  membership('group-quit', U.quit, 'a member leaves', 'left'),
  {
    name: 'call',
    usage: `${U.call.padEnd(70)} call records (0 seconds: not answered; --ring: the app rings)`,
    async run(args, client) {
      const type = need(args, 'type', U.call)
      const seconds = typeof args.seconds === 'string' ? args.seconds : '0'
      if ((type !== '1' && type !== '2') || !/^\d+$/.test(seconds)) throw new Error(`usage: ${U.call}`)
      const r = await client.post('/admin/im/call', {
        from: userId(args, 'from', U.call),
        to: dest(args, U.call),
        type: Number(type),
        seconds: Number(seconds),
        // the user's app rings; its answer is left to the user
        ...(args.ring === true ? { ring: true } : {}),
      })
      return args.json ? r : sentLine(r)
    },
  },
]

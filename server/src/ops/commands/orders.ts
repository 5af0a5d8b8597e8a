// The driver and the platform: move orders, review advance freight, answer and file complaints.
import type { Command, ParsedArgs } from './types'

function id(args: ParsedArgs, i: number, what: string): number {
  const n = Number(args._[i])
  if (!Number.isInteger(n) || n < 1) throw new Error(`${what} must be a positive integer`)
  return n
}

function num(args: ParsedArgs, i: number, what: string): number {
  const n = Number(args._[i])
  if (args._[i] === undefined || !Number.isFinite(n)) throw new Error(`${what} must be a number`)
  return n
}

const brief = (o: { id: number; status: number; goods_id?: number }) =>
  `order ${o.id}${o.goods_id ? ` (goods ${o.goods_id})` : ''}: status ${o.status}`

/** a step that takes only the order id and answers the order */
const step = (name: string, usage: string): Command => ({
  name,
  usage: `${name} <order_id>   ${usage}`,
  async run(args, c) {
    const o = await c.post(`/admin/order/${name}`, { order_id: id(args, 0, 'order_id') })
    return args.json ? o : brief(o)
  },
})

export const orderCommands: Command[] = [
  {
    name: 'assign',
    usage:
      'assign <goods_id> [--driver <user_id>] [--earnest <money>]   a driver takes the cargo (order status 1)',
    async run(args, c) {
      const body: Record<string, unknown> = { goods_id: id(args, 0, 'goods_id') }
      if (typeof args.driver === 'string') body.driver_id = Number(args.driver)
      if (typeof args.earnest === 'string') body.earnest_money = args.earnest
      const o = await c.post('/admin/order/assign', body)
      return args.json ? o : brief(o)
    },
  },
  step('depart', 'the driver sets off (status 2)'),
  {
    name: 'track',
    usage: 'track <order_id> <lng> <lat>   append a point to the driver track',
    async run(args, c) {
      const o = await c.post('/admin/order/track', {
        order_id: id(args, 0, 'order_id'),
        lng: num(args, 1, 'lng'),
        lat: num(args, 2, 'lat'),
      })
      return args.json ? o : `${brief(o)}, ${(JSON.parse(o.driver_location) as unknown[]).length} points`
    },
  },
  step('deliver', 'the driver delivers, with photos (status 3)'),
  step('settle', 'the platform has reviewed the freight payment (status 5)'),
  {
    name: 'advance',
    usage:
      'advance <order_id> <status 0-5> [--reason <text>]   review state of the advance-freight application',
    async run(args, c) {
      const body: Record<string, unknown> = {
        order_id: id(args, 0, 'order_id'),
        status: num(args, 1, 'status'),
      }
      if (typeof args.reason === 'string') body.reason = args.reason
      const p = await c.post('/admin/order/advance', body)
      return args.json ? p : `advance application ${p.id} of order ${p.order_id}: status ${p.status}`
    },
  },
  {
    name: 'answer-complaint',
    usage: 'answer-complaint <complaint_id> <text>   the platform answers a complaint',
    async run(args, c) {
      const text = args._.slice(1).join(' ')
      const r = await c.post('/admin/complaint/answer', {
        complaint_id: id(args, 0, 'complaint_id'),
        admin_result: text,
      })
      return args.json ? r : `complaint ${r.id}: status ${r.status}`
    },
  },
  {
    name: 'appeals',
    usage: 'appeals [--all]   the appeals awaiting an answer (answer one with answer-complaint)',
    async run(args, c) {
      const rows = (await c.post('/admin/complaint/appeals', { all: args.all === true })) as {
        id: number
        status: number
        by_user_id: number
        appeal_content: string
        appeal_image_format: string
      }[]
      if (args.json) return rows
      if (!rows.length) return 'no appeals'
      return rows
        .map(
          (r) =>
            `complaint ${r.id} (status ${r.status}) appealed by user ${r.by_user_id}: ${r.appeal_content}` +
            (r.appeal_image_format ? ` [${r.appeal_image_format.split(',').length} pictures]` : ''),
        )
        .join('\n')
    },
  },
  {
    name: 'complain-against',
    usage:
      'complain-against <user_id> [--driver <user_id>] [--reason <text>]   a driver complains about a shipper',
    async run(args, c) {
      const body: Record<string, unknown> = { user_id: id(args, 0, 'user_id') }
      if (typeof args.driver === 'string') body.driver_id = Number(args.driver)
      if (typeof args.reason === 'string') body.choose_content = args.reason
      const r = await c.post('/admin/complaint/against', body)
      return args.json ? r : `complaint ${r.id} by user ${r.user_id} against user ${r.by_user_id}`
    },
  },
]

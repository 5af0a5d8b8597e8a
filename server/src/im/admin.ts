// /admin/im/...: the ops side plays the other parties of a chat (service agent, drivers, groups).
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { ok, fail, ApiError } from '../lib/envelope'
import { checkAdmin } from '../lib/auth'
import { baseUrl, absUrl } from '../lib/url'
import { ImError, type MessageRow } from './store'
import { contractTemplate, demoPicture } from './assets'
import { goodsDetail } from '../modules/goods/service'
import { findUser } from '../modules/user/repo'
import type { CargoRecord } from '../modules/goods/records'

/**
 * Ids may come as numbers or as strings of digits, so the handlers pass them through Number before
 * use. Twelve digits stay well within the integers a number holds exactly.
 */
const id = {
  anyOf: [
    { type: 'integer', minimum: 1 },
    { type: 'string', pattern: '^\\d{1,12}$' },
  ],
}
/**
 * Unlike the ids, this stays free text, because it may also name a group; target() tells the two
 * apart.
 */
const to = { type: 'string', minLength: 1, maxLength: 120 }
const body = (props: Record<string, object>, required: string[]) => ({
  body: { type: 'object', required, properties: props },
})

/** the card carries the cargo as the apps normalise it before sending, derived labels included */
export function cargoCard(row: CargoRecord) {
  // The derived labels come after the spread, so they win over fields of the same name in the row.
  // Two lengths named 4.2米 and 6.8米 give the label "4.2米,6.8米".
  return {
    ...row,
    car_long_format_label: row.car_long_format.map((c) => c.name).join(','),
    car_model_format_label: row.car_model_format.map((c) => c.name).join(','),
    car_model_previewImage: row.car_model_format.map((c) => c.image_format),
    pitch: false,
  }
}

/** "20" → a user, "group:<id>" → a group */
function target(v: string): { to: string; conversationType: 'C2C' | 'GROUP' } {
  // The prefix "group:" is six characters long, so "group:g7" becomes the group g7. Anything
  // without it is taken as a user id.
  return v.startsWith('group:')
    ? { to: v.slice(6), conversationType: 'GROUP' }
    : { to: v, conversationType: 'C2C' }
}

export async function adminRoutes(app: FastifyInstance) {
  const im = app.im
  // onRequest runs before the body is parsed and checked against the schema, so a wrong token gets
  // the refusal and not a validation message. Returning the reply ends the request here.
  app.addHook('onRequest', async (req, reply) => {
    if (!checkAdmin(app.secrets.adminToken, req.headers['x-admin-token']))
      return reply.send(fail('无权访问', 403))
  })
  // Turns the chat store's ImError into the ApiError used by the routes, keeping its message;
  // other errors pass unchanged. It catches only what fn throws synchronously: a rejected promise
  // would go past it.
  const run = <T>(fn: () => T): T => {
    try {
      return fn()
    } catch (e) {
      if (e instanceof ImError) throw new ApiError(e.message)
      throw e
    }
  }
  // The last step of each sent message, reached once its row exists: deliver it, refresh the
  // sender's conversation, then answer with the message as the sender sees it. The base address
  // goes into that view, so it follows the current request.
  const sent = (req: FastifyRequest, r: { row: MessageRow; deliver: () => void }) => {
    r.deliver()
    im.pushConversation(r.row.from_id, r.row.conv_id)
    return ok(
      { message: im.store.view(r.row, r.row.from_id, baseUrl(req, app.settings.publicUrl)) },
      '发送成功',
    )
  }
  // The common path of the text, picture and card routes: target() reads the destination, run()
  // translates a refusal, and sent() delivers. A refused message throws before sent() is reached,
  // so nothing is delivered.
  const send = (
    req: FastifyRequest,
    from: number,
    dest: string,
    type: string,
    payload: unknown,
    cloud = '',
  ) =>
    sent(
      req,
      run(() =>
        im.send(from, {
          ...target(dest),
          type,
          payload,
          cloudCustomData: cloud,
          base: baseUrl(req, app.settings.publicUrl),
        }),
      ),
    )

  app.post(
    '/admin/im/send',
    {
      schema: body({ from: id, to, text: { type: 'string', minLength: 1, maxLength: 10000 } }, [
        'from',
        'to',
        'text',
      ]),
    },
    async (req) => {
      const b = req.body as { from: number; to: string; text: string }
      return send(req, Number(b.from), b.to, 'TIMTextElem', { text: b.text })
    },
  )

  app.post(
    '/admin/im/send-image',
    { schema: body({ from: id, to, url: { type: 'string', maxLength: 2000 } }, ['from', 'to']) },
    async (req) => {
      const b = req.body as { from: number; to: string; url?: string }
      const pic = demoPicture(app.settings.dataDir)
      // A missing or empty url falls back to the demo picture, made absolute with this request's
      // base. Only that picture's size is known, 400 by 300; a given url is sent with width and
      // height 0.
      const url = b.url || absUrl(baseUrl(req, app.settings.publicUrl), pic.path)
      return send(req, Number(b.from), b.to, 'TIMImageElem', {
        imageInfoArray: [{ url, width: b.url ? 0 : pic.width, height: b.url ? 0 : pic.height, type: 0 }],
      })
    },
  )

  app.post('/admin/im/send-contract', { schema: body({ from: id, to }, ['from', 'to']) }, async (req) => {
    const b = req.body as { from: number; to: string }
    // The whole record travels as JSON in the description, the same form of contract card that the
    // address tests send.
    const record = contractTemplate(app.db)
    return send(req, Number(b.from), b.to, 'TIMCustomElem', {
      data: 'file',
      description: JSON.stringify(record),
      extension: '',
    })
  })

  app.post(
    '/admin/im/send-goods',
    { schema: body({ from: id, to, goods_id: id }, ['from', 'to', 'goods_id']) },
    async (req) => {
      const b = req.body as { from: number; to: string; goods_id: number }
      // the card is the cargo as the sender may see it (service staff: any; a driver: their order's)
      const sender = findUser(app.db, Number(b.from))
      // The sender is looked up first because goodsDetail needs the user itself, not just the id.
      // This check, like goodsDetail, stands outside run(), so it throws an ApiError directly.
      if (!sender) throw new ApiError('用户不存在')
      const row = goodsDetail(app.db, sender, Number(b.goods_id), baseUrl(req, app.settings.publicUrl))
      return send(req, Number(b.from), b.to, 'TIMCustomElem', {
        data: 'goods',
        description: JSON.stringify(cargoCard(row)),
        extension: '',
      })
    },
  )

  app.post(
    '/admin/im/group-create',
    {
      schema: body(
        {
          name: { type: 'string', minLength: 1, maxLength: 30 },
          owner: id,
          members: {
            type: 'string',
            pattern: '^\\s*(\\d{1,12}\\s*(,\\s*\\d{1,12}\\s*)*)?$',
            maxLength: 5000,
          },
        },
        ['name', 'owner'],
      ),
    },
    async (req) => {
      const b = req.body as { name: string; owner: number; members?: string }
      // An absent or blank list gives no members, since splitting an empty string still yields one
      // blank piece, which the filter drops before Number could make it 0. "11, 12" gives 11 and
      // 12, as Number ignores the spaces.
      const members = (b.members ?? '')
        .split(',')
        .filter((s) => s.trim())
        .map(Number)
      const groupID = run(() => im.createGroup(b.name, Number(b.owner), members))
      return ok(
        { groupID, group: im.store.groupProfile(groupID, baseUrl(req, app.settings.publicUrl)) },
        '创建成功',
      )
    },
  )

  // Joining and quitting take the same body. The group is its bare id here, without the "group:"
  // prefix that target() expects.
  const member = body({ group: { type: 'string', minLength: 1, maxLength: 100 }, user: id }, [
    'group',
    'user',
  ])
  app.post('/admin/im/group-join', { schema: member }, async (req) => {
    const b = req.body as { group: string; user: number }
    run(() => im.joinGroup(b.group, Number(b.user)))
    return ok({ groupID: b.group }, '加入成功')
  })
  app.post('/admin/im/group-quit', { schema: member }, async (req) => {
    const b = req.body as { group: string; user: number }
    run(() => im.leaveGroup(b.group, Number(b.user)))
    return ok({ groupID: b.group }, '退出成功')
  })

  app.post(
    '/admin/im/call',
    {
      schema: body(
        {
          from: id,
          to,
          type: { type: 'integer', enum: [1, 2] },
          seconds: { type: 'integer', minimum: 0, maximum: 86400 },
          ring: { type: 'boolean' },
        },
        ['from', 'to', 'type'],
      ),
    },
    async (req) => {
      const b = req.body as { from: number; to: string; type: 1 | 2; seconds?: number; ring?: boolean }
      const dest = target(b.to)
      // Without seconds the length is 0, which the branch below that does not ring records as a
      // call not answered.
      const seconds = b.seconds ?? 0
      if (b.ring) {
        // the user's app rings for real; its refusal is its own record. Ops has no media, so a taken call
        // does not connect and the app gives it up.
        if (dest.conversationType !== 'C2C') throw new ApiError('只能呼叫单个用户')
        // The call record is stored first because its row id names the call: row 57 gives
        // "ops-57". The record is sent out before the invite is relayed.
        const start = run(() =>
          im.callSignal(Number(b.from), dest.to, 'C2C', b.type, b.type === 1 ? 'audioCall' : 'videoCall'),
        )
        const answer = sent(req, start)
        const caller = { userId: Number(b.from), device: 'ops' } as Parameters<typeof im.relaySignal>[0]
        const call = `ops-${start.row.id}`
        const { delivered } = run(() =>
          im.relaySignal(caller, dest.to, undefined, { kind: 'invite', call, type: b.type }),
        )
        // Keeps the usual answer with its message and adds the call's name and the relay's
        // delivery result. Returning here means no end record is written, and seconds plays no
        // part in a ringing call.
        return { ...answer, data: { ...answer.data, call, delivered } }
      }
      // Without ringing, the call is only written into the chat as two records, a start and an
      // end. This form also works for groups.
      const start = run(() =>
        im.callSignal(
          Number(b.from),
          dest.to,
          dest.conversationType,
          b.type,
          b.type === 1 ? 'audioCall' : 'videoCall',
        ),
      )
      // The start is delivered before the end is created, so the chat receives them in order. With
      // seconds 65 the end is a hangup of 65; with 0 it is a cancel. Only the end record is
      // returned.
      sent(req, start)
      // a call nobody answered ends with a cancel, which the chat shows as not connected
      const end = run(() =>
        im.callSignal(
          Number(b.from),
          dest.to,
          dest.conversationType,
          b.type,
          seconds > 0 ? 'hangup' : 'cancel',
          seconds,
        ),
      )
      return sent(req, end)
    },
  )
}

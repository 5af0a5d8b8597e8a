// What grows with a busy shipper's own history, on the server:
// - address history at 10 000 recorded places against a bare route answering the same page;
// - the order and cargo lists while another shipper writes ten times a second, against their figure
//   without writes, and a deep page (66) against the first;
// - the bytes of a "运输中" page of 15 orders whose drivers sent 2 000 points each;
// - the cost of one more track point at 2 000 points against 2;
// - a page of the conversation list at 500 and 2 000 conversations, and the backlog after a cursor while
//   other users' conversations hold 20 000 newer messages.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app'
import { loadSettings } from '../server/src/settings'
import { createSession } from '../server/src/lib/auth'
import { recordAddresses } from '../server/src/modules/address/service'
import { trackOrder } from '../server/src/modules/order/service'
import { setOften } from '../server/src/modules/goods/service'
import { createStore, type ConvRow } from '../server/src/im/store'
import { OPERATIONS } from '@shipper/protocol'
import { emit, median } from './report'

const autocannonBin = fileURLToPath(new URL('../node_modules/.bin/autocannon', import.meta.url))
const DURATION = 3
const ROUNDS = 3
const round2 = (x: number) => Math.round(x * 100) / 100

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-scale-'))
const app = await buildApp(
  loadSettings({ dataDir, logLevel: 'silent', appDist: path.join(dataDir, 'none'), pushSender: 'none' }),
)
const db = app.db
const now = Date.now()

function user(mobile: string, type = 1): number {
  return Number(
    db
      .prepare(
        'INSERT INTO users (mobile, nickname, invite_code, user_type, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(mobile, `用户${mobile.slice(-4)}`, `I${mobile}`, type, now).lastInsertRowid,
  )
}
const shipper = user('13800009999')
const other = user('13800009998')
const token = createSession(db, shipper)

const goodsInsert = db.prepare(
  `INSERT INTO goods (user_id, load_province_id, load_province, load_city_id, load_city, load_area_id, load_area,
     load_address_detail, load_lng, load_lat, unload_province_id, unload_province, unload_city_id, unload_city,
     unload_area_id, unload_area, unload_address_detail, unload_lng, unload_lat, km, goods_category_name, weight,
     load_time_text, unload_time_text, load_unload_type, memo, taken, created_at, updated_at)
   VALUES (?, '440000', '广东省', '440300', '深圳市', '440305', '南山区', '科技园南区', 113.93, 22.53, '110000', '北京市',
     '110100', '北京市', '110105', '朝阳区', '望京', 116.44, 39.92, '2400.5', '钢材', '10', '2026-12-24 全天',
     '正常行驶', '一装一卸', '注意防雨', ?, ?, ?)`,
)
const orderInsert = db.prepare(
  `INSERT INTO orders (goods_id, user_id, driver_id, status, tab, earnest_cents, created_at, updated_at)
   VALUES (?, ?, 10, 2, 2, 20000, ?, ?)`,
)
/** n orders in transit, newest last */
function orders(userId: number, n: number): number[] {
  const ids: number[] = []
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const g = Number(goodsInsert.run(userId, 1, now - (n - i) * 1000, now).lastInsertRowid)
      ids.push(Number(orderInsert.run(g, userId, now, now).lastInsertRowid))
    }
  })()
  return ids
}
const own = orders(shipper, 1000)
const others = orders(other, 20)
// some published cargo of each shipper, for the cargo list and the other's writes
db.transaction(() => {
  for (let i = 0; i < 100; i++) goodsInsert.run(shipper, 0, now - i * 1000, now)
})()
const otherGoods = Number(goodsInsert.run(other, 0, now, now).lastInsertRowid)

// 10 000 distinct load places recorded as publishing would, spread over China
db.transaction(() => {
  for (let i = 0; i < 10_000; i++)
    recordAddresses(
      db,
      shipper,
      {
        load_province_id: '440000',
        load_province: '广东省',
        load_city_id: '440300',
        load_city: '深圳市',
        load_area_id: '440305',
        load_area: '南山区',
        load_address_detail: `科技园${i}号`,
        load_lng: 100 + ((i * 7919) % 2000) / 100,
        load_lat: 20 + ((i * 104729) % 2000) / 100,
      },
      now + i,
    )
})()

const bare = Fastify({ logger: false })
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 })

async function answer(p: string, body: unknown) {
  const r = await app.inject({ method: 'POST', url: p, payload: body as object, headers: { token } })
  const env = r.json()
  if (env.code !== 1) throw new Error(`${p} answered ${r.body.slice(0, 200)}`)
  return { env, bytes: r.rawPayload.length }
}
const addressBody = { address_type: 1, lng: 113.9, lat: 22.5, page: 1, limit: 15 }
const addressAnswer = (await answer(OPERATIONS.getAddressList.path, addressBody)).env
bare.post('/bare', async () => addressAnswer)
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })
emit('address_history_kept', addressAnswer.data.total, 'places')

function rps(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
  connections = 10,
): Promise<number> {
  const args = [
    '-c',
    String(connections),
    '-d',
    String(DURATION),
    '-m',
    'POST',
    '--json',
    '-b',
    JSON.stringify(body),
  ]
  for (const [k, v] of Object.entries({ 'content-type': 'application/json', ...headers }))
    args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    execFile(autocannonBin, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err)
      const r = JSON.parse(stdout) as { non2xx: number; errors: number; requests: { average: number } }
      if (r.non2xx || r.errors) return reject(new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`))
      resolve(r.requests.average)
    })
  })
}

/** several clients at once, each on a page of its own (a cache emptied by a write costs a render per
 *  page); their summed rate */
async function rpsPages(url: string, pages: number[]): Promise<number> {
  const each = await Promise.all(pages.map((page) => rps(url, { page, limit: 15, status: 2 }, { token }, 2)))
  return each.reduce((a, b) => a + b, 0)
}
const SPREAD = [1, 14, 27, 40, 53, 66]

/** another shipper's writes, ten a second: a track point on one of its orders, or a cargo flag */
function writer(): () => void {
  let i = 0
  const t = setInterval(() => {
    i++
    if (i % 2) trackOrder(db, others[i % others.length]!, 113 + (i % 100) / 100, 22.5)
    else setOften(db, other, [otherGoods], (i % 4 ? 1 : 0) as 0 | 1)
  }, 100)
  return () => clearInterval(t)
}

const ordersPath = appUrl + OPERATIONS.getOrderList.path
const goodsPath = appUrl + OPERATIONS.goodsNoSyncList.path
const runs: Record<string, number[]> = {}
const add = (k: string, v: number) => (runs[k] ??= []).push(v)
for (let r = 0; r < ROUNDS; r++) {
  add('bare', await rps(`${bareUrl}/bare`, {}))
  add('address', await rps(appUrl + OPERATIONS.getAddressList.path, addressBody, { token }))
  add('orders', await rps(ordersPath, { page: 1, limit: 15, status: 2 }, { token }))
  add('goods', await rps(goodsPath, { page: 1, limit: 15 }, { token }))
  add('orders_deep', await rps(ordersPath, { page: 66, limit: 15, status: 2 }, { token }))
  add('orders_spread', await rpsPages(ordersPath, SPREAD))
  const stop = writer()
  add('orders_writes', await rps(ordersPath, { page: 1, limit: 15, status: 2 }, { token }))
  add('goods_writes', await rps(goodsPath, { page: 1, limit: 15 }, { token }))
  add('orders_deep_writes', await rps(ordersPath, { page: 66, limit: 15, status: 2 }, { token }))
  add('orders_spread_writes', await rpsPages(ordersPath, SPREAD))
  stop()
}
const m = Object.fromEntries(Object.entries(runs).map(([k, v]) => [k, median(v)])) as Record<string, number>
emit('getAddressList_10k / bare', round2(m.address! / m.bare!), 'ratio')
emit('getOrderList under writes / cached', round2(m.orders_writes! / m.orders!), 'ratio')
emit('goodsNoSyncList under writes / cached', round2(m.goods_writes! / m.goods!), 'ratio')
emit(
  'getOrderList six pages at once under writes / cached',
  round2(m.orders_spread_writes! / m.orders_spread!),
  'ratio',
)
emit('getOrderList page 66 / page 1', round2(m.orders_deep! / m.orders!), 'ratio')
emit('getOrderList page 66 under writes / page 1 cached', round2(m.orders_deep_writes! / m.orders!), 'ratio')

// a page of 15 orders whose drivers each sent 2 000 points (through the track operation itself)
const tracked = own.slice(-15)
db.transaction(() => {
  for (const id of tracked) for (let p = 0; p < 2000; p++) trackOrder(db, id, 113 + p / 10_000, 22.5)
})()
const { bytes } = await answer(OPERATIONS.getOrderList.path, { page: 1, limit: 15, status: 2 })
emit('order_list_page_bytes_long_tracks', bytes, 'bytes')

// one more point, at 2 points and at 2 000
function pointMs(id: number): number {
  const times: number[] = []
  for (let i = 0; i < 200; i++) {
    const t0 = performance.now()
    trackOrder(db, id, 113.5, 22.5)
    times.push(performance.now() - t0)
  }
  return median(times)
}
const shortTrack = own[0]!
trackOrder(db, shortTrack, 113, 22)
trackOrder(db, shortTrack, 113, 22)
// the short track keeps growing while measured; its median is still the cost at a few hundred points
const atTwo = pointMs(shortTrack)
const atFull = pointMs(tracked[0]!)
emit('track_point_ms_at_2', round2(atTwo * 1000) / 1000, 'ms')
emit('track_point_ms_at_2000', round2(atFull * 1000) / 1000, 'ms')
emit('track_point 2000 / 2', round2(atFull / atTwo), 'ratio')

// the conversation list: a shipper talking with n drivers, one message each; and everyone else's messages
const store = createStore(db)
function conversationsOf(userId: number, n: number, tag: string): void {
  const conv = db.prepare("INSERT INTO im_convs (conv_key, type) VALUES (?, 'C2C') RETURNING *")
  const member = db.prepare(
    'INSERT INTO im_members (conv_id, user_id, peer_id, joined_at) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const peer = user(`139${tag}${String(i).padStart(6, '0')}`, 2)
      const c = conv.get(`c2c:${Math.min(userId, peer)}:${Math.max(userId, peer)}`) as ConvRow
      member.run(c.id, userId, peer, now)
      member.run(c.id, peer, userId, now)
      store.append(c, peer, String(userId), 'TIMTextElem', { text: '运费和装货时间请确认' }, '', now + i)
    }
  })()
}
function pageMs(userId: number): number {
  const times: number[] = []
  for (let i = 0; i < 50; i++) {
    const t0 = performance.now()
    store.conversations(userId, 'http://127.0.0.1')
    times.push(performance.now() - t0)
  }
  return median(times)
}
const c500 = user('13800009997')
conversationsOf(c500, 500, '10')
const c2000 = user('13800009996')
conversationsOf(c2000, 2000, '11')
emit('conversation_list_page_ms_500', round2(pageMs(c500)), 'ms')
emit('conversation_list_page_ms_2000', round2(pageMs(c2000)), 'ms')

// sign-in's backlog: a user with one conversation, 20 000 newer messages in other users' conversations
const quiet = user('13800009995')
conversationsOf(quiet, 1, '12')
const cursor = Number((db.prepare('SELECT MAX(id) AS id FROM im_messages').get() as { id: number }).id)
conversationsOf(user('13800009994'), 20_000, '13')
const backlog: number[] = []
for (let i = 0; i < 20; i++) {
  const t0 = performance.now()
  store.messagesAfter(quiet, cursor, 200)
  backlog.push(performance.now() - t0)
}
emit('im_backlog_query_ms_20k_others', round2(median(backlog)), 'ms')

await bare.close()
await app.close()
fs.rmSync(dataDir, { recursive: true, force: true })

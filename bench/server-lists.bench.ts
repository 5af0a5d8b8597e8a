// Throughput of the two busiest list operations against a bare Fastify route, on a database holding
// 10 000 published cargo and 10 000 orders of one shipper; prints the query plan of every list query.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import { buildApp } from '../server/src/app'
import { loadSettings } from '../server/src/settings'
import { createSession } from '../server/src/lib/auth'
import { listSql } from '../server/src/modules/goods/service'
import { ALL_ORDERS_SQL, ORDER_LIST_SQL } from '../server/src/modules/order/service'
import { ADDRESS_LIST_SQL } from '../server/src/modules/address/service'
import { PAYMENT_LIST_SQL } from '../server/src/modules/payment/service'
import { COMMENT_LIST_SQL } from '../server/src/modules/comment/service'
import { COMPLAINT_LIST_SQL } from '../server/src/modules/complaint/routes'
import { OPERATIONS } from '@shipper/protocol'
import { emit, median } from './report'

/**
 * Resolved from this module's location, so the benchmark can be started from any working
 * directory.
 */
const autocannonBin = fileURLToPath(new URL('../node_modules/.bin/autocannon', import.meta.url))
const N = 10_000
/**
 * Seconds of load per run, handed to autocannon as -d.
 */
const DURATION = 3
const ROUNDS = 3
const CONNECTIONS = 10

/**
 * A fresh directory for each run, so the row counts below start from an empty history; it is
 * deleted at the end.
 */
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-lists-'))
/**
 * The app runs inside this process, which gives the benchmark direct access to its database for
 * seeding and for the query plans.
 */
const app = await buildApp(
  loadSettings({ dataDir, logLevel: 'silent', appDist: path.join(dataDir, 'none'), pushSender: 'none' }),
)
const db = app.db

// one shipper with N published cargo and N orders (each on a cargo of its own), in one transaction
const ids = (type: string) =>
  (
    db.prepare('SELECT id FROM categories WHERE type = ? ORDER BY id LIMIT 2').all(type) as { id: number }[]
  ).map((r) => r.id)
/**
 * The two ids become one comma-separated text, for example 3 and 4 give "3,4", which is bound as a
 * single value to the cargo's id-list column.
 */
const carLong = ids('car_long').join(',')
const carModel = ids('car_model').join(',')
/**
 * The row id may be typed as a bigint, hence the conversion before it is bound and passed on as a
 * number.
 */
const shipperId = Number(
  db
    .prepare(
      "INSERT INTO users (mobile, nickname, invite_code, user_type, created_at) VALUES ('13800009999', '压测货主', 'BENCH01', 1, ?)",
    )
    .run(Date.now()).lastInsertRowid,
)
// 30 000 inserts in all: 10 000 published cargo, then 10 000 taken cargo with an order each. A
// single commit avoids paying for one per row, and a failure leaves none of them behind.
db.transaction(() => {
  // The open placeholders are, in order, the user, the two id lists, taken, created_at and
  // updated_at; every other column is the same in all rows.
  const g = db.prepare(
    `INSERT INTO goods (user_id, load_province_id, load_province, load_city_id, load_city, load_area_id, load_area,
       load_address_detail, load_lng, load_lat, unload_province_id, unload_province, unload_city_id, unload_city,
       unload_area_id, unload_area, unload_address_detail, unload_lng, unload_lat, km, goods_category_name, weight,
       car_long_ids, car_model_ids, load_time_text, unload_time_text, load_unload_type, memo, taken, created_at, updated_at)
     VALUES (?, '440000', '广东省', '440300', '深圳市', '440305', '南山区', '科技园南区', 113.93, 22.53, '110000', '北京市',
       '110100', '北京市', '110105', '朝阳区', '望京', 116.44, 39.92, '2400.5', '钢材', '10', ?, ?, '2026-12-24 全天',
       '正常行驶', '一装一卸', '注意防雨', ?, ?, ?)`,
  )
  // All orders share driver 10. The placeholders are cargo, user, status, tab, freight, then the
  // three times.
  const o = db.prepare(
    `INSERT INTO orders (goods_id, user_id, driver_id, status, tab, earnest_cents, freight_cents, created_at, updated_at, finished_at)
     VALUES (?, ?, 10, ?, ?, 20000, ?, ?, ?, ?)`,
  )
  const now = Date.now()
  // Creation times lie one second apart, so sorting by them has a definite order, with the first
  // inserted row the newest.
  for (let i = 0; i < N; i++) g.run(shipperId, carLong, carModel, 0, now - i * 1000, now)
  // These cargo are marked taken and inserted separately, so the orders do not use up the 10 000
  // published ones.
  for (let i = 0; i < N; i++) {
    const goodsId = Number(g.run(shipperId, carLong, carModel, 1, now - i * 1000, now).lastInsertRowid)
    // Cycles through 1 to 5, 2 000 orders each. Status 1 is filed under tab 2 below, so that tab
    // holds 4 000 orders and tab 1 none. Freight is set from status 4 on, the finishing time only
    // for status 5.
    const status = (i % 5) + 1
    o.run(
      goodsId,
      shipperId,
      status,
      status === 1 ? 2 : status,
      status >= 4 ? 150000 : null,
      now,
      now,
      status === 5 ? now : null,
    )
  }
})()
/**
 * Takes the place of a login; the requests below carry this token in their header.
 */
const token = createSession(db, shipperId)

// the plan of every list query, so that each one is seen to use an index
const plans: [string, string, unknown[]][] = [
  ['goodsNoSyncList', listSql('published').rows, [shipperId, 15, 0]],
  ['goodsList', listSql('past').rows, [shipperId, 15, 0]],
  ['oftenGoodsList', listSql('often').rows, [shipperId, 15, 0]],
  ['getOrderList (one tab)', ORDER_LIST_SQL, [shipperId, 2, 15, 0]],
  ['getOrderList (all)', ALL_ORDERS_SQL, [shipperId, 15, 0]],
  ['getOrderList cargo', 'SELECT * FROM goods WHERE id IN (SELECT value FROM json_each(?))', ['[1,2,3]']],
  ['getOrderList counts', 'SELECT tab, n, cents FROM order_tab_counts WHERE user_id = ?', [shipperId]],
  ['getAddressList', ADDRESS_LIST_SQL.rows, [shipperId, 1]],
  ['userPaymentList', PAYMENT_LIST_SQL, [shipperId, 15, 0]],
  ['commentList', COMMENT_LIST_SQL, [shipperId, 15, 0]],
  ['complaintList', COMPLAINT_LIST_SQL.own, [shipperId, 15, 0]],
  ['appealList', COMPLAINT_LIST_SQL.against, [shipperId, 15, 0]],
]
for (const [name, sql, args] of plans) {
  // The arguments must match the placeholders of each statement in number and order. SQLite only
  // describes the plan here and does not run the query.
  const rows = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]
  // Goes to stderr, which keeps stdout to the JSON lines of emit. The plans are for reading; no
  // plan makes the benchmark fail.
  console.error(`${name}: ${rows.map((r) => r.detail).join(' | ')}`)
}

/**
 * The baseline: the same kind of envelope with an empty list, without database work, so the ratios
 * show what the list operations cost on top of Fastify itself.
 */
const bare = Fastify({ logger: false })
bare.post('/bare', async () => ({ code: 1, msg: '获取成功', data: { data: [] } }))

/**
 * Port 0 lets the system choose, and listen returns the resulting URL. Both servers share this
 * process's thread, so the routes are loaded one after another, never together.
 */
const appUrl = await app.listen({ host: '127.0.0.1', port: 0 })
const bareUrl = await bare.listen({ host: '127.0.0.1', port: 0 })

// the load comes from a separate autocannon process, so that parsing the answers does not eat the server's thread
function rps(url: string, body: unknown, headers: Record<string, string> = {}): Promise<number> {
  const args = [
    '-c',
    String(CONNECTIONS),
    '-d',
    String(DURATION),
    '-m',
    'POST',
    '--json',
    '-b',
    JSON.stringify(body),
  ]
  // Caller headers are spread last, so they add to the content type or replace it.
  for (const [k, v] of Object.entries({ 'content-type': 'application/json', ...headers }))
    args.push('-H', `${k}=${v}`)
  args.push(url)
  return new Promise((resolve, reject) => {
    // The JSON report arrives on stdout; the raised limit keeps a long one from ending the child
    // early.
    execFile(autocannonBin, args, { maxBuffer: 16 * 1024 * 1024 }, (err, stdout) => {
      if (err) return reject(err)
      const r = JSON.parse(stdout) as { non2xx: number; errors: number; requests: { average: number } }
      // A single refused or broken request voids the run, since quick error answers would
      // otherwise pass for high throughput.
      if (r.non2xx || r.errors) return reject(new Error(`${url}: ${r.non2xx} non-2xx, ${r.errors} errors`))
      resolve(r.requests.average)
    })
  })
}

// check the answers once before measuring
for (const [p, body] of [
  [OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }],
  [OPERATIONS.getOrderList.path, { page: 1, limit: 15, status: 2 }],
] as const) {
  // inject passes the request through the app's routing and hooks without a socket.
  const r = await app.inject({ method: 'POST', url: p, payload: body, headers: { token } })
  const env = r.json()
  // The cargo list carries its rows in data.data, the order list in data.order_list.data.
  const rows = env.data?.data ?? env.data?.order_list?.data
  // Both lists have far more than 15 matching rows, so anything but a full page means the seeding
  // or the request is wrong, and the load would measure the wrong thing.
  if (env.code !== 1 || rows?.length !== 15) throw new Error(`${p} answered ${r.body.slice(0, 200)}`)
}

// rounds interleave the three routes, so that drift of the machine's speed hits all of them alike
const runs = { bare: [] as number[], goods: [] as number[], orders: [] as number[] }
// Each round takes about nine seconds, three for each route.
for (let round = 0; round < ROUNDS; round++) {
  runs.bare.push(await rps(`${bareUrl}/bare`, {}))
  runs.goods.push(await rps(appUrl + OPERATIONS.goodsNoSyncList.path, { page: 1, limit: 15 }, { token }))
  runs.orders.push(
    await rps(appUrl + OPERATIONS.getOrderList.path, { page: 1, limit: 15, status: 2 }, { token }),
  )
}
/**
 * With three rounds the median is the middle one, so one disturbed round does not shift the
 * figure.
 */
const bareRps = median(runs.bare)
const goodsRps = median(runs.goods)
const ordersRps = median(runs.orders)

emit('bare route', Math.round(bareRps), 'req/s')
emit('goodsNoSyncList', Math.round(goodsRps), 'req/s')
emit('getOrderList', Math.round(ordersRps), 'req/s')
// Computed from the unrounded rates: 4 500 against 15 000 req/s gives 0.3.
emit('goodsNoSyncList / bare', Math.round((goodsRps / bareRps) * 100) / 100, 'ratio')
emit('getOrderList / bare', Math.round((ordersRps / bareRps) * 100) / 100, 'ratio')

await bare.close()
await app.close()
// Last, because the app's database lives in this directory until the app is closed.
fs.rmSync(dataDir, { recursive: true, force: true })

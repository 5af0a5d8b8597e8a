// Every write that takes an idempotency key: one mechanism, the same answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, ownUploads, userIdOf, type FreshApp } from '../../testing/app'
import { cargo, orderAt } from '../goods/test-fixtures'
import { KEEP_MS, once } from './idempotency'

/**
 * One app and one database serve the whole file and are not reset between tests, so each test
 * keeps apart through a fresh order, a random memo or a new key.
 */
let f: FreshApp
let a: string
let b: string

// Both logins have to finish before the uploads are registered: `pic` compares its token with `a`
// to choose the file prefix, so while `a` is unset no path would get the `a-` prefix.
beforeAll(async () => {
  f = await freshApp()
  a = await login(f.app, '13800007001')
  b = await login(f.app, '13800007002')
  // a record takes only its author's uploads
  for (const t of [a, b]) ownUploads(f.app, t, ...['l', 'p', 'q', 'r', 'v'].map((n) => pic(t, n)))
})
afterAll(() => f.close())

/**
 * Sends the request straight into the app with `inject` and returns the whole envelope, so a test
 * can compare complete answers. With no key, or an empty one, the header is left out.
 */
async function send(url: string, body: Record<string, unknown>, token: string, key?: string) {
  const r = await f.app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { token, ...(key ? { 'idempotency-key': key } : {}) },
  })
  return r.json() as { code: number; msg: string; data: any }
}

/**
 * Gives each user separate paths, as an upload belongs to the one user who is recorded for it. For
 * example, `pic(a, 'l')` is `/uploads/a-l.png` and `pic(b, 'l')` is `/uploads/b-l.png`.
 */
const pic = (token: string, n: string) => `/uploads/${token === a ? 'a' : 'b'}-${n}.png`
/**
 * The query must name its count `n`, since that is the column read from the row.
 */
const count = (sql: string, ...args: unknown[]) => (f.app.db.prepare(sql).get(...args) as { n: number }).n
const MISMATCH = '该请求已提交过，内容不一致，请重新提交'

describe('a key reused on another request', () => {
  // The two bodies differ in `order_id` alone, which is enough to change the request's
  // fingerprint. The second order must get the mismatch message, not the stored answer with the
  // first order's payment in it.
  it('a payment key of one order is refused on the next order, which gets no cashier of the first', async () => {
    const [first, second] = [await orderAt(f.app, a, 4), await orderAt(f.app, a, 4)]
    const pay = (id: number) => ({ order_id: id, freight_money: '100', pay_way: 2 })
    expect((await send('/api/order/userPayStore', pay(first), a, 'key-reused-001')).code).toBe(1)
    expect(await send('/api/order/userPayStore', pay(second), a, 'key-reused-001')).toMatchObject({
      code: 0,
      msg: MISMATCH,
    })
    // The refusal has to come before the write runs, so the second order has no payment row at
    // all.
    expect(count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', second)).toBe(0)
  })
})

/**
 * The token must be that of the user who sends the request, because the picture paths are built
 * from it and another user's uploads would be refused. Money is a string so that a test can pass a
 * malformed amount such as '1.234'.
 */
const advance = (id: number, money = '500', token = a) => ({
  order_id: id,
  business_license_image: pic(token, 'l'),
  legal_person_idcard_images: pic(token, 'p'),
  phone: '13800007001',
  agent_idcard_images: pic(token, 'q'),
  agent_phone: '13800007001',
  agent_images: pic(token, 'r'),
  payment_money: money,
  return_time: '2030-01-01',
})

/**
 * One write as the shared suite below sees it. `other` changes a field but keeps the memo or order
 * that `written` counts by, so a stray write of `other` would show up in the count for `body`.
 */
interface Write {
  url: string
  /** a fresh request of the user, and the same request changed */
  request(token: string): Promise<{ body: Record<string, unknown>; other: Record<string, unknown> }>
  /** the records the request wrote */
  written(body: Record<string, unknown>): number
  /** what the same write run a second time answers: a second record, or the refusal of its record */
  rerun: { written: 2 } | { msg: string }
}

const writes: [string, Write][] = [
  [
    'goodsStore',
    {
      url: '/api/goods/goodsStore',
      // A published cargo has no order to be counted by, so a random memo identifies it. Both
      // requests carry the same memo and differ in weight.
      request: async () => {
        const memo = `memo-${Math.random()}`
        return { body: cargo({ memo }), other: cargo({ memo, weight: '99' }) }
      },
      written: (body) => count('SELECT COUNT(*) AS n FROM goods WHERE memo = ?', body.memo),
      rerun: { written: 2 },
    },
  ],
  [
    'userPayStore',
    {
      url: '/api/order/userPayStore',
      // A fresh order for each call makes the payment count start from zero.
      request: async (token) => {
        const body = { order_id: await orderAt(f.app, token, 4), freight_money: '100', pay_way: 2 }
        return { body, other: { ...body, freight_money: '101' } }
      },
      written: (body) =>
        count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', body.order_id),
      rerun: { written: 2 },
    },
  ],
  [
    'userReceiptPayStore',
    {
      url: '/api/order/userReceiptPayStore',
      request: async (token) => {
        const body = {
          order_id: await orderAt(f.app, token, 4),
          freight_money: '100',
          receipt_money: '10',
          pay_way: 1,
        }
        return { body, other: { ...body, receipt_money: '11' } }
      },
      written: (body) =>
        count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', body.order_id),
      rerun: { written: 2 },
    },
  ],
  [
    'paymentStore',
    {
      url: '/api/order/paymentStore',
      // The advance is a write that refuses a second application for the same order by itself, so
      // its rerun is recognised by that message and not by a second row.
      request: async (token) => {
        const id = await orderAt(f.app, token, 4)
        return { body: advance(id, '500', token), other: advance(id, '501', token) }
      },
      written: (body) => count('SELECT COUNT(*) AS n FROM order_payments WHERE order_id = ?', body.order_id),
      rerun: { msg: '该订单已申请垫付，请勿重复提交' },
    },
  ],
  [
    'offlinePayStore',
    {
      url: '/api/order/offlinePayStore',
      request: async (token) => {
        const body = {
          order_id: await orderAt(f.app, token, 4),
          freight_money: '88',
          freight_image: pic(token, 'v'),
        }
        return { body, other: { ...body, freight_money: '89' } }
      },
      // At most one order row matches, so this count is 0 or 1. A second run is told from a
      // replayed answer by the message in `rerun`.
      written: (body) => count('SELECT COUNT(*) AS n FROM orders WHERE id = ? AND is_pay = 2', body.order_id),
      rerun: { msg: '该订单运费已支付，正在审核中' },
    },
  ],
]

/**
 * Counts up through the whole file so that no two calls give the same key. The first is
 * `key-000001`, ten characters long and within the accepted 8 to 100.
 */
let keys = 0
const newKey = () => `key-${String(++keys).padStart(6, '0')}`

describe.each(writes)('%s with an idempotency key', (_name, w) => {
  it('a repeat of the same request answers the first answer and writes nothing again', async () => {
    const { body } = await w.request(a)
    const key = newKey()
    const first = await send(w.url, body, a, key)
    expect(first.code).toBe(1)
    // Compares the whole envelope, data included, so the repeat must return what the first run
    // produced and not merely another success.
    expect(await send(w.url, body, a, key)).toEqual(first)
    expect(w.written(body)).toBe(1)
  })

  it('the same key with another request is refused and writes nothing', async () => {
    const { body, other } = await w.request(a)
    const key = newKey()
    expect((await send(w.url, body, a, key)).code).toBe(1)
    expect(await send(w.url, other, a, key)).toMatchObject({ code: 0, msg: MISMATCH })
    expect(w.written(body)).toBe(1)
  })

  // Stored answers are looked up by user as well as key. The two bodies name different records, so
  // a lookup by key alone would end in the mismatch refusal.
  it("another user's key is a new request of its own", async () => {
    const key = newKey()
    const mine = await w.request(a)
    const theirs = await w.request(b)
    const first = await send(w.url, mine.body, a, key)
    const second = await send(w.url, theirs.body, b, key)
    expect([first.code, second.code]).toEqual([1, 1])
    expect(w.written(theirs.body)).toBe(1)
  })

  it('an expired key runs the write again', async () => {
    const { body } = await w.request(a)
    const key = newKey()
    expect((await send(w.url, body, a, key)).code).toBe(1)
    // Ages the stored row instead of moving the clock. `once` replays an answer while its age is
    // below KEEP_MS, so a row written 20 ms ago becomes KEEP_MS + 20 old and is expired; even at 0
    // ms the age equals KEEP_MS, which no longer counts as fresh.
    f.app.db
      .prepare('UPDATE idempotency_keys SET created_at = created_at - ? WHERE user_id = ? AND key = ?')
      .run(KEEP_MS, userIdOf(f.app, a), key)
    const again = await send(w.url, body, a, key)
    if ('msg' in w.rerun) expect(again).toMatchObject({ code: 0, msg: w.rerun.msg })
    else expect(w.written(body)).toBe(w.rerun.written)
  })

  it('repeats sent together write once and all answer the first answer', async () => {
    const { body } = await w.request(a)
    const key = newKey()
    // The requests start without waiting for each other. `once` looks up the key, runs the write
    // and stores the answer in one synchronous transaction, so no other request in this process
    // can get in between.
    const answers = await Promise.all([1, 2, 3].map(() => send(w.url, body, a, key)))
    expect(answers[0]!.code).toBe(1)
    expect(answers.slice(1)).toEqual([answers[0], answers[0]])
    expect(w.written(body)).toBe(1)
  })
})

describe('keys', () => {
  // The cases break the key pattern in different ways: 'short' has 5 characters where 8 are
  // needed, a space is outside the allowed set, and 101 characters is one over the limit.
  it.each([
    ['/api/goods/goodsStore', 'short'],
    ['/api/goods/goodsStore', 'has space in it'],
    ['/api/goods/goodsStore', 'x'.repeat(101)],
    ['/api/order/userPayStore', 'short'],
    ['/api/order/userPayStore', 'x'.repeat(101)],
  ])('%s refuses the key %j and writes nothing', async (url, key) => {
    const id = await orderAt(f.app, a, 4)
    const body = url.includes('goods') ? cargo() : { order_id: id, freight_money: '1', pay_way: 1 }
    expect(await send(url, body, a, key)).toMatchObject({ code: 0, msg: '参数格式不正确：Idempotency-Key' })
    expect(count('SELECT COUNT(*) AS n FROM sandbox_payments WHERE order_id = ?', id)).toBe(0)
  })

  it('takes the longest key either kind of write took before', async () => {
    const id = await orderAt(f.app, a, 4)
    const body = { order_id: id, freight_money: '1', pay_way: 1 }
    expect((await send('/api/order/userPayStore', body, a, 'x'.repeat(100))).code).toBe(1)
  })

  // A refusal must leave no fingerprint behind. If it did, the corrected body would hash
  // differently from the bad one and be turned away as a mismatch under the same key.
  it.each([
    ['/api/goods/goodsStore', async () => ({ bad: cargo({ weight: '', volume: '' }), good: cargo() })],
    [
      '/api/order/paymentStore',
      async () => {
        const id = await orderAt(f.app, a, 4)
        return { bad: advance(id, '1.234'), good: advance(id) }
      },
    ],
  ])(
    '%s keeps nothing of a refusal: the corrected request with the same key goes through',
    async (url, make) => {
      const { bad, good } = await make()
      const key = newKey()
      expect((await send(url, bad, a, key)).code).toBe(0)
      expect((await send(url, good, a, key)).code).toBe(1)
    },
  )

  // With no key `once` calls the write directly and stores nothing, so two identical bodies make
  // two records.
  it('without a key every request is a write of its own', async () => {
    const memo = `memo-${Math.random()}`
    await send('/api/goods/goodsStore', cargo({ memo }), a)
    await send('/api/goods/goodsStore', cargo({ memo }), a)
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE memo = ?', memo)).toBe(2)
  })
})

describe('payment keys stored before every write shared one table', () => {
  it('are carried over and answer their repeats until they expire', async () => {
    const { default: Database } = await import('better-sqlite3')
    const { migrate } = await import('../../db/index')
    // A database of its own, because the test takes the schema back a step and must not disturb
    // the app shared by the other tests.
    const db = new Database(':memory:')
    migrate(db)
    const now = Date.now()
    // Forgets that the 110_ migration ran and recreates the table it reads, so the next `migrate`
    // applies it to old data. The rows cover a key still in force, one 1 ms past its time, and one
    // of user 9, who is not in `users`.
    db.exec(`DELETE FROM schema_migrations WHERE id LIKE '110_%';
      CREATE TABLE payment_once (user_id INTEGER NOT NULL, op TEXT NOT NULL, key TEXT NOT NULL,
        answer TEXT NOT NULL, created_at INTEGER NOT NULL, PRIMARY KEY (user_id, op, key));
      INSERT INTO users (id, nickname, invite_code, user_type, created_at) VALUES (1, 'a', 'A1', 1, 0);
      INSERT INTO payment_once VALUES (1, 'userPayStore', 'key-before-01', '{"sandbox_id":"sbx_1"}', ${now}),
        (1, 'userPayStore', 'key-before-02', '{"sandbox_id":"sbx_2"}', ${now - KEEP_MS - 1}),
        (9, 'paymentStore', 'key-no-user-1', '7', ${now});`)
    expect(migrate(db)).toEqual([expect.stringMatching(/^110_/)])
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'payment_once'").get()).toBeUndefined()
    // Returns an id that none of the old rows hold, which shows whether `once` ran the write or
    // replayed an answer.
    const run = () => ({ sandbox_id: 'sbx_new' })
    // The old table kept no request, so the carried-over row has no fingerprint to compare and
    // answers whatever body comes with its key.
    expect(once(db, 1, 'userPayStore', 'key-before-01', { order_id: 21 }, run, now)).toEqual({
      sandbox_id: 'sbx_1',
    })
    expect(once(db, 1, 'userPayStore', 'key-before-02', { order_id: 21 }, run, now)).toEqual({
      sandbox_id: 'sbx_new',
    })
    db.close()
  })
})

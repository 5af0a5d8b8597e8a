// Account deletion reaches every module that keeps personal records of the account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshApp, login, post, userIdOf, type FreshApp } from '../testing/app'
import { orderAt, publish } from './goods/test-fixtures'

let f: FreshApp
let gone = 0
let other = 0
let orderId = 0
let waiting = 0

beforeAll(async () => {
  f = await freshApp()
  const token = await login(f.app, '13800008001')
  const keeps = await login(f.app, '13800008002')
  gone = userIdOf(f.app, token)
  other = userIdOf(f.app, keeps)
  orderId = await orderAt(f.app, token, 4)
  waiting = await publish(f.app, token)
  const now = Date.now()
  const run = (sql: string, ...args: unknown[]) => f.app.db.prepare(sql).run(...args)
  /** a cargo of another user, for that user's reminders */
  const ownGoods = (u: number) =>
    Number(
      run(
        "INSERT INTO goods (user_id, goods_category_name, created_at, updated_at) VALUES (?, 'x', ?, ?)",
        u,
        now,
        now,
      ).lastInsertRowid,
    )
  const records = (u: number) => {
    const goods = u === gone ? waiting : ownGoods(u)
    run(
      'INSERT INTO reminders (goods_id, user_id, content, created_at) VALUES (?, ?, ?, ?)',
      goods,
      u,
      '催一下',
      now,
    )
    run(
      "INSERT INTO push_messages (sender_id, client_type, alias, title, created_at) VALUES (?, 'user', 'a', 't', ?)",
      u,
      now,
    )
    run(
      "INSERT INTO contract_signs (contract_template_id, user_id, template_content, created_at) VALUES (1, ?, '{}', ?)",
      u,
      now,
    )
    run("INSERT INTO accost (user_id, content, weigh, created_at) VALUES (?, '您好', 0, ?)", u, now)
    run(
      `INSERT INTO feedback (user_id, feedback_type, feedback_category_id, content, phone, created_at)
       VALUES (?, 1, (SELECT id FROM categories WHERE type = 'feedback_user' LIMIT 1), 'x', '1', ?)`,
      u,
      now,
    )
    const postId = Number(
      run("INSERT INTO dynamics (user_id, title, created_at) VALUES (?, '求车', ?)", u, now).lastInsertRowid,
    )
    const comment = Number(
      run(
        "INSERT INTO dynamic_comments (dynamic_id, user_id, content, created_at) VALUES (?, ?, '顶', ?)",
        postId,
        u,
        now,
      ).lastInsertRowid,
    )
    run(
      "INSERT INTO dynamic_replies (comment_id, user_id, reply_user_id, content, created_at) VALUES (?, ?, ?, '好', ?)",
      comment,
      u,
      u,
      now,
    )
    run('INSERT INTO dynamic_likes (dynamic_id, user_id, created_at) VALUES (?, ?, ?)', postId, u, now)
  }
  records(gone)
  records(other)
  run(
    `INSERT INTO order_payments (order_id, user_id, business_license_image, legal_person_idcard_images, phone,
       agent_idcard_images, agent_phone, agent_images, payment_cents, return_time, created_at, updated_at)
     VALUES (?, ?, '/uploads/l.png', '/uploads/p.png', '13800008001', '/uploads/q.png', '13800008001',
       '/uploads/r.png', 100, '2030-01-01', ?, ?)`,
    orderId,
    gone,
    now,
    now,
  )
  expect((await post(f.app, '/api/user/destroy', {}, token)).code).toBe(1)
})
afterAll(() => f.close())

const count = (sql: string, ...args: unknown[]) => (f.app.db.prepare(sql).get(...args) as { n: number }).n

describe('account deletion', () => {
  it.each([
    ['reminders', 'user_id'],
    ['push_messages', 'sender_id'],
    ['contract_signs', 'user_id'],
    ['accost', 'user_id'],
    ['feedback', 'user_id'],
    ['dynamics', 'user_id'],
    ['dynamic_comments', 'user_id'],
    ['dynamic_replies', 'user_id'],
    ['dynamic_likes', 'user_id'],
    ['addresses', 'user_id'],
    ['user_reg_data', 'user_id'],
    ['sessions', 'user_id'],
  ])('leaves no %s of the account and keeps those of others', (table, column) => {
    expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, gone)).toBe(0)
    if (!['addresses', 'user_reg_data'].includes(table))
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE ${column} = ?`, other)).toBeGreaterThan(0)
  })

  it('withdraws the cargo waiting for a driver and keeps the order with its advance application, blanked', () => {
    expect(count('SELECT COUNT(*) AS n FROM goods WHERE id = ? AND deleted_at IS NOT NULL', waiting)).toBe(1)
    expect(count('SELECT COUNT(*) AS n FROM orders WHERE id = ?', orderId)).toBe(1)
    expect(
      f.app.db
        .prepare('SELECT phone, agent_phone, business_license_image FROM order_payments WHERE order_id = ?')
        .get(orderId),
    ).toEqual({ phone: '', agent_phone: '', business_license_image: '' })
  })
})

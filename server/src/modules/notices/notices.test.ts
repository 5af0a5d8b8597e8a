/*
 * Checks the path of a notice from being stored to reaching the right client. The stream tests
 * drive a running server over real WebSockets: requests and admin routes move orders, and the
 * frames collected by each client are then inspected. The later groups call the store and the bus
 * directly on the same database, because replay limits and subscriber bookkeeping are easier to
 * pin down without a network. Everything shares the one server started before the first test, so
 * the stream and resume tests each log in with mobile numbers of their own to keep stored notices
 * and open streams apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { login, post } from '../../testing/app'
import { startIm, until, type ImServer } from '../../im/testing'
import { admin, publish } from '../goods/test-fixtures'
import { NOTICE_STREAM } from '@shipper/protocol/notices'
import { noticeStream } from './testing'
import { MAX_STREAMS } from './routes'
import { publishNotice, subscribeNotices } from './bus'
import { KEEP_COUNT, resumeFrom, storeNotice } from './store'
import { createSession } from '../../lib/auth'

let s: ImServer
/**
 * Short enough for the tests to see several beats: a link that answers no ping is cut at the
 * second beat after it opened, within about 400 ms.
 */
const BEAT = 200

beforeAll(async () => {
  s = await startIm({ noticeBeatMs: BEAT })
})
afterAll(() => s.close())

const ready = (st: { frames: any[] }) => st.frames.find((f) => f.ev === 'ready')
/**
 * Waiting for the ready frame matters: the server has subscribed the stream before sending it, so
 * whatever is published after this returns arrives as a notice frame. An undefined cursor drops
 * out of the JSON, and the stream then starts from now.
 */
const opened = async (token: string, cursor?: number) => {
  const st = await noticeStream(s, { op: 'hello', token, cursor })
  await until(() => !!ready(st), 3000, 'ready')
  return st
}

async function shipper(mobile: string) {
  const token = await login(s.app, mobile)
  return { token, id: (await post(s.app, '/api/user/userInfo', {}, token)).data.id as number }
}

describe('the notice stream', () => {
  it('tells its own user’s order moves live, never another’s, and resumes after its cursor', async () => {
    const me = await shipper('13800009401')
    const other = await shipper('13800009402')
    const mine = await opened(me.token)
    const theirs = await opened(other.token)
    expect(ready(mine)).toMatchObject({ gap: false, beat: BEAT })

    const goodsId = await publish(s.app, me.token)
    const id = (await admin(s.app, '/admin/order/assign', { goods_id: goodsId })).data.id
    await admin(s.app, '/admin/order/depart', { order_id: id })
    await until(() => mine.notices().length === 2, 3000, 'two notices')
    expect(mine.notices()).toEqual([
      expect.objectContaining({
        type: 'order',
        order_id: id,
        goods_id: goodsId,
        kind: 'assigned',
        status: 1,
      }),
      expect.objectContaining({ kind: 'departed', status: 2 }),
    ])
    const [first, second] = mine.notices()
    expect(second.id).toBeGreaterThan(first.id)
    mine.ws.close()

    // moves while the link is down come first after the cursor, in order, then live ones
    await admin(s.app, '/admin/order/track', { order_id: id, lng: 114.1, lat: 22.6 })
    await admin(s.app, '/admin/order/deliver', { order_id: id })
    const back = await opened(me.token, first.id)
    expect(ready(back)).toMatchObject({ cursor: first.id, gap: false })
    // Accepted only once the stream is ready, so it must arrive as a frame of its own. The ready
    // frame holds just what was stored after the "assigned" cursor.
    expect((await post(s.app, '/api/order/checkOrder', { order_id: id }, me.token)).code).toBe(1)
    expect(ready(back).notices.map((n: { kind: string }) => n.kind)).toEqual([
      'departed',
      'track',
      'delivered',
    ])
    await until(() => back.notices().length === 1, 3000, 'a live notice')
    expect(back.notices()[0]).toMatchObject({ kind: 'accepted', status: 4 })

    // another user's cursor is no key to these notices
    const sneak = await opened(other.token, second.id)
    // Nothing is expected to arrive, so there is no condition to poll for; a short fixed wait
    // gives a stray notice time to show up.
    await new Promise((r) => setTimeout(r, 100))
    expect(ready(sneak)).toMatchObject({ gap: true, notices: [] })
    expect(sneak.notices()).toEqual([])
    expect(theirs.notices()).toEqual([])
    for (const st of [back, theirs, sneak]) st.ws.close()
  })

  // The plain string is sent as it is, not as JSON, so parsing fails and the close code is 1008. A
  // well-formed hello gets as far as the token check and closes with the unauthorized code
  // instead.
  it.each([
    ['no token', { op: 'hello' }, NOTICE_STREAM.CLOSE_UNAUTHORIZED],
    ['an unknown token', { op: 'hello', token: 'f'.repeat(48) }, NOTICE_STREAM.CLOSE_UNAUTHORIZED],
    ['no hello', { op: 'ping' }, 1008],
    ['a frame that is no JSON', 'token', 1008],
  ])('refuses %s', async (_what, hello, code) => {
    const st = await noticeStream(s, hello)
    await until(() => st.closed() !== null, 3000, 'closed')
    expect(st.closed()).toBe(code)
    expect(st.frames).toEqual([])
  })

  it('is closed when its session signs out; another session of the user keeps its own', async () => {
    const me = await shipper('13800009403')
    // Made directly in the database for the same user, so the two streams differ only in their
    // session.
    const second = createSession(s.app.db, me.id)
    const a = await opened(me.token)
    const b = await opened(second)
    expect((await post(s.app, '/api/user/logout', {}, me.token)).code).toBe(1)
    // Logging out does not close the stream itself; the server's periodic session check does,
    // hence the wait.
    await until(() => a.closed() !== null, 3000, 'closed')
    expect(a.closed()).toBe(NOTICE_STREAM.CLOSE_UNAUTHORIZED)
    expect(b.closed()).toBeNull()
    // a signed-out token opens nothing
    const again = await noticeStream(s, { op: 'hello', token: me.token })
    await until(() => again.closed() !== null, 3000, 'closed')
    expect(again.closed()).toBe(NOTICE_STREAM.CLOSE_UNAUTHORIZED)
    b.ws.close()
  })

  it('lets the oldest of one user’s streams go past the limit', async () => {
    const me = await shipper('13800009406')
    const all: Awaited<ReturnType<typeof opened>>[] = []
    // The bound is inclusive, so one stream more than the limit is opened: with a limit of 10, the
    // eleventh finds ten and closes one. Opening them one after another makes the first the
    // oldest.
    for (let i = 0; i <= MAX_STREAMS; i++) all.push(await opened(me.token))
    await until(() => all[0]!.closed() !== null, 3000, 'the oldest closed')
    expect(all.slice(1).map((st) => st.closed())).toEqual(Array(MAX_STREAMS).fill(null))
    for (const st of all) st.ws.close()
  })

  it('beats, and gives up a link that stops answering its pings', async () => {
    const me = await shipper('13800009404')
    const live = await opened(me.token)
    // This client leaves pings unanswered. A new stream counts as heard, so the first beat only
    // pings it and the second terminates it.
    const dead = await noticeStream(s, { op: 'hello', token: me.token }, { autoPong: false })
    await until(() => dead.closed() !== null, 3000, 'the silent link closed')
    expect(live.frames.filter((f) => f.ev === 'beat').length).toBeGreaterThanOrEqual(2)
    expect(live.closed()).toBeNull()
    live.ws.close()
  })
})

describe('resuming', () => {
  it('from a cursor replays what is kept, and tells a gap where notices were let go', async () => {
    const { db } = s.app
    const { id: user } = await shipper('13800009405')
    const body = { type: 'order', order_id: 1, goods_id: 1, kind: 'track', status: 2 } as const
    // Each store prunes as well. Of 205 notices the newest 200 stay, and the floor ends at the
    // fifth, ids[4].
    const ids = Array.from({ length: KEEP_COUNT + 5 }, () => storeNotice(db, user, body).id)
    const newest = ids.at(-1)!
    const kept = ids.slice(5)
    // The floor itself is still a valid cursor, since nothing after it is lost, while ids[3] lies
    // below it and gives a gap. kept[196] leaves indexes 197 to 199, so three are replayed. With a
    // limit of 100, the 200 waiting after ids[4] are too many and nothing is replayed.
    const cases: [string, number | undefined, number, { cursor: number; gap: boolean; count: number }][] = [
      ['no cursor starts from now', undefined, 100, { cursor: newest, gap: false, count: 0 }],
      [
        'a kept cursor replays after it',
        kept[KEEP_COUNT - 4]!,
        100,
        { cursor: kept[KEEP_COUNT - 4]!, gap: false, count: 3 },
      ],
      [
        'the last cursor let go replays all kept',
        ids[4]!,
        300,
        { cursor: ids[4]!, gap: false, count: KEEP_COUNT },
      ],
      ['a cursor before what was let go', ids[3]!, 300, { cursor: newest, gap: true, count: 0 }],
      ['a cursor past the newest', newest + 1000, 100, { cursor: newest, gap: true, count: 0 }],
      ['a backlog past the replay limit', ids[4]!, 100, { cursor: newest, gap: true, count: 0 }],
    ]
    for (const [what, cursor, max, want] of cases) {
      const r = resumeFrom(db, user, cursor, max)
      expect({ cursor: r.cursor, gap: r.gap, count: r.notices.length }, what).toEqual(want)
    }
    expect(resumeFrom(db, user, kept[KEEP_COUNT - 3]!, 100).notices.map((n) => n.id)).toEqual(kept.slice(-2))
  })
})

describe('subscribing', () => {
  it('a subscriber gone twice leaves the next one of its user hearing', () => {
    const { db } = s.app
    const heard: number[] = []
    const first = subscribeNotices(db, 1, () => {})
    first()
    const second = subscribeNotices(db, 1, (n) => heard.push(n.id))
    // The second call finds its own set empty, but the user's entry now holds a newer set and must
    // stay. If it were removed here, the notice below would reach nobody.
    first()
    const n = publishNotice(db, 1, { type: 'order', order_id: 1, goods_id: 1, kind: 'paid', status: 4 })
    // Subscribers are called before publishNotice returns, so no waiting is needed.
    expect(heard).toEqual([n.id])
    second()
  })
})

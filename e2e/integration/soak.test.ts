// A soak of the local IM through links that are reset or go silent again and again, with one service restart: every send
// the client reports as sent reaches its recipients exactly once, in one order for all. IM_SOAK sets the
// number of messages; the figures are printed for the record.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startIm, until, addUsers, type ImServer } from '../../server/src/im/testing'
import { client, type TestClient } from './im-client'
import { relay, type Relay } from '../../server/src/im/faults'
import type { ImMessage } from '../../app/src/platform/im/types'

const TOTAL = Number(process.env.IM_SOAK) || 1500
const MEMBERS = 10
const WINDOW = 10

let s: ImServer
const relays: Relay[] = []
beforeAll(async () => {
  // one sender goes far faster than a person may: its limit is lifted
  s = await startIm({ imMessagesPerMinute: 1_000_000 })
})
afterAll(async () => {
  for (const r of relays) await r.close()
  await s.close()
})

/** sends every message, resending failed ones with the same message (as the resend button does) */
async function sendAll(
  c: TestClient,
  make: (i: number) => ImMessage,
  count: number,
  /** when the sender's network is back for a send that failed at `t` */
  backAfter: (t: number) => number,
) {
  let resends = 0
  let next = 0
  /** the longest a send stayed failed once the network was back */
  let failedAfterBack = 0
  const one = async (m: ImMessage) => {
    let back = 0
    for (;;) {
      try {
        await (m.status === 'fail' ? c.im.resendMessage(m) : c.im.sendMessage(m))
        if (back) failedAfterBack = Math.max(failedAfterBack, Date.now() - back)
        return
      } catch {
        resends++
        if (!back) back = backAfter(Date.now())
        await new Promise((r) => setTimeout(r, 50))
      }
    }
  }
  const lanes = Array.from({ length: WINDOW }, async () => {
    while (next < count) {
      await one(make(next++))
      // paced, so that the resets fall across the whole run
      await new Promise((r) => setTimeout(r, Math.random() * 30))
    }
  })
  await Promise.all(lanes)
  return { resends, failedAfterBack }
}

function tally(sent: string[], got: string[]) {
  const seen = new Map<string, number>()
  for (const t of got) seen.set(t, (seen.get(t) ?? 0) + 1)
  return {
    sent: sent.length,
    delivered: sent.filter((t) => seen.has(t)).length,
    lost: sent.filter((t) => !seen.has(t)).length,
    doubled: [...seen.values()].filter((n) => n > 1).length,
  }
}

describe('soak under resets', () => {
  it(`${TOTAL} one-to-one messages and a ${MEMBERS}-member group: nothing lost, doubled or reordered`, async () => {
    const ids = addUsers(s.app, 4000, MEMBERS)
    const [sender, peer] = ids as [number, number]
    const groupID = s.app.im.createGroup('压测群', sender, ids)
    const clients: TestClient[] = []
    for (const id of ids) {
      const r = await relay(s.port)
      relays.push(r)
      clients.push(await client(s, id, { url: r.url, heartbeat: 300, timeout: 1000, sendTimeout: 1200 }))
    }
    let resets = 0
    let stalls = 0
    /** per client, when its link went silent and no drop was noticed since */
    const silentSince = new Map<number, number>()
    let unnoticed = 0
    clients.forEach((c, i) =>
      c.im.on('NET_STATE_CHANGE', (e) => {
        const since = silentSince.get(i)
        if (e.state !== 'disconnected' || since === undefined) return
        unnoticed = Math.max(unnoticed, Date.now() - since)
        silentSince.delete(i)
      }),
    )
    const chaos = setInterval(() => {
      const i = Math.floor(Math.random() * relays.length)
      const r = relays[i]!
      // now and then a link goes silent instead: only the heartbeat finds out
      if (Math.random() < 0.1) {
        r.stall()
        if (!silentSince.has(i)) silentSince.set(i, Date.now())
        stalls++
      } else {
        r.reset()
        resets++
      }
    }, 40)
    const texts = Array.from({ length: TOTAL }, (_, i) => `s${i}`)
    const inGroup = (i: number) => i % 3 === 0
    const restart = setTimeout(() => void s.restart(), 1500)
    // the sender's link goes dark for longer than the send time-out: sends fail and are resent
    const started = Date.now()
    const darkFrom = started + 2500
    const darkTo = darkFrom + 2500
    const dark = setTimeout(() => relays[0]!.down(2500), 2500)
    const { resends, failedAfterBack } = await sendAll(
      clients[0]!,
      (i) =>
        clients[0]!.im.createTextMessage({
          to: inGroup(i) ? groupID : String(peer),
          conversationType: inGroup(i) ? 'GROUP' : 'C2C',
          payload: { text: texts[i]! },
        }),
      TOTAL,
      (t) => (t >= darkFrom && t < darkTo ? darkTo : t),
    )
    clearInterval(chaos)
    clearTimeout(restart)
    clearTimeout(dark)
    const textsTo = (c: TestClient, conv: string) =>
      c
        .received()
        .filter((m) => m.conversationID === conv)
        .map((m) => m.payload.text as string)
    const groupTexts = texts.filter((_, i) => inGroup(i))
    const peerTexts = texts.filter((_, i) => !inGroup(i))
    await until(
      () =>
        new Set(textsTo(clients[1]!, `C2C${sender}`)).size >= peerTexts.length &&
        clients.slice(1).every((c) => new Set(textsTo(c, `GROUP${groupID}`)).size >= groupTexts.length),
      20_000,
      'every delivery',
    )
    const one = tally(peerTexts, textsTo(clients[1]!, `C2C${sender}`))
    const group = clients.slice(1).map((c) => tally(groupTexts, textsTo(c, `GROUP${groupID}`)))
    const stored = s.app.db
      .prepare(`SELECT COUNT(*) AS n FROM im_messages WHERE from_id = ? AND type = 'TIMTextElem'`)
      .get(sender) as { n: number }
    console.log(
      JSON.stringify({
        oneToOne: one,
        groupMembers: group.length,
        group: group.reduce((a, g) => ({
          sent: a.sent + g.sent,
          delivered: a.delivered + g.delivered,
          lost: a.lost + g.lost,
          doubled: a.doubled + g.doubled,
        })),
        stored: stored.n,
        resends,
        resets,
        stalls,
        longestFailedAfterBackMs: failedAfterBack,
        longestSilentLinkUnnoticedMs: unnoticed,
        ms: Date.now() - started,
      }),
    )
    expect(stored.n).toBe(TOTAL)
    expect(one).toMatchObject({ lost: 0, doubled: 0 })
    for (const g of group) expect(g).toMatchObject({ lost: 0, doubled: 0 })
    // every member saw the group in the one stored order
    const orders = clients.slice(1).map((c) => textsTo(c, `GROUP${groupID}`).join(','))
    expect(new Set(orders).size).toBe(1)
    const storedOrder = (
      s.app.db
        .prepare(
          `SELECT m.payload FROM im_messages m JOIN im_convs c ON c.id = m.conv_id
           WHERE c.group_id = ? AND m.type = 'TIMTextElem' ORDER BY m.seq`,
        )
        .all(groupID) as { payload: string }[]
    ).map((r) => JSON.parse(r.payload).text)
    expect(orders[0]).toBe(storedOrder.join(','))
    for (const c of clients) await c.im.logout()
  }, 120_000)
})

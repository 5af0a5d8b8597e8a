/*
 * Checks that a chat message shows its time in China whatever zone the phone is set to. chatTime
 * brackets the send between two clock readings, and the shown minute must be one of those in
 * between.
 */
import { test, expect, type Page } from '@playwright/test'
import { serverForFile, newMobile, openApp, ops, registeredShipper, storeSession, topPage } from '../harness'

const server = serverForFile()
const AGENT_ID = 1

/** minutes in China as the chat shows them, around now */
function chinaMinutes(fromMs: number, toMs: number): string[] {
  // The Swedish locale writes dates as 2024-05-01 08:30.
  const f = new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  })
  const out = new Set<string>()
  // Clamping to toMs includes the last minute: 08:00:50 to 08:01:10 gives 08:00 and 08:01.
  for (let t = fromMs; t <= toMs + 60_000; t += 60_000) out.add(f.format(new Date(Math.min(t, toMs))))
  return [...out]
}

async function chatTime(page: Page) {
  const s = await registeredShipper(server, newMobile())
  await storeSession(page, s.token)
  const before = Date.now()
  await ops(server, 'say', '--from', String(AGENT_ID), '--to', String(s.id), '几点装货？')
  const after = Date.now()
  await openApp(
    page,
    server,
    `/pages/chat/chat?conversationID=C2C${AGENT_ID}&type=C2C&name=专属客服&to=${AGENT_ID}`,
  )
  const line = topPage(page).locator('.cm-time').first()
  await expect(line).toBeVisible()
  return { shown: (await line.textContent())?.trim() ?? '', expected: chinaMinutes(before, after) }
}

for (const zone of ['UTC', 'Asia/Shanghai']) {
  test.describe(`a phone set to ${zone}`, () => {
    test.use({ timezoneId: zone })

    test('shows a chat message at its time in China', async ({ page }) => {
      const { shown, expected } = await chatTime(page)
      expect(expected).toContain(shown)
      // Confirms that the zone took effect; the offset is UTC minus local time, so eight hours
      // ahead is -480.
      const clock = await page.evaluate(() => new Date().getTimezoneOffset())
      expect(clock).toBe(zone === 'UTC' ? 0 : -480)
    })
  })
}

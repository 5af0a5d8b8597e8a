/*
 * Starts a test server and walks a browser through the registration page behind an invite link:
 * asks for a code, reads it back from the dev SMS route, submits it, and prints the page's texts
 * instead of asserting them.
 */
import { chromium } from '@playwright/test'
import { startServer } from '/work/main/e2e/harness/server.ts'
const s = await startServer()
try {
  const b = await chromium.launch({ executablePath: '/usr/bin/chromium' })
  const p = await b.newPage()
  // an inviter: seeded shipper 20 has invite code 100020
  await p.goto(s.url + '/register/register.html#/?pid=100020&type=1')
  console.log('who:', await p.textContent('#who'))
  await p.fill('#mobile', '13512345678')
  await p.click('#send')
  await p.waitForTimeout(500)
  console.log('tip:', await p.textContent('#tip'))
  const r = await (await fetch(s.url + '/dev/sms/latest?mobile=13512345678')).json()
  await p.fill('#code', r.data.code)
  await p.click('button[type=submit]')
  await p.waitForTimeout(500)
  console.log('tip:', await p.textContent('#tip'))
  await p.goto(s.url + '/register/register.html#/?pid=100020&type=2')
  // An address that differs only after the # loads no new document, so the reload makes the page
  // start over with type=2.
  await p.reload()
  console.log('who2:', await p.textContent('#who'), 'formHidden:', await p.isHidden('#shipper'))
  await b.close()
} finally { await s.stop() }

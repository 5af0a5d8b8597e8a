/*
 * Drives the web payment port against a fake platform whose modal answer and server replies are
 * scripted beforehand. The tests then compare how the promise settles with what the fake recorded:
 * modals, requests and loading calls. Each test builds its own fake through setup, so nothing
 * recorded in one leaks into another.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/testing/fake-platform'
import { createWebPayment } from './web'

const info = { sandbox_id: 'sb-1', amount: '120.00', subject: '运费' }

function setup(confirm: boolean, completeCode = 1) {
  const fake = createFakePlatform({ storage: { token: 'tk' } })
  // Queued before the payment starts: true presses the confirm button, false the cancel button.
  fake.rec.modalAnswers.push(confirm)
  // Both endpoints have a reply ready, so the recorded path shows which one the user's choice led
  // to.
  fake.http.reply('/api/sandbox/complete', {
    code: completeCode,
    msg: completeCode === 1 ? '支付成功' : '订单已关闭',
  })
  fake.http.reply('/api/sandbox/cancel', { code: 1, msg: '支付已取消' })
  const { ui, http, storage } = fake.platform
  return { fake, pay: createWebPayment({ ui, http, storage, serverUrl: () => '' }) }
}

describe('sandbox cashier', () => {
  it.each([
    ['a record', info],
    ['JSON text', JSON.stringify(info)],
  ])('confirming pays the order given as %s', async (_kind, orderInfo) => {
    const { fake, pay } = setup(true)
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo })).resolves.toBeUndefined()
    expect(fake.rec.modals[0]).toMatchObject({ title: '收银台', confirmText: '确认支付', cancelText: '取消' })
    expect(fake.rec.modals[0]!.content).toContain('120.00')
    expect(fake.rec.requests).toEqual([
      {
        url: expect.stringMatching(/\/api\/sandbox\/complete$/),
        data: { sandbox_id: 'sb-1' },
        headers: { 'content-type': 'application/json', token: 'tk' },
      },
    ])
  })

  // The two rows reject by different routes: a cancel rejects although the server answers code 1,
  // a confirmed payment because complete answers code 0.
  it.each([
    ['cancelled', false, 1, '/api/sandbox/cancel'],
    ['refused by the server', true, 0, '/api/sandbox/complete'],
  ])('rejects when %s', async (_case, confirm, code, path) => {
    const { fake, pay } = setup(confirm, code)
    await expect(pay.requestPayment({ provider: 'alipay', orderInfo: info })).rejects.toThrow()
    expect(fake.rec.requests.map((r) => r.url.replace(/^.*(?=\/api)/, ''))).toEqual([path])
  })

  it('takes the place of a loading overlay the page left open', async () => {
    const { fake, pay } = setup(true)
    fake.platform.ui.showLoading({ mask: true })
    await pay.requestPayment({ provider: 'wxpay', orderInfo: info })
    // The show comes from the page, the hide from requestPayment itself.
    expect(fake.rec.loading).toEqual(['show', 'hide'])
    expect(fake.rec.modals).toHaveLength(1)
  })

  it('rejects an order info without a sandbox id before showing the cashier', async () => {
    const { fake, pay } = setup(true)
    await expect(pay.requestPayment({ provider: 'wxpay', orderInfo: 'not json' })).rejects.toThrow()
    expect(fake.rec.modals).toHaveLength(0)
  })
})

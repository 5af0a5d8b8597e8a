import { beforeEach, describe, expect, it } from 'vitest'
import { __resetForTests } from '@/session'
import { setPlatform } from '@/platform'
import { createFakePlatform } from '@/testing/fake-platform'
import { onceSender } from './once'

const PATH = '/api/order/offlinePayStore'

function setup() {
  const fake = createFakePlatform()
  setPlatform(fake.platform)
  const keys = () =>
    fake.rec.requests.filter((r) => r.url.endsWith(PATH)).map((r) => r.headers['idempotency-key'])
  return { fake, keys, sender: onceSender('offlinePayStore') }
}

describe('payment writes made once', () => {
  beforeEach(() => __resetForTests())

  it('a retry after a lost answer carries the same key; an answer ends the attempt', async () => {
    const { fake, keys, sender } = setup()
    fake.http.fail(PATH, new Error('network down'))
    await expect(sender.send({ order_id: 1 })).rejects.toThrow()
    fake.http.reply(PATH, { code: 1, msg: '提交成功', data: null })
    await sender.send({ order_id: 1 })
    await sender.send({ order_id: 1 })
    const [lost, retry, next] = keys()
    expect(lost).toMatch(/^[\w-]{8,64}$/)
    expect(retry).toBe(lost)
    expect(next).not.toBe(lost)
  })

  it('a refusal by the server ends the attempt too', async () => {
    const { fake, keys, sender } = setup()
    fake.http.reply(PATH, { code: 0, msg: '请上传支付凭证', data: null })
    await expect(sender.send({})).rejects.toMatchObject({ code: 0 })
    await expect(sender.send({})).rejects.toMatchObject({ code: 0 })
    expect(new Set(keys()).size).toBe(2)
  })

  it('a double tap while the first request is on its way sends once', async () => {
    const { fake, keys, sender } = setup()
    fake.http.reply(PATH, { code: 1, msg: '提交成功', data: null })
    const [a, b] = await Promise.all([sender.send({}), sender.send({})])
    expect(a).toBe(b)
    expect(keys()).toHaveLength(1)
  })
})

// One account cannot fill the disk: so many bytes a day, two uploads at a time.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { PassThrough } from 'node:stream'
import { freshApp, login, type FreshApp } from '../../testing/app'
import { encodePng } from '../../db/seed/pictures'

let t: FreshApp
let token: string
beforeAll(async () => {
  t = await freshApp({ uploadDailyBytes: 100 * 1024 })
  token = await login(t.app, '13500007001')
})
afterAll(() => t.close())
afterEach(() => vi.useRealTimers())

const boundary = '----quota42'
const head = Buffer.from(
  `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
)
const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
const picture = (kb: number) => Buffer.concat([encodePng(4, 4, () => [0, 0, 0]), Buffer.alloc(kb * 1024)])
const send = (payload: Buffer | PassThrough, as = token) =>
  t.app
    .inject({
      method: 'POST',
      url: '/api/common/upload',
      payload,
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: as },
    })
    .then((r) => r.json())
const upload = (kb: number, as = token) => send(Buffer.concat([head, picture(kb), tail]), as)

describe('the upload quota', () => {
  it('takes uploads until the day reaches the quota, then refuses until a day has passed', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00+08:00'))
    for (let i = 0; i < 3; i++) expect((await upload(40)).code).toBe(1)
    expect(await upload(1)).toMatchObject({ code: 0, msg: '今日上传已达上限，请明天再试' })
    // another account is not held back
    expect((await upload(1, await login(t.app, '13500007002'))).code).toBe(1)
    vi.setSystemTime(new Date('2026-05-02T10:01:00+08:00'))
    expect((await upload(1)).code).toBe(1)
  })

  it('refuses a third upload while two are still coming in', async () => {
    const me = await login(t.app, '13500007003')
    const slow = [new PassThrough(), new PassThrough()]
    const pending = slow.map((s) => {
      s.write(Buffer.concat([head, picture(1)]))
      return send(s, me)
    })
    await new Promise((r) => setTimeout(r, 100))
    expect(await upload(1, me)).toMatchObject({ code: 0, msg: '上传太频繁，请等待上一个文件上传完成' })
    for (const s of slow) s.end(tail)
    for (const r of await Promise.all(pending)) expect(r.code).toBe(1)
    expect((await upload(1, me)).code).toBe(1)
  })
})

// A user has at most five devices signed in; one of the same kind replaces the older instead of counting.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { rawSocket, startIm, until, type ImServer } from './testing'
import { MAX_DEVICES } from './devices'

let s: ImServer
beforeAll(async () => {
  s = await startIm()
})
afterAll(() => s.close())

describe('devices of one user', () => {
  it('a sixth is refused with a message until one signs out', async () => {
    const [user] = s.freshUsers(1) as [number]
    const signIn = async (platform: string) => {
      const sock = await rawSocket(s)
      const r = await sock.ask({
        id: 1,
        op: 'login',
        userID: String(user),
        userSig: s.sig(user),
        device: platform,
        platform,
      })
      return { sock, r }
    }
    const kinds = ['web', 'android', 'ios', 'pc', 'mac']
    expect(kinds).toHaveLength(MAX_DEVICES)
    const open = []
    for (const k of kinds) {
      const d = await signIn(k)
      expect(d.r.ok).toBe(true)
      open.push(d)
    }
    const sixth = await signIn('watch')
    expect(sixth.r).toMatchObject({
      ok: false,
      code: 'too_many_devices',
      message: '登录的设备过多，请先在其他设备上退出',
    })
    expect(await sixth.sock.ask({ id: 2, op: 'convs' })).toMatchObject({ ok: false, code: 'unauthorized' })
    // another of a kind already signed in takes the older one's place
    const again = await signIn('web')
    expect(again.r.ok).toBe(true)
    expect(s.app.im.online.get(user)?.size).toBe(MAX_DEVICES)
    open[1]!.sock.ws.close()
    await until(() => s.app.im.online.get(user)?.size === MAX_DEVICES - 1)
    expect(
      (
        await sixth.sock.ask({
          id: 3,
          op: 'login',
          userID: String(user),
          userSig: s.sig(user),
          device: 'watch',
          platform: 'watch',
        })
      ).ok,
    ).toBe(true)
    for (const d of [...open, sixth, again]) d.sock.ws.close()
  })
})

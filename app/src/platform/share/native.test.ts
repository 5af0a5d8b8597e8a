import { describe, expect, it } from 'vitest'
import { createNativeShare } from './native'

describe('native share', () => {
  it.each([
    [
      { scene: 'WXSceneSession', type: 'webpage', title: '邀请', summary: '注册', href: 'https://h/r' },
      { title: '邀请', text: '注册', url: 'https://h/r', dialogTitle: '邀请' },
    ],
    [
      { scene: 'WXSceneTimeline', type: 'image', imageUrl: 'https://h/q.png' },
      { title: undefined, text: undefined, url: 'https://h/q.png', dialogTitle: undefined },
    ],
  ] as const)('hands the share sheet %j', async (opts, sent) => {
    const got: unknown[] = []
    await createNativeShare({ share: async (o) => (got.push(o), {}) }).share({ ...opts })
    expect(got).toEqual([sent])
  })

  it('refuses to share nothing', async () => {
    await expect(
      createNativeShare({ share: async () => ({}) }).share({ scene: 'WXSceneSession', type: 'webpage' }),
    ).rejects.toThrow()
  })
})

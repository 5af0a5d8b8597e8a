import { describe, it, expect, vi, afterEach } from 'vitest'
import { createWebShare } from './web'
import type { UiPort } from '../ui/types'

const ui = () => ({ toast: vi.fn() }) as unknown as UiPort & { toast: ReturnType<typeof vi.fn> }

afterEach(() => vi.unstubAllGlobals())

describe('web share', () => {
  it('without a share sheet copies the link, says so, and does not report a share', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    const u = ui()
    await expect(
      createWebShare(u).share({ scene: 'WXSceneSession', type: 'webpage', href: 'http://x/register' }),
    ).rejects.toThrow()
    expect(writeText).toHaveBeenCalledWith('http://x/register')
    expect(u.toast).toHaveBeenCalledWith('链接已复制，可粘贴分享')
  })

  it('uses the system share sheet where there is one', async () => {
    const share = vi.fn().mockResolvedValue(undefined)
    vi.stubGlobal('navigator', { share })
    await createWebShare(ui()).share({
      scene: 'WXSceneTimeline',
      type: 'webpage',
      title: 't',
      summary: 's',
      href: 'h',
    })
    expect(share).toHaveBeenCalledWith({ title: 't', text: 's', url: 'h' })
  })
})

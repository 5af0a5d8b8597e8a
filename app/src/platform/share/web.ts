import type { UiPort } from '../ui/types'
import type { SharePort } from './types'

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text)
    return
  } catch {}
  // older engines and pages without clipboard permission
  const area = document.createElement('textarea')
  area.value = text
  area.style.cssText = 'position:fixed;opacity:0'
  document.body.appendChild(area)
  area.select()
  const ok = document.execCommand('copy')
  area.remove()
  if (!ok) throw new Error('分享不可用')
}

export function createWebShare(ui: UiPort): SharePort {
  return {
    async share(opts) {
      const url = opts.href ?? ''
      if (typeof navigator.share === 'function') {
        // AbortError when the user closes the share sheet: that rejects like any failure
        await navigator.share({ title: opts.title, text: opts.summary, url })
        return
      }
      if (!url) throw new Error('分享不可用')
      await copyText(url)
      ui.toast('链接已复制，可粘贴分享')
      // nothing was shared yet: the caller must not report a success over the copy notice
      throw new Error('链接已复制')
    },
  }
}

// Sharing through the phone's share sheet, where the user picks WeChat (a chat or the moments) or any
// other app. A link travels as a link; a picture as its address.
import type { SharePlugin } from '@capacitor/share'
import type { SharePort } from './types'

export function createNativeShare(share: Pick<SharePlugin, 'share'>): SharePort {
  return {
    async share(o) {
      const url = o.type === 'image' ? o.imageUrl : o.href
      if (!url) throw new Error('nothing to share')
      await share.share({ title: o.title, text: o.summary, url, dialogTitle: o.title })
    },
  }
}

// What the user is told in passing: toasts, and the upload failure that every caller of the upload
// reports through here.
import { usePlatform } from '@/platform'

export function toast(text: string): void {
  usePlatform().ui.toast({ title: String(text ?? ''), icon: 'none' })
}

/** already shown by the upload itself: callers leave out their own failure message */
export const INVALID_UPLOAD_ADDRESS = '无效接口,请联系管理员'

export function reportUploadFailure(reason: unknown): void {
  const text = reason instanceof Error ? reason.message : String(reason)
  if (text !== INVALID_UPLOAD_ADDRESS) toast('上传失败,' + text)
}

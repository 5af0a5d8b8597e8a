// What the user is told when an upload fails: every caller of the upload reports through here.
import { toast } from './config'

/** already shown by the upload itself: callers leave out their own failure message */
export const INVALID_UPLOAD_ADDRESS = '无效接口,请联系管理员'

export function reportUploadFailure(reason: unknown): void {
  const text = reason instanceof Error ? reason.message : String(reason)
  if (text !== INVALID_UPLOAD_ADDRESS) toast('上传失败,' + text)
}

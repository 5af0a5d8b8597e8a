// The business circle's limits and the kinds of files a post carries, the same on the phone and the server.
export const POST_TEXT_MAX = 5000
export const COMMENT_TEXT_MAX = 500
export const POST_PICTURES_MAX = 9

/** what a reader may report a post for */
export const REPORT_REASONS = ['虚假信息', '广告骚扰', '违法违规', '其他'] as const
export type ReportReason = (typeof REPORT_REASONS)[number]

/** the extensions drawn as a video; webm is what the server stores for browser recordings */
export const VIDEO_EXTENSIONS = ['mp4', 'avi', 'mov', 'wmv', 'flv', 'mkv', 'webm'] as const

/** a file counts as a video by the extension of its address, in any case; an address without one is a picture */
export function isVideoUrl(url: string): boolean {
  const bare = url.split(/[?#]/)[0] ?? ''
  const dot = bare.lastIndexOf('.')
  if (dot < 0 || bare.lastIndexOf('/') > dot) return false
  return (VIDEO_EXTENSIONS as readonly string[]).includes(bare.slice(dot + 1).toLowerCase())
}

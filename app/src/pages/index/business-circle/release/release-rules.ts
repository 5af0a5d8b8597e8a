// Publishing a post: the uploads split into pictures and videos, and the checks before sending.
import { isVideoUrl, POST_TEXT_MAX } from '@shipper/protocol/rules'

export interface PostDraft {
  images: string
  video_file: string
}

/** by the extension of each upload's url, in upload order */
export function sortUploads(list: readonly { url: string }[]): PostDraft {
  const urls = list.map((f) => f.url)
  return {
    images: urls.filter((u) => !isVideoUrl(u)).join(','),
    video_file: urls.filter((u) => isVideoUrl(u)).join(','),
  }
}

/** the first failing check's toast, or null to send */
export function releaseProblem(content: string, draft: PostDraft): string | null {
  if (!content.trim()) return '请输入您要发布的信息'
  if (content.length > POST_TEXT_MAX) return `发布内容最多${POST_TEXT_MAX}个字`
  if (!draft.images) return '请上传图片'
  return null
}

// The feedback form's checks, in the order they run; the first failure's toast, or null to send.
export const NO_CATEGORY = '反馈类别加载失败，请稍后重试'
export const CONTENT_MAX = 200

export function feedbackProblem(f: {
  content: string
  phone: string
  categoryId: number | null
}): string | null {
  if (!f.content.trim()) return '请简要说明您的问题'
  if (!f.phone.trim()) return '请输入联系方式'
  // the request needs a category: without one loaded nothing could be sent
  if (!f.categoryId) return NO_CATEGORY
  return null
}

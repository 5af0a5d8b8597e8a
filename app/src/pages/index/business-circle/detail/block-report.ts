// "拉黑&举报": blocking the author and reporting the post both go to the server; the toasts follow its yes.
import { useApi } from '@/api'
import { toast } from '@/feedback'
import { usePlatform } from '@/platform'
import { REPORT_REASONS } from '@shipper/protocol/rules'
import type { PostRecord } from '@/types'

/** answers 'blocked' when the author was blocked (the post is then gone from this reader's circle) */
export async function blockOrReport(post: PostRecord): Promise<'blocked' | 'reported' | null> {
  const { ui } = usePlatform()
  const api = useApi()
  const chosen = await ui.actionSheet(['拉黑', '举报'], { cancelText: '取消' })
  if (chosen === 0) {
    const userId = post.user?.id ?? post.user_id
    if (!userId) return null
    const res = await api.dynamicBlockStore({ user_id: userId }).catch(() => null)
    if (!res) return null
    toast('拉黑成功')
    return 'blocked'
  }
  if (chosen === 1) {
    const reason = await ui.actionSheet([...REPORT_REASONS], { cancelText: '取消', title: '举报原因' })
    const picked = REPORT_REASONS[reason]
    if (!picked) return null
    const res = await api.dynamicReportStore({ dynamic_id: post.id, reason: picked }).catch(() => null)
    if (!res) return null
    toast('举报成功')
    return 'reported'
  }
  return null
}

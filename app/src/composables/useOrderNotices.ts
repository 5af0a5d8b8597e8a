// The platform says over the notice stream when an order of the signed-in user moves (assigned, departed, a
// track point, delivered, accepted, paid, settled). A screen showing orders hears it here and reloads
// through its own reload path. The stream resumes from its cursor after a drop; when notices were missed
// all the same, that is told as a notice of nothing in particular (null).
import { onUnmounted } from 'vue'
import { usePlatform } from '@/platform'
import type { LiveNotice, OrderNotice } from '@/platform/notices/types'

export function useOrderNotices(moved: (notice: OrderNotice | null) => void): void {
  const { notices } = usePlatform()
  const onNotice = (n: LiveNotice | null) => {
    if (!n) moved(null)
    else if (n.type === 'order') moved(n)
  }
  notices.on(onNotice)
  onUnmounted(() => notices.off(onNotice))
}

// The platform says over the IM channel when an order of the signed-in user moves (assigned, departed, a
// track point, delivered, accepted, paid, settled). A screen showing orders hears it here and reloads
// through its own reload path. Notices are not kept for a device that was offline: once the channel is
// back after a drop, anything may have moved, which is told as a notice of nothing in particular (null).
import { onUnmounted } from 'vue'
import { usePlatform } from '@/platform'
import type { ImEvents, ImNotice, OrderNotice } from '@/platform/im/types'

export function useOrderNotices(moved: (notice: OrderNotice | null) => void): void {
  const { im } = usePlatform()
  let down = false
  const onNotice = (n: ImNotice) => {
    if (n?.type === 'order') moved(n)
  }
  const onNet = ({ state }: ImEvents['NET_STATE_CHANGE']) => {
    if (state !== 'connected') down = true
    else if (down) {
      down = false
      moved(null)
    }
  }
  im.on('NOTICE', onNotice)
  im.on('NET_STATE_CHANGE', onNet)
  onUnmounted(() => {
    im.off('NOTICE', onNotice)
    im.off('NET_STATE_CHANGE', onNet)
  })
}

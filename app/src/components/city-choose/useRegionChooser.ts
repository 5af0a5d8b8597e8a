// The host side of a region chooser: shows it, opens it with levels and positions, takes its confirm.
import { nextTick, onUnmounted, ref } from 'vue'
import { usePlatform } from '@/platform'
import { usePageBus } from '@/platform/nav/lifecycle'
import type { CityConfirm } from './events'
import type { RegionPath, RegionSelection } from './region-rules'

export function useRegionChooser(onConfirm: (selection: RegionSelection, path: RegionPath) => void) {
  const show = ref(false)
  const pageBus = usePageBus()
  const { bus } = usePlatform()

  const cityConfirm = (p: CityConfirm) => {
    show.value = false
    onConfirm(p.selection, p.path)
  }
  const closePopups = () => {
    show.value = false
  }
  pageBus.$on('cityConfirm', cityConfirm)
  bus.$on('closePopups', closePopups)
  onUnmounted(() => {
    pageBus.$off('cityConfirm', cityConfirm)
    bus.$off('closePopups', closePopups)
  })

  /** shows the chooser, then prepares it once it is mounted */
  async function open(levels: 1 | 3, positions?: number[] | null) {
    show.value = true
    await nextTick()
    pageBus.$emit('cityChooseLoad', { levels, positions: positions ?? null })
  }

  return { show, open, close: closePopups }
}

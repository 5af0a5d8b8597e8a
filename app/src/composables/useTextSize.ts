// 大字模式: every text of the app drawn 1.3× as large, chosen in 设置 and kept on the phone. The phone's own
// text size counts too where the shell can read it: the larger of the two applies, up to the 1.3× every
// screen is laid out and checked for.
import { computed, reactive } from 'vue'
import { usePlatform, type Platform } from '@/platform'
import { LARGE_TEXT_KEY } from '@/session/phone-keys'
export const LARGE_TEXT_SCALE = 1.3

/** the factor texts are drawn at, from the user's choice and the phone's own text size */
export function textScaleOf(large: boolean, system: number): number {
  const phone = Number.isFinite(system) && system > 1 ? system : 1
  const scale = Math.min(LARGE_TEXT_SCALE, Math.max(large ? LARGE_TEXT_SCALE : 1, phone))
  return Math.round(scale * 100) / 100
}

interface TextSizeState {
  large: boolean
  system: number
}

// one state per platform: a test's fresh platform starts from its own storage
const states = new WeakMap<Platform, TextSizeState>()

export function useTextSize() {
  const platform = usePlatform()
  let state = states.get(platform)
  if (!state) {
    state = reactive({ large: platform.storage.get(LARGE_TEXT_KEY) === true, system: readSystem(platform) })
    states.set(platform, state)
  }
  const s = state
  return {
    large: computed(() => s.large),
    scale: computed(() => textScaleOf(s.large, s.system)),
    setLarge(on: boolean) {
      s.large = on
      if (on) platform.storage.set(LARGE_TEXT_KEY, true)
      else platform.storage.remove(LARGE_TEXT_KEY)
    },
    /** the phone's text size may have changed while the app was away */
    refreshSystem() {
      s.system = readSystem(platform)
    },
  }
}

function readSystem(p: Platform): number {
  try {
    return p.device.systemTextScale()
  } catch {
    return 1
  }
}

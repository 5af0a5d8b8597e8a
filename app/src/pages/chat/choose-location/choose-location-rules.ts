// The location chooser's rules: distance texts, the place handed to the chat, the timing of reloads.
import type { Place } from '@/platform/location/types'

/** whole kilometres from 1000 m on (rounded down), metres below */
export function distanceText(metres: number | undefined): string {
  if (metres === undefined || !Number.isFinite(metres)) return ''
  const m = Math.max(0, Math.round(metres))
  return m >= 1000 ? `${Math.floor(m / 1000)}km` : `${m}m`
}

export interface ChosenPlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

/** what `locationSuccess` carries: the name without backslashes, the address as province+city+district+name */
export function chosenPlace(p: Place): ChosenPlace {
  const name = p.name.replace(/\\/g, '')
  return {
    name,
    address: `${p.province ?? ''}${p.city ?? ''}${p.district ?? ''}${name}`,
    latitude: p.latitude,
    longitude: p.longitude,
  }
}

/** runs on the first call of a burst; calls within `ms` of the last one only lengthen the burst */
export function leading(fn: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  const call = () => {
    if (!timer) fn()
    clearTimeout(timer)
    timer = setTimeout(() => (timer = undefined), ms)
  }
  call.cancel = () => clearTimeout(timer)
  return call
}

/**
 * Like `leading`, and once more when a burst of several calls ends, so that the last state is the one
 * acted on (typing a keyword quickly must search for the whole keyword).
 */
export function leadingAndTrailing(fn: () => void, ms: number) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let again = false
  const call = () => {
    if (!timer) fn()
    else again = true
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      if (again) fn()
      again = false
    }, ms)
  }
  call.cancel = () => clearTimeout(timer)
  return call
}

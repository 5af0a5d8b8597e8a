// What the fake ports record, shared by all of them: one record per fake platform, so a test reads every
// toast, navigation and request from one place.
import type { MapMarker, MapPolyline } from '@/platform/map/types'
import type { Position } from '@/platform/location/types'
import type { UploadRequest } from '@/platform/http/types'
import type { PreviewOptions } from '@/platform/media/types'
import type { TitleButton } from '@/platform/nav/types'
import type { ShareOptions } from '@/platform/share/types'
import type {
  DatePickerOptions,
  DateRangePickerOptions,
  ModalOptions,
  PickerOptions,
} from '@/platform/ui/types'

export interface FakeRequest {
  url: string
  data: unknown
  headers: Record<string, string>
}

export interface FakeMapView {
  markers: MapMarker[]
  polylines: MapPolyline[]
  center: Position
  scale?: number
  included: Position[][]
  destroyed: boolean
  /** set by a test: the map cannot tell its centre */
  centerless?: boolean
  /** the user dragged the map to a new centre */
  emitRegionChange(center: Position): void
}

/** a port whose every method records its call; `impl` answers the ones a test cares about */
export function recorder<T extends object>(
  calls: { method: string; args: unknown[] }[],
  impl: Partial<T>,
): T {
  return new Proxy(impl as T, {
    get(target, prop) {
      const own = (target as Record<string | symbol, unknown>)[prop]
      if (typeof prop !== 'string' || prop === 'then') return own
      return (...args: unknown[]) => {
        calls.push({ method: prop, args })
        return typeof own === 'function' ? own(...args) : Promise.resolve({ code: 0, data: {} })
      }
    },
  })
}

export const removeFrom = <T>(list: T[], item: T) => {
  const i = list.indexOf(item)
  if (i >= 0) list.splice(i, 1)
}

export function createRec() {
  const rec = {
    toasts: [] as string[],
    modals: [] as ModalOptions[],
    /** answers for the next modals, oldest first; empty: true, or left open while holdModals is set */
    modalAnswers: [] as boolean[],
    holdModals: false,
    pendingModals: [] as ((ok: boolean) => void)[],
    /** answers the oldest modal left open */
    answerModal(ok: boolean): void {
      const next = rec.pendingModals.shift()
      if (!next) throw new Error('no modal is waiting (set rec.holdModals = true to keep modals open)')
      next(ok)
    },
    actionSheets: [] as { items: string[]; title?: string; cancelText?: string }[],
    /** empty: the first entry is chosen */
    actionSheetAnswers: [] as number[],
    pickers: [] as PickerOptions[],
    pickerAnswers: [] as number[],
    datePickers: [] as DatePickerOptions[],
    datePickerAnswers: [] as (string | null)[],
    dateRangePickers: [] as DateRangePickerOptions[],
    pdfOpened: [] as string[],
    pdfRendered: [] as number[],
    pdfPages: 2,
    pdfSha256: '',
    pdfFails: false,
    dateRangeAnswers: [] as ([string, string] | null)[],
    loading: [] as ('show' | 'hide')[],
    loadingTitles: [] as string[],
    loadingVisible: false,
    navigations: [] as { kind: string; url: string; delta?: number }[],
    titles: [] as { title: string; pageId?: number }[],
    titleButtons: [] as { buttons: TitleButton[]; pageId?: number }[],
    badges: {} as Record<number, string>,
    requests: [] as FakeRequest[],
    uploads: [] as UploadRequest[],
    downloads: [] as string[],
    picks: [] as { kind: 'image' | 'video'; opts: unknown }[],
    previews: [] as PreviewOptions[],
    savedImages: [] as string[],
    tones: [] as string[],
    audios: [] as { src: string; plays: number; volume: number; destroyed: boolean; ended: () => void }[],
    calls: [] as string[],
    openedUrls: [] as string[],
    installs: [] as string[],
    restarts: 0,
    permissions: [] as string[],
    im: [] as { method: string; args: unknown[] }[],
    callkit: [] as { method: string; args: unknown[] }[],
    push: [] as { method: string; args: unknown[] }[],
    payments: [] as { provider: string; orderInfo: unknown }[],
    shares: [] as ShareOptions[],
    searches: [] as { kind: 'nearby' | 'keyword'; opts: unknown }[],
    maps: [] as FakeMapView[],
  }
  return rec
}
export type FakeRecord = ReturnType<typeof createRec>

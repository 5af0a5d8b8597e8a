// The call screen: mounted on the first call, drawn from one reactive view.
import { createApp, h, reactive } from 'vue'
import type { CallPhase, CallView } from './view'
import CallScreen from './CallScreen.vue'

/** how long the end of a call stays on screen */
export const END_MS = 1500

export interface CallScreenOptions {
  mount?: HTMLElement
  onHangup(): void
  onAccept(): void
}

export function createCallScreen(opts: CallScreenOptions) {
  const view = reactive<CallView>({
    visible: false,
    name: '',
    avatar: '',
    video: false,
    phase: 'ringing',
    seconds: 0,
    floating: false,
    floatEnabled: false,
    note: '',
    local: null,
    remote: null,
  })
  let mounted = false
  let endTimer: ReturnType<typeof setTimeout> | undefined

  function mount() {
    if (mounted || typeof document === 'undefined') return
    mounted = true
    const el = opts.mount ?? document.body.appendChild(document.createElement('div'))
    createApp({
      render: () =>
        h(CallScreen, {
          call: view,
          onHangup: opts.onHangup,
          onAccept: opts.onAccept,
          onToggleFloat: () => (view.floating = !view.floating),
        }),
    }).mount(el)
  }

  function show(name: string, avatar: string, type: 1 | 2, phase: CallPhase) {
    clearTimeout(endTimer)
    Object.assign(view, {
      visible: true,
      name,
      avatar,
      video: type === 2,
      phase,
      seconds: 0,
      floating: false,
      note: '',
      local: null,
      remote: null,
    })
    mount()
  }

  /** the call is over: the screen goes at once, or after showing `note` for a moment */
  function end(note: string) {
    view.local = null
    view.remote = null
    if (!note) {
      view.visible = false
      return
    }
    view.phase = 'ended'
    view.note = note
    endTimer = setTimeout(() => (view.visible = false), END_MS)
  }

  return { view, show, end }
}

export type CallScreenControl = ReturnType<typeof createCallScreen>

// Local stand-in for the call kit: no media is carried. A call shows the calling screen and writes the
// call signalling messages into the conversation through the IM port, so the chat records it like a real call.
// Sign-in only keeps the user id: the signature is the IM one, checked by the IM service when the IM client
// signs in, and every signalling message goes through that signed-in client.
import { createApp, h, reactive } from 'vue'
import type { CallKitPort } from './types'
import type { ImPort } from '../im/types'
import CallScreen from './CallScreen.vue'

/** the peer "answers" after ringing this long; hanging up earlier leaves the call not connected */
export const RING_MS = 3000

export interface CallView {
  visible: boolean
  name: string
  avatar: string
  video: boolean
  phase: 'ringing' | 'talking'
  seconds: number
  floating: boolean
  floatEnabled: boolean
}

/** the custom message data of one signalling step */
export function signal(callType: 1 | 2, cmd: string, callEnd = 0): string {
  const inner = {
    version: 4,
    businessID: 'av_call',
    call_type: callType,
    call_end: callEnd,
    data: { cmd, excludeFromHistoryMessage: false },
  }
  return JSON.stringify({ businessID: 1, data: JSON.stringify(inner) })
}

export function createLocalCallKit(deps: {
  im: ImPort
  mount?: HTMLElement
}): CallKitPort & { hangup(): Promise<void>; view: CallView } {
  const { im } = deps
  const view = reactive<CallView>({
    visible: false,
    name: '',
    avatar: '',
    video: false,
    phase: 'ringing',
    seconds: 0,
    floating: false,
    floatEnabled: false,
  })
  let userID = ''
  let current: { to: string; conversationType: 'C2C' | 'GROUP'; type: 1 | 2 } | null = null
  let ringTimer: ReturnType<typeof setTimeout> | undefined
  let tick: ReturnType<typeof setInterval> | undefined
  let mounted = false

  function mount() {
    if (mounted || typeof document === 'undefined') return
    mounted = true
    const el = deps.mount ?? document.body.appendChild(document.createElement('div'))
    createApp({
      render: () =>
        h(CallScreen, {
          call: view,
          onHangup: () => void kit.hangup(),
          onToggleFloat: () => (view.floating = !view.floating),
        }),
    }).mount(el)
  }

  async function write(to: string, conversationType: 'C2C' | 'GROUP', type: 1 | 2, cmd: string, end = 0) {
    const m = im.createCustomMessage({
      to,
      conversationType,
      payload: { data: signal(type, cmd, end), description: '', extension: '' },
    })
    await im.sendMessage(m)
  }

  async function start(
    to: string,
    conversationType: 'C2C' | 'GROUP',
    type: 1 | 2,
    name: string,
    avatar: string,
  ) {
    if (!userID) return { code: -1, msg: '未登录' }
    if (current) return { code: -3, msg: '正在通话中' }
    try {
      await write(to, conversationType, type, type === 1 ? 'audioCall' : 'videoCall')
    } catch (e) {
      return { code: -2, msg: (e as Error).message || '呼叫失败' }
    }
    current = { to, conversationType, type }
    Object.assign(view, {
      visible: true,
      name,
      avatar,
      video: type === 2,
      phase: 'ringing',
      seconds: 0,
      floating: false,
    })
    mount()
    ringTimer = setTimeout(() => {
      view.phase = 'talking'
      tick = setInterval(() => view.seconds++, 1000)
    }, RING_MS)
    return { code: 0 }
  }

  const kit = {
    view,
    async login(o: { SDKAppID: number; userID: string; userSig: string }) {
      if (!o.userID || !o.userSig) return { code: -1, msg: '缺少登录信息' }
      userID = o.userID
      return { code: 0 }
    },
    enableFloatWindow(enable: boolean) {
      view.floatEnabled = enable
    },
    async call({ userID: peer, type }: { userID: string; type: 1 | 2 }) {
      const p = await im.getUserProfile({ userIDList: [peer] }).catch(() => null)
      const who = p?.data[0]
      return start(peer, 'C2C', type, who?.nick || peer, who?.avatar || '')
    },
    async groupCall({ groupID, userIDList, type }: { groupID: string; userIDList: string[]; type: 1 | 2 }) {
      if (!userIDList.length) return { code: -4, msg: '请选择通话成员' }
      const g = await im.getGroupProfile({ groupID }).catch(() => null)
      return start(groupID, 'GROUP', type, g?.data.group.name || groupID, g?.data.group.avatar || '')
    },
    /** ends the call: a hang-up with its length once talking, otherwise a cancel (not connected) */
    async hangup() {
      const c = current
      if (!c) return
      const talked = view.phase === 'talking'
      const seconds = view.seconds
      clearTimeout(ringTimer)
      clearInterval(tick)
      current = null
      view.visible = false
      await write(c.to, c.conversationType, c.type, talked ? 'hangup' : 'cancel', talked ? seconds : 0).catch(
        (e) => console.error('[callkit] hang-up not recorded', e),
      )
    },
  }
  return kit
}

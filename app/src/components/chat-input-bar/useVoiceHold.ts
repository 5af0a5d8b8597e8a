// Hold to talk: press to record, slide up or left to cancel, release (or reach 60 seconds) to send.
import { onBeforeUnmount, ref, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import type { Recorder } from '@/platform/media/types'
import {
  fingerFlags,
  PERMISSION_ASKED_TENTHS,
  VOICE_MAX_MS,
  VOICE_MAX_SECONDS,
  voiceOutcome,
} from '@/chat/voice'
import type { InputBarEmit } from './useBarInput'

/**
 * The state of one press. It is handed to finish() as an object, so the timer and the release act
 * on the same flags: started once the recorder runs, released once the finger is up, ended once
 * finishing has begun.
 */
interface Recording {
  recorder: Recorder | null
  started: boolean
  released: boolean
  ended: boolean
  secTimer?: ReturnType<typeof setInterval>
}

export function useVoiceHold(holdArea: Ref<HTMLElement | null>, emit: InputBarEmit) {
  const { media, device, ui } = usePlatform()
  const voiceShow = ref(false)
  const length = ref(0)
  const moveOut = ref(false)
  const moveLeft = ref(false)
  const rmTimerNum = ref(0)
  // Set from the press until its outcome is settled or the press is given up; while it is set,
  // further presses are ignored.
  let current: Recording | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()

  function askSettings() {
    void ui
      .modal({
        title: '提示',
        content: '未获得麦克风权限，是否前往开启此权限？',
        showCancel: true,
        cancelText: '取消',
      })
      .then((ok) => ok && device.openAppSettings())
  }

  async function holdStart(e: PointerEvent) {
    if (voiceShow.value || current) return
    ;(e.currentTarget as HTMLElement | null)?.setPointerCapture?.(e.pointerId)
    const rec: Recording = { recorder: null, started: false, released: false, ended: false }
    // Assigned before the first await, so a second press during the permission request is turned
    // away.
    current = rec
    moveOut.value = false
    moveLeft.value = false
    rmTimerNum.value = 0
    // Counts tenths of a second while the permission request is pending.
    const waitTimer = setInterval(() => rmTimerNum.value++, 100)
    const granted = await device.requestPermission('record').catch(() => false)
    clearInterval(waitTimer)
    if (!granted) {
      current = null
      return askSettings()
    }
    // the system asked the user: this press only answered the question
    if (rmTimerNum.value > PERMISSION_ASKED_TENTHS) {
      current = null
      return
    }
    voiceShow.value = true
    emit('voiceTouch', 'start')
    length.value = 0
    const recorder = media.createRecorder()
    rec.recorder = recorder
    try {
      // The recorder gets the time limit too, alongside the second counter below.
      await recorder.start({ duration: VOICE_MAX_MS })
    } catch {
      recorder.cancel()
      voiceShow.value = false
      current = null
      // Balances the start event already emitted, so a listener does not stay in the talking
      // state.
      emit('voiceTouch', 'end')
      return askSettings()
    }
    rec.started = true
    // Counts from the moment the recorder runs, in whole seconds: a hold of 1900 ms gives 1.
    rec.secTimer = setInterval(() => {
      length.value++
      if (length.value >= VOICE_MAX_SECONDS) void finish(rec)
    }, 1000)
    // A release during start() was only noted by holdEnd, so it is carried out here; otherwise the
    // recording would run on to the limit.
    if (rec.released) void finish(rec)
  }

  function holdMove(e: PointerEvent) {
    if (!voiceShow.value || !holdArea.value) return
    const r = holdArea.value.getBoundingClientRect()
    // Positions are relative to the top left corner of the hold area: a finger at x 50 over an
    // area starting at 20 gives 30, and one above the area gives a negative y.
    const f = fingerFlags(e.clientX - r.left, e.clientY - r.top)
    moveOut.value = f.moveOut
    moveLeft.value = f.moveLeft
  }

  function holdEnd() {
    const rec = current
    if (!rec) return
    rec.released = true
    if (rec.started) void finish(rec)
  }

  /** ends a recording once: the 60-second limit and the later release reach here both */
  async function finish(rec: Recording) {
    if (rec.ended) return
    rec.ended = true
    // Stopped before waiting for the recorder, so the length no longer grows.
    clearInterval(rec.secTimer)
    let result: { path: string; duration: number; size: number } | null = null
    try {
      // A failed or missing result stays null, and then no message is sent even when the length
      // would allow it.
      result = (await rec.recorder?.stop()) ?? null
    } catch {
      result = null
    }
    ui.showLoading({ title: '', mask: true })
    // Outcome, overlay and the end event all wait for this second, and a new press is refused
    // until then.
    const t = setTimeout(() => {
      timers.delete(t)
      ui.hideLoading()
      const outcome = voiceOutcome({ length: length.value, moveOut: moveOut.value, moveLeft: moveLeft.value })
      if (!outcome.send) ui.toast({ title: outcome.toast, icon: 'none' })
      else if (result) emit('send', { type: 'voice', content: { voice: result, length: length.value } })
      voiceShow.value = false
      // Releases the slot only if it still belongs to this recording.
      if (current === rec) current = null
      emit('voiceTouch', 'end')
    }, 1000)
    timers.add(t)
  }

  onBeforeUnmount(() => {
    timers.forEach(clearTimeout)
    if (current) {
      clearInterval(current.secTimer)
      // Ends a recording still running when the bar goes away, without sending it.
      current.recorder?.cancel()
    }
  })

  return { voiceShow, moveOut, moveLeft, holdStart, holdMove, holdEnd }
}

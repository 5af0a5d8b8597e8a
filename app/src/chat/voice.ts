// The rules of a press-and-hold voice recording.

export const VOICE_MAX_SECONDS = 60
export const VOICE_MAX_MS = 60_000
/** more than this many tenths of a second waiting for the permission means the system asked the user */
export const PERMISSION_ASKED_TENTHS = 5
export const CANCEL_ABOVE_PX = -100
export const CANCEL_LEFT_OF_PX = 135

export type VoiceOutcome = { send: true } | { send: false; toast: string }

export function voiceOutcome(s: { length: number; moveOut: boolean; moveLeft: boolean }): VoiceOutcome {
  if (s.length < 1) return { send: false, toast: '说话时间太短' }
  if (s.moveOut && s.moveLeft) return { send: false, toast: '取消发送' }
  if (s.moveOut) return { send: false, toast: '暂不支持' }
  return { send: true }
}

/** where the finger is, relative to the hold-to-talk area */
export function fingerFlags(x: number, y: number): { moveOut: boolean; moveLeft: boolean } {
  return { moveOut: y < CANCEL_ABOVE_PX, moveLeft: x < CANCEL_LEFT_OF_PX }
}

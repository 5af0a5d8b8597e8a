// What the call screen shows.

export type CallPhase = 'ringing' | 'incoming' | 'connecting' | 'talking' | 'ended'

export interface CallView {
  visible: boolean
  name: string
  avatar: string
  video: boolean
  phase: CallPhase
  seconds: number
  floating: boolean
  floatEnabled: boolean
  /** why the call ended, shown for a moment */
  note: string
  local: MediaStream | null
  remote: MediaStream | null
}

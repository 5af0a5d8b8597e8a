// Voice messages: one player, one message at a time; a tap on the playing one stops it.
import { onBeforeUnmount } from 'vue'
import { usePlatform } from '@/platform'
import type { AudioPlayer } from '@/platform/media/types'
import type { ChatItem } from '@/chat/types'
import type { ChatTimeline } from './useChatTimeline'

export function useVoicePlayer(timeline: Pick<ChatTimeline, 'find' | 'replaceItem'>) {
  const { media } = usePlatform()
  let playing = false
  let player: AudioPlayer | null = null
  const started = new Set<string>()

  function setVoiceImg(key: string, voiceImg: 'yuyin_1.png' | 'yuyin_2.gif') {
    const cur = timeline.find(key)
    if (cur?.type !== 'audio' || cur.message.voiceImg === voiceImg) return
    timeline.replaceItem(key, { ...cur, message: { ...cur.message, voiceImg } })
  }

  function stop() {
    playing = false
    player?.destroy()
    player = null
    for (const key of started) setVoiceImg(key, 'yuyin_1.png')
    started.clear()
  }

  function toggle(item: ChatItem) {
    if (item.type !== 'audio') return
    playing = !playing
    if (!playing) return stop()
    const src = String(item.message.remoteAudioUrl || item.message.url || '')
    started.add(item.key)
    setVoiceImg(item.key, 'yuyin_2.gif')
    player = media.createAudio(src)
    player.onEnded(() => stop())
    player.play().catch(() => stop())
  }

  onBeforeUnmount(() => {
    if (player) stop()
  })

  return { toggle, stop }
}

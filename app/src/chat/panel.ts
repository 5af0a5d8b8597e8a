// The function panel of the chat input bar, in its order.
export interface PanelEntry {
  id: number
  text: string
  icon: string
}

export const PANEL_ENTRIES: PanelEntry[] = [
  { id: 1, text: '客服电话', icon: 'expand-1.png' },
  { id: 2, text: '语音聊天', icon: 'expand-2.png' },
  { id: 3, text: '视频聊天', icon: 'expand-3.png' },
  { id: 4, text: '位置', icon: 'expand-4.png' },
  { id: 5, text: '相册', icon: 'expand-5.png' },
  { id: 6, text: '拍摄', icon: 'expand-6.png' },
  { id: 7, text: '常用语', icon: 'expand-7.png' },
  { id: 9, text: '投诉', icon: 'expand-10.png' },
]

/** the phone entry only in one-to-one chats */
export function panelEntries(chatType: string): PanelEntry[] {
  return chatType === 'C2C' ? PANEL_ENTRIES : PANEL_ENTRIES.filter((e) => e.id !== 1)
}

export const EMOJI = ['😀', '😂', '👍', '🙏', '🌹']

export const EMOJI_PANEL_PX = 300
export const FUNCTION_PANEL_PX = 280

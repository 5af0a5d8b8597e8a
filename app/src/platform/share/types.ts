export interface ShareOptions {
  /** WXSceneSession: a chat; WXSceneTimeline: the moments timeline */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  type: 'webpage' | 'image'
  title?: string
  summary?: string
  href?: string
  imageUrl?: string
}

export interface SharePort {
  /** resolves when shared; rejects when cancelled or unavailable */
  share(opts: ShareOptions): Promise<void>
}

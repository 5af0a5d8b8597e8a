export type Source = 'album' | 'camera'

export interface PickedFile {
  /** local path usable by http.upload, <img src> and <video src> */
  path: string
  size: number
  /** mime type */
  type: string
  name: string
}

export interface PreviewOptions {
  urls: string[]
  current: number
  /** long-press actions; onAction gets the chosen action's index */
  longPressActions?: { items: string[]; onAction: (actionIndex: number) => void }
}

export interface Recorder {
  start(opts?: { duration?: number }): Promise<void>
  /** resolves with the recorded file */
  stop(): Promise<{ path: string; duration: number; size: number }>
  cancel(): void
}

export interface AudioPlayer {
  play(): Promise<void>
  stop(): void
  onEnded(fn: () => void): void
  destroy(): void
  volume: number
}

export interface MediaPort {
  /** resolves with [] when the user cancels */
  chooseImage(opts: { count: number; sourceType?: Source[] }): Promise<PickedFile[]>
  /** resolves with null when the user cancels */
  chooseVideo(opts: { sourceType?: Source[] }): Promise<PickedFile | null>
  previewImage(opts: PreviewOptions): void
  closePreview(): void
  saveImageToAlbum(path: string): Promise<void>
  createRecorder(): Recorder
  createAudio(src: string): AudioPlayer
  /** a short sound played whole; overlapping plays are each heard (the new-message tip) */
  playTone(src: string): void
  /** exports a canvas to a local picture file path */
  canvasToTempFile(canvas: HTMLCanvasElement, type?: 'png' | 'jpg'): Promise<string>
}

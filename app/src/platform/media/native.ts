// Pictures from the phone's camera and photo library through the camera plugin; the rest of the media port
// (video picking, preview, recording, playback) works in the WebView as in a browser.
import type { CameraPlugin, MediaResult } from '@capacitor/camera'
import type { UiPort } from '../ui/types'
import type { MediaPort, PickedFile, Source } from './types'
import { registerBlob } from './registry'

const PHOTO = 0
const CANCELLED = /cancel/i

export interface NativeMediaDeps {
  web: MediaPort
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>
  ui: Pick<UiPort, 'actionSheet'>
  /** reads a picked file's web address (a fetch in the WebView) */
  read?: (webPath: string) => Promise<Blob>
}

export function createNativeMedia(deps: NativeMediaDeps): MediaPort {
  const read = deps.read ?? (async (p: string) => (await fetch(p)).blob())

  async function picked(r: MediaResult, i: number): Promise<PickedFile | null> {
    if (!r.webPath) return null
    const blob = await read(r.webPath)
    const type = blob.type || 'image/jpeg'
    return {
      path: registerBlob(blob),
      size: blob.size,
      type,
      name: `photo-${Date.now()}-${i}.${type.split('/')[1] ?? 'jpg'}`,
    }
  }

  async function source(sources: Source[] | undefined): Promise<Source | null> {
    const list = sources?.length ? sources : (['album', 'camera'] as Source[])
    if (list.length === 1) return list[0]!
    const i = await deps.ui.actionSheet(['拍照', '从相册选择'])
    return i === 0 ? 'camera' : i === 1 ? 'album' : null
  }

  return {
    ...deps.web,
    async chooseImage({ count, sourceType }) {
      const from = await source(sourceType)
      if (!from || count < 1) return []
      try {
        const results =
          from === 'camera'
            ? [await deps.camera.takePhoto({ quality: 80, correctOrientation: true })]
            : (
                await deps.camera.chooseFromGallery({
                  mediaType: PHOTO,
                  allowMultipleSelection: count > 1,
                  limit: count,
                  quality: 80,
                })
              ).results
        const files = await Promise.all(results.slice(0, count).map(picked))
        return files.filter((f): f is PickedFile => !!f)
      } catch (err) {
        if (CANCELLED.test(String((err as Error)?.message ?? err))) return []
        throw err
      }
    },
  }
}

import { describe, expect, it } from 'vitest'
import { extensionOf, fileNameFor, registerBlob } from './registry'

describe('file names for uploads', () => {
  it.each([
    ['audio/webm;codecs=opus', 'webm'],
    ['audio/mp4', 'mp4'],
    ['image/jpeg', 'jpg'],
    ['image/svg+xml', 'svg'],
    ['', 'bin'],
    ['weird', 'bin'],
  ])('%s → .%s', (mime, ext) => expect(extensionOf(mime)).toBe(ext))

  it('keeps the name of a registered file and names a bare blob by its type', () => {
    const file = new File(['a'], 'load.png', { type: 'image/png' })
    expect(fileNameFor(registerBlob(file), file)).toBe('load.png')
    const voice = new Blob(['a'], { type: 'audio/webm;codecs=opus' })
    expect(fileNameFor(registerBlob(voice), voice)).toBe('file.webm')
  })
})

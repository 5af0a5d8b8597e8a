// File kinds recognised by their first bytes; the name a client gives is never trusted.
export type FileKind = 'image' | 'video' | 'audio'

export interface Sniffed {
  kind: FileKind
  ext: string
  mime: string
}

const ascii = (b: Buffer, at: number, text: string) =>
  b.subarray(at, at + text.length).toString('latin1') === text

export function sniff(b: Buffer): Sniffed | null {
  if (b.length < 12) return null
  if (b[0] === 0x89 && ascii(b, 1, 'PNG\r\n\x1a\n')) return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff)
    return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (ascii(b, 0, 'GIF87a') || ascii(b, 0, 'GIF89a')) return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WEBP')) return { kind: 'image', ext: 'webp', mime: 'image/webp' }
  if (ascii(b, 0, 'RIFF') && ascii(b, 8, 'WAVE')) return { kind: 'audio', ext: 'wav', mime: 'audio/wav' }
  if (ascii(b, 4, 'ftyp')) {
    const brand = b.subarray(8, 12).toString('latin1')
    if (brand === 'qt  ') return { kind: 'video', ext: 'mov', mime: 'video/quicktime' }
    if (brand === 'M4A ' || brand === 'M4B ') return { kind: 'audio', ext: 'm4a', mime: 'audio/mp4' }
    return { kind: 'video', ext: 'mp4', mime: 'video/mp4' }
  }
  if (b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) {
    // EBML: only the webm doc type, not any Matroska file
    if (b.subarray(0, 64).includes('webm', 0, 'latin1'))
      return { kind: 'video', ext: 'webm', mime: 'video/webm' }
    return null
  }
  if (ascii(b, 0, '#!AMR')) return { kind: 'audio', ext: 'amr', mime: 'audio/amr' }
  if (ascii(b, 0, 'OggS')) return { kind: 'audio', ext: 'ogg', mime: 'audio/ogg' }
  if (ascii(b, 0, 'ID3')) return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  const b1 = b[1] as number
  if (b[0] === 0xff && (b1 & 0xf6) === 0xf0) return { kind: 'audio', ext: 'aac', mime: 'audio/aac' }
  // MPEG audio frame sync with a layer set (layer bits 00 are reserved)
  if (b[0] === 0xff && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0)
    return { kind: 'audio', ext: 'mp3', mime: 'audio/mpeg' }
  return null
}

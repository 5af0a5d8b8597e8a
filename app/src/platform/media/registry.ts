// Local files handed out by the media port are blob: URLs; this keeps what each one stands for.
const files = new Map<string, Blob>()

export function registerBlob(blob: Blob): string {
  const path = URL.createObjectURL(blob)
  files.set(path, blob)
  return path
}

export function blobFor(path: string): Blob | undefined {
  return files.get(path)
}

/** a file name for a local path: the picked file's own name, else one made from its type */
export function fileNameFor(path: string, blob: Blob): string {
  const known = files.get(path)
  if (known instanceof File && known.name) return known.name
  return `file.${extensionOf(blob.type)}`
}

/** "audio/webm;codecs=opus" → "webm", "image/svg+xml" → "svg", "image/jpeg" → "jpg" */
export function extensionOf(mime: string): string {
  const sub = (mime.split(';')[0] ?? '').split('/')[1] ?? ''
  const ext = sub
    .split('+')[0]!
    .replace('jpeg', 'jpg')
    .replace(/[^a-z0-9]/gi, '')
    .toLowerCase()
  return ext || 'bin'
}

export function registrySize(): number {
  let n = 0
  for (const b of files.values()) n += b.size
  return n
}

export function revokeAll(): void {
  for (const path of files.keys()) URL.revokeObjectURL(path)
  files.clear()
}

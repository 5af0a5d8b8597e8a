// The download progress as the update page shows it: MiB with two decimals, the bar's share in percent.
const MIB = 1024 * 1024

export const mib = (bytes: number) => (Math.max(0, bytes) / MIB).toFixed(2)

export function progressText(downSize: number, fileSize: number): string {
  return `下载进度:${mib(downSize)}M/${mib(fileSize)}M`
}

/** the bar's filled share, "" while no total is known */
export function progressShare(downSize: number, fileSize: number): string {
  if (!fileSize) return ''
  return `${Math.min(100, (downSize / fileSize) * 100).toFixed(2)}%`
}

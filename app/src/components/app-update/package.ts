// Downloading an update package: installed only when its size and SHA-256 are the announced ones.
import { usePlatform } from '@/platform'
import type { DownloadProgress } from '@/platform/http/types'

export type PackageResult =
  | { ok: true; path: string }
  | { ok: false; reason: 'download' | 'unchecked' | 'size' | 'hash'; status?: number }

/**
 * Keyed by the failure reasons of PackageResult, so a new reason without a text here fails the
 * type check.
 */
export const PACKAGE_FAULTS: Record<Exclude<PackageResult, { ok: true }>['reason'], string> = {
  download: '下载出错',
  unchecked: '安装包缺少校验信息,无法安装',
  size: '安装包大小不符,请重试',
  hash: '安装包校验失败,请重试',
}

/** a package address (downloaded and installed) as opposed to a store page (opened with the system) */
export const isPackageUrl = (url: string) => /\.(apk|wgt)$/i.test(url.split(/[?#]/)[0] ?? '')

export async function fetchPackage(
  info: { now_url?: string; size?: number; sha256?: string },
  onProgress?: (p: DownloadProgress) => void,
): Promise<PackageResult> {
  const { http } = usePlatform()
  let res: { status: number; tempFilePath: string }
  try {
    res = await http.download({ url: info.now_url ?? '', onProgress, timeout: 10 * 60_000 })
  } catch {
    return { ok: false, reason: 'download' }
  }
  // A reply with a wrong status hands that status on, so a 404 gives reason download with status
  // 404; a download that threw has no status.
  if (res.status !== 200 || !res.tempFilePath) return { ok: false, reason: 'download', status: res.status }
  // A missing hash refuses the package, while a missing or zero size merely skips the size check
  // below.
  if (!info.sha256) return { ok: false, reason: 'unchecked' }
  let got: { size: number; sha256: string }
  try {
    got = await http.fileDigest(res.tempFilePath)
  } catch {
    // A file that cannot be measured is reported as a failed download.
    return { ok: false, reason: 'download' }
  }
  if (info.size && got.size !== info.size) return { ok: false, reason: 'size' }
  // Hex digits may come in either case, so both sides are lowered before comparing.
  if (got.sha256.toLowerCase() !== info.sha256.toLowerCase()) return { ok: false, reason: 'hash' }
  return { ok: true, path: res.tempFilePath }
}

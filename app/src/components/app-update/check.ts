// The update checker: a silent patch, nothing, or the update page with the enriched record.
import { usePlatform } from '@/platform'
import { PAGES, routes } from '@/routes'
import { isNewer, isPatchStep } from './version'
import { fetchPackage } from './package'

export interface UpdateInfo {
  url: string
  wgt_url: string
  version: string
  force: number
  net_check: number
  note: string
  /** bytes and SHA-256 (hex) of the package the server announced */
  size?: number
  sha256?: string
  silent?: 0 | 1
  now_url?: string
}

export const IGNORE_KEY = 'update_ignore'
export const UP_TO_DATE = '已经是最新版本了'

/** the checkVersion answer as the checker takes it */
export function updateInfoOf(data: Record<string, any> | null | undefined): UpdateInfo {
  const d = data ?? {}
  return {
    url: String(d.download_url ?? ''),
    wgt_url: String(d.download_url ?? ''),
    version: String(d.new_version ?? ''),
    force: Number(d.enforce) === 1 ? 1 : 0,
    net_check: 1,
    note: String(d.content ?? ''),
    size: Number(d.package_size) || undefined,
    sha256: typeof d.package_sha256 === 'string' && d.package_sha256 ? d.package_sha256 : undefined,
  }
}

/** mode 0 at start-up, 1 asked for by the user; undefined is "no answer" */
export async function checkUpdate(info: UpdateInfo, mode: 0 | 1 = 0): Promise<{ msg: string } | undefined> {
  const { device, storage, nav } = usePlatform()
  const record: UpdateInfo = { ...info }
  const installed = device.getVersion().version
  const silent = mode === 0 && isPatchStep(installed, record.version)
  record.silent = silent ? 1 : 0
  record.now_url = silent ? record.wgt_url : record.url

  if (!isNewer(installed, record.version)) return mode === 1 ? { msg: UP_TO_DATE } : undefined

  if (silent && /\.wgt$/i.test(record.now_url)) {
    const got = await fetchPackage(record)
    if (got.ok)
      await device
        .install(got.path, {
          force: false,
          url: record.now_url,
          sha256: record.sha256,
          version: record.version,
        })
        .catch((err) => console.log('patch', err))
    return { msg: '' }
  }

  const ignored = String(storage.get(IGNORE_KEY) ?? '0.0.0')
  if (mode === 0 && !record.force && ignored === record.version) return { msg: '' }

  // one dialog at a time: a reload may have brought the last one back already
  if (nav.getCurrentPages().some((p) => p.route === PAGES.appUpdate)) return undefined
  await nav.navigateTo(routes.appUpdate(record))
  return undefined
}

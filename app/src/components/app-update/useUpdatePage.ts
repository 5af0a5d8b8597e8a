// The update page's flow: network check, download with progress, the package check, install, retry.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import { IGNORE_KEY, type UpdateInfo } from './check'
import { fetchPackage, isPackageUrl, PACKAGE_FAULTS } from './package'

export const TEXTS = {
  badParam: '参数出错',
  openFailed: '打开错误',
  notWifi: '当前网络非WIFI,继续更新可能会产生流量,确认要更新吗？',
  downloading: '下载更新文件...',
  installing: '安装更新文件...',
  done: '更新完成,请重启APP！',
}

/** reads the record handed over in the route; null when it is missing or unreadable */
export function readUpdateInfo(raw: string | undefined): UpdateInfo | null {
  if (!raw) return null
  try {
    const v = JSON.parse(raw) as UpdateInfo
    return v && typeof v === 'object' && typeof v.version === 'string' ? v : null
  } catch {
    return null
  }
}

export function useUpdatePage() {
  const { device, ui, storage, nav } = usePlatform()
  const state = reactive({
    info: null as UpdateInfo | null,
    downing: false,
    /** 0 none, 3 receiving, 4 finished */
    downstatus: 0,
    downSize: 0,
    fileSize: 0,
    /** set after a failed install: the page offers another download */
    installFailed: false,
    /** why the last download was not installed, shown above the button until the next try */
    fault: '',
  })

  function reset() {
    Object.assign(state, { downing: false, downstatus: 0, downSize: 0, fileSize: 0 })
  }

  async function upgrade() {
    const info = state.info
    if (!info || state.downing) return
    if (info.net_check === 1 && !info.force && (await device.getNetworkType()) !== 'wifi') {
      if (!(await ui.modal({ title: '提示', content: TEXTS.notWifi }))) return
    }
    await start()
  }

  async function start() {
    const info = state.info
    if (!info || state.downing) return
    state.downing = true
    state.installFailed = false
    state.fault = ''
    const url = info.now_url ?? info.url
    if (!isPackageUrl(url)) {
      // the button stays without effect afterwards, as after a hand-off that worked
      try {
        if (!/^https?:\/\/[^\s/]+/i.test(url)) throw new Error('not an address')
        device.openURL(url)
      } catch {
        ui.toast({ title: TEXTS.openFailed, icon: 'none' })
      }
      return
    }
    ui.showLoading({ title: TEXTS.downloading })
    const got = await fetchPackage({ ...info, now_url: url }, (p) => {
      if (state.downstatus !== 3) ui.hideLoading()
      state.downstatus = 3
      state.downSize = p.totalBytesWritten
      if (p.totalBytesExpectedToWrite) state.fileSize = p.totalBytesExpectedToWrite
    })
    ui.hideLoading()
    if (!got.ok) {
      ui.toast({ title: PACKAGE_FAULTS[got.reason], icon: 'none' })
      state.fault = PACKAGE_FAULTS[got.reason]
      reset()
      return
    }
    state.downstatus = 4
    await install(got.path, url)
  }

  async function install(path: string, url: string) {
    const info = state.info
    ui.showLoading({ title: TEXTS.installing })
    try {
      await device.install(path, { force: !!info?.force, url, sha256: info?.sha256, version: info?.version })
    } catch (err) {
      ui.hideLoading()
      const e = err as { code?: unknown; message?: unknown }
      state.installFailed = true
      state.downing = false
      await ui.modal({
        title: '提示',
        content: `安装更新文件失败[${String(e?.code ?? '')}]：${String(e?.message ?? err)}`,
        showCancel: false,
      })
      return
    }
    ui.hideLoading()
    await ui.modal({ title: '提示', content: TEXTS.done, showCancel: false })
    device.restart()
  }

  /** "×": this version is not offered again at start-up */
  function close() {
    if (!state.info || state.info.force || state.downstatus !== 0) return
    storage.set(IGNORE_KEY, state.info.version)
    void nav.navigateBack()
  }

  return { state, upgrade, start, close }
}

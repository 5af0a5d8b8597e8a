// Entry of the update check. The update flow (dialog, download, install) plugs in here.

export interface UpdateRecord {
  url: string
  wgt_url: string
  version: string
  force: number | boolean
  net_check: number
  note: string
}

/** mode 0 automatic (at launch), 1 asked for by the user */
export async function checkAppUpdate(_record: UpdateRecord, _mode: 0 | 1 = 0): Promise<{ msg: string }> {
  return { msg: '' }
}

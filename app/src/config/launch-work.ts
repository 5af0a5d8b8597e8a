// The launch steps that start after the first screen is shown, the IM sign-in among them, whose code loads
// with them, outside the entry script.
import { checkUpdate, updateInfoOf } from '@/components/app-update/check'
import { useApi } from '@/api'
import { sleep } from '@/config/config'
import { toast } from '@/feedback'
import { initIM } from '@/session'
import { followNotices } from '@/session/notices'
import { initPush } from './jpush'

const UPDATE_CHECK_DELAY = 300

export async function getAppInfo(): Promise<void> {
  let data: Record<string, any>
  try {
    data = (await useApi().checkVersion({ client_type: 'user' })).data ?? {}
  } catch {
    return
  }
  await sleep(UPDATE_CHECK_DELAY)
  const answer = await checkUpdate(updateInfoOf(data), 0)
  if (answer?.msg) toast(answer.msg)
}

export function startLaunchWork(): void {
  followNotices()
  void getAppInfo()
  void initIM()
  void initPush()
}

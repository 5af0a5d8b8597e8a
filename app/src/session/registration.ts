// A signed-in user without registration details belongs on "提交资料" until they are saved.
import { usePlatform } from '@/platform'
import type { UserProfile } from '@/types'
import { PAGES } from '@/routes'

export const REGISTRATION_PAGE = PAGES.submitInformation

export function detailsMissing(user: Partial<UserProfile> | null | undefined): boolean {
  return !!user && 'user_reg_data' in user && user.user_reg_data == null
}

/** opens the registration screen unless it is already on top */
export async function openRegistration(): Promise<void> {
  const { nav } = usePlatform()
  if (nav.getCurrentPages().at(-1)?.route === REGISTRATION_PAGE) return
  await nav.navigateTo(REGISTRATION_PAGE)
}

// Each test starts with the session listener freshly attached and fake timers on.
import { afterEach, beforeEach, vi } from 'vitest'
import { __resetForTests, connectSession } from '@/session'
import { setHttpUrl } from '@/config/config'

export function freshSessionEach(): void {
  beforeEach(() => {
    vi.useFakeTimers()
    setHttpUrl('http://srv.test')
    __resetForTests()
    connectSession()
  })
  afterEach(() => vi.useRealTimers())
}

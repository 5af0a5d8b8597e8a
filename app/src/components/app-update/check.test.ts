/*
 * Runs checkUpdate against a fake platform on which version 1.2.5 is installed, then reads the
 * fake's records to see what happened: a navigation to the update page, a silent install, or
 * neither. The answer returned to the caller is checked apart from that effect, since the same
 * answer can go with different effects. Each test starts from a fresh fake, and the last group
 * checks how a server answer becomes the record that checkUpdate takes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/testing/fake-platform'
import { queryValue } from '@/routes'
import { checkUpdate, IGNORE_KEY, updateInfoOf, UP_TO_DATE, type UpdateInfo } from './check'

let f: FakePlatform
/**
 * Gives 64 hex digits, the length of a SHA-256 in hex.
 */
const SHA = 'ab'.repeat(32)

/**
 * A second call within a test replaces the fake, and with it all records gathered so far.
 */
function setup(storage: Record<string, unknown> = {}) {
  f = createFakePlatform({ storage })
  setPlatform(f.platform)
  f.device.version = { version: '1.2.5', versionCode: 125 }
}
beforeEach(() => setup())

const info = (o: Partial<UpdateInfo> = {}): UpdateInfo => ({
  url: 'http://h/app-1.2.6.apk',
  wgt_url: 'http://h/app-1.2.6.wgt',
  version: '1.2.6',
  force: 0,
  net_check: 1,
  note: '修复',
  size: 1024,
  sha256: SHA,
  ...o,
})

/** what the checker did: the page's record, a silent install, or nothing */
function outcome() {
  // Navigation is looked at first, so an install counts as silent only when the page was not
  // opened.
  const nav = f.rec.navigations.find((n) => n.url.startsWith('/pages/app-update'))
  if (nav) {
    // The record travels as JSON inside the updata_info query value and has to be unwrapped before
    // its fields can be compared.
    const raw = new URLSearchParams(nav.url.split('?')[1]).get('updata_info') ?? ''
    return { page: JSON.parse(queryValue(raw)) as UpdateInfo }
  }
  return f.rec.installs.length ? { silent: f.rec.installs } : {}
}

describe('checkUpdate', () => {
  // From 1.2.5, version 1.2.6 is a patch step and installs silently at start-up even when it is
  // the ignored one. 1.3.0 changes the minor number, so it needs the page, and being ignored
  // suppresses it only in mode 0 without force. 1.2.6b does not parse, so even force 1 leads
  // nowhere.
  it.each([
    // version, mode, force, ignored, expected answer, page / silent / nothing
    ['1.2.6', 0, 0, undefined, { msg: '' }, 'silent'],
    ['1.2.6', 1, 0, undefined, undefined, 'page'],
    ['1.2.6', 0, 0, '1.2.6', { msg: '' }, 'silent'],
    ['1.3.0', 0, 0, undefined, undefined, 'page'],
    ['1.3.0', 0, 0, '1.3.0', { msg: '' }, 'nothing'],
    ['1.3.0', 0, 0, '1.2.9', undefined, 'page'],
    ['1.3.0', 0, 1, '1.3.0', undefined, 'page'],
    ['1.3.0', 1, 0, '1.3.0', undefined, 'page'],
    ['1.2.5', 0, 0, undefined, undefined, 'nothing'],
    ['1.2.5', 1, 1, undefined, { msg: UP_TO_DATE }, 'nothing'],
    ['1.2.4', 1, 0, undefined, { msg: UP_TO_DATE }, 'nothing'],
    ['1.2.6b', 0, 1, undefined, undefined, 'nothing'],
    ['', 1, 0, undefined, { msg: UP_TO_DATE }, 'nothing'],
  ] as const)('%s mode %d force %d ignored %s', async (version, mode, force, ignored, answer, what) => {
    setup(ignored ? { [IGNORE_KEY]: ignored } : {})
    expect(await checkUpdate(info({ version, force }), mode)).toEqual(answer)
    const o = outcome()
    expect('page' in o ? 'page' : 'silent' in o ? 'silent' : 'nothing').toBe(what)
  })

  it('hands the page the patch address only for a silent step, else the full package', async () => {
    await checkUpdate(info({ version: '1.3.0' }), 0)
    expect(outcome()).toMatchObject({ page: { silent: 0, now_url: 'http://h/app-1.2.6.apk', sha256: SHA } })
    // Without a fresh fake, outcome() would find the navigation of the first call again.
    setup()
    await checkUpdate(info({ wgt_url: 'http://h/app.apk' }), 0)
    // a patch step whose address is not a patch still goes through the page
    expect(outcome()).toMatchObject({ page: { silent: 1, now_url: 'http://h/app.apk' } })
  })

  // In the third row the measured values are the right ones, yet the package is refused because no
  // hash was announced to compare them with.
  it.each([
    ['a package of another size', { size: 1024 }, { size: 999, sha256: SHA }],
    ['a tampered package', { size: 1024 }, { size: 1024, sha256: 'cd'.repeat(32) }],
    ['a package announced without its hash', { sha256: undefined }, { size: 1024, sha256: SHA }],
  ])('never installs %s silently', async (_n, announced, measured) => {
    f.http.digest = measured
    expect(await checkUpdate(info(announced), 0)).toEqual({ msg: '' })
    // The download does take place; the refusal comes after it, and without a toast.
    expect(f.rec.downloads).toEqual(['http://h/app-1.2.6.wgt'])
    expect(f.rec.installs).toEqual([])
    expect(f.rec.toasts).toEqual([])
  })

  it('opens one dialog even when asked again while it is on show', async () => {
    await checkUpdate(info({ version: '1.3.0' }), 0)
    // Asked by the user this time, and still held back by the page already on the stack.
    await checkUpdate(info({ version: '1.3.0' }), 1)
    expect(f.rec.navigations.filter((n) => n.url.startsWith('/pages/app-update'))).toHaveLength(1)
  })

  it('leaves the caller its own record untouched', async () => {
    const given = info({ version: '1.3.0' })
    await checkUpdate(given, 0)
    // checkUpdate adds silent and now_url to a copy of the record.
    expect(given).not.toHaveProperty('now_url')
  })
})

describe('updateInfoOf', () => {
  it('reads the server answer, with the package measures when announced', () => {
    expect(
      updateInfoOf({
        download_url: 'http://h/p/a.apk',
        new_version: '1.3.0',
        enforce: 1,
        content: 'n',
        package_size: 10,
        package_sha256: SHA,
      }),
    ).toEqual({
      url: 'http://h/p/a.apk',
      wgt_url: 'http://h/p/a.apk',
      version: '1.3.0',
      force: 1,
      net_check: 1,
      note: 'n',
      size: 10,
      sha256: SHA,
    })
    // Number(undefined) is NaN, which falls back to undefined, so a missing size is not mistaken
    // for 0.
    expect(updateInfoOf(null)).toMatchObject({ version: '', force: 0, size: undefined, sha256: undefined })
  })
})

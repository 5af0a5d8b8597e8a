/*
 * Drives the location chooser against a fake map, position and place search. `setup` fixes the
 * places the search returns and whether positioning is refused, mounts the page and collects what
 * it sends over the `locationSuccess` bus event. Tests let the page settle, then tap, drag or
 * type, and compare the recorded searches and the sent place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia } from 'pinia'
import { createFakePlatform } from '@/testing/fake-platform'
import { mountPage } from '@/testing/mount-page'
import type { Place } from '@/platform/location/types'
import ChooseLocation from '../choose-location.vue'

/**
 * `i` moves the place by hundredths of a degree, so index 1 lies at 30.01, 120.01 and a test can
 * tell from the coordinates which place was used.
 */
const place = (name: string, distance: number, i = 0): Place => ({
  name,
  address: '',
  province: '浙江省',
  city: '杭州市',
  district: '萧山区',
  latitude: 30 + i / 100,
  longitude: 120 + i / 100,
  distance,
})

/**
 * The default distances cover metres, and kilometres that are rounded down. The second name
 * contains one backslash, which has to be gone once the place is sent.
 */
function setup(
  places: Place[] = [place('公路港', 850), place('农贸\\市场', 1500, 1), place('物流园', 2999, 2)],
  refused = false,
) {
  const fake = createFakePlatform()
  fake.location.places = places
  fake.location.fails = refused
  // Queues a confirming answer for the permission dialog, which the refused position brings up
  // while the page opens.
  if (refused) fake.rec.modalAnswers.push(true)
  const m = mountPage(ChooseLocation, { platform: fake.platform, pinia: createPinia(), lifecycle: false })
  const chosen: unknown[] = []
  // Collects into an array, so a test can also prove that nothing was sent.
  fake.platform.bus.$on('locationSuccess', (p: unknown) => chosen.push(p))
  return { fake, ...m, chosen }
}
const settle = () => vi.advanceTimersByTimeAsync(250)

describe('location chooser', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opens at the phone’s position and lists the places around the map’s centre', async () => {
    const s = setup()
    await settle()
    expect(s.fake.rec.maps[0]!.center).toEqual(s.fake.location.position)
    expect(s.fake.rec.searches.at(-1)).toEqual({
      kind: 'nearby',
      opts: { ...s.fake.location.position, keyword: '', radius: 50000, page: 1, pageSize: 20 },
    })
    // 1500 m and 2999 m show as 1km and 2km because part kilometres are dropped. The first row is
    // checked without any tap.
    expect(s.wrapper.findAll('.cl-row__distance').map((d) => d.text())).toEqual(['850m', '1km', '2km'])
    expect(
      s.wrapper.findAll('[data-testid="place-row"]')[0]!.find('[data-testid="place-check"]').exists(),
    ).toBe(true)
  })

  it('sends the tapped place, its name without backslashes', async () => {
    const s = setup()
    await settle()
    await s.wrapper.findAll('[data-testid="place-row"]')[1]!.trigger('click')
    // A tap also centres the map on the place, before anything is confirmed.
    expect(s.fake.rec.maps[0]!.center).toEqual({ latitude: 30.01, longitude: 120.01 })
    await s.wrapper.find('[data-testid="location-confirm"]').trigger('click')
    expect(s.chosen).toEqual([
      { name: '农贸市场', address: '浙江省杭州市萧山区农贸市场', latitude: 30.01, longitude: 120.01 },
    ])
  })

  it('a dragged map lists around its new centre, and confirming sends the first place there', async () => {
    const s = setup()
    await settle()
    // Picks the third place first, so the confirmation at the end shows that a drag discards the
    // earlier choice in favour of the new first row.
    await s.wrapper.findAll('[data-testid="place-row"]')[2]!.trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    s.fake.location.places = [place('新位置', 10, 5)]
    s.fake.rec.maps[0]!.emitRegionChange({ latitude: 31, longitude: 121 })
    // A second move in the same burst must not search. Together with the search at opening that
    // makes two, and the last one uses the centre of the first move, 31 and 121.
    s.fake.rec.maps[0]!.emitRegionChange({ latitude: 31.1, longitude: 121.1 })
    await settle()
    expect(s.fake.rec.searches.filter((x) => x.kind === 'nearby')).toHaveLength(2)
    expect(s.fake.rec.searches.at(-1)!.opts).toMatchObject({ latitude: 31, longitude: 121 })
    await s.wrapper.find('[data-testid="location-confirm"]').trigger('click')
    expect(s.chosen).toEqual([expect.objectContaining({ name: '新位置' })])
  })

  it('searches by keyword within the city, for the whole keyword once typing stops', async () => {
    const s = setup()
    await settle()
    await s.wrapper.find('[data-testid="location-search-open"]').trigger('click')
    await settle()
    const input = s.wrapper.find('[data-testid="location-keyword"]')
    // Three quick changes give two searches: 物 at once, and 物流园 after the typing stops. 物流 is
    // never searched, because only the latest keyword counts when the burst ends.
    await input.setValue('物')
    await input.setValue('物流')
    await input.setValue('物流园')
    await vi.advanceTimersByTimeAsync(1100)
    const keywords = s.fake.rec.searches.filter((x) => x.kind === 'keyword').map((x) => x.opts)
    expect(keywords.map((o: any) => o.keyword)).toEqual(['物', '物流园'])
    expect(keywords[1]).toMatchObject({
      cityLimit: true,
      near: s.fake.location.position,
      page: 1,
      pageSize: 20,
    })
  })

  it('confirming an empty list sends nothing; no permission asks to open the settings', async () => {
    const s = setup([], true)
    await settle()
    expect(s.fake.rec.modals.at(-1)).toMatchObject({ content: '未获取到定位权限', confirmText: '打开权限' })
    expect(s.fake.platform.storage.get('chooselocation-permision')).toBe(true)
    // The queued answer confirmed the dialog, so the page went on to open the settings.
    expect(s.fake.rec.permissions).toEqual(['settings'])
    await s.wrapper.find('[data-testid="location-confirm"]').trigger('click')
    // With no place in the list there is nothing to choose, and confirming must not send an empty
    // place to the chat.
    expect(s.chosen).toEqual([])
    // granted in the settings, back in the foreground: the chooser reloads at the new position
    s.fake.location.fails = false
    s.fake.location.places = [place('公路港', 850)]
    // This event is what makes the open page load again; positioning now succeeds, so the place
    // appears.
    s.fake.platform.bus.$emit('chooseLocationParams', {})
    await settle()
    expect(s.wrapper.findAll('[data-testid="place-row"]')).toHaveLength(1)
  })
})

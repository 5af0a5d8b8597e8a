// A whole Platform made of fakes for unit and component tests: each port records what the code
// showed and asked, and answers from scripts the test sets beforehand.
import type { Platform } from '@/platform'
import { createBus } from '@/platform/bus/web'
import { fakeDevice, fakeLocation, fakePayment, fakePush, fakeShare } from './fake-device'
import { fakeHttp, fakeStorage } from './fake-http'
import { fakeCallKit, fakeIm } from './fake-im'
import { fakeMap, fakeMedia, fakePdf } from './fake-media'
import { createRec } from './fake-record'
import { fakeNav, fakeUi } from './fake-ui'
import { fakeNotices } from './fake-notices'

export type { FakeMapView, FakeRecord, FakeRequest } from './fake-record'

export function createFakePlatform(opts: { storage?: Record<string, unknown> } = {}) {
  const rec = createRec()
  const nav = fakeNav(rec)
  const http = fakeHttp(rec)
  const media = fakeMedia(rec)
  const device = fakeDevice(rec)
  const im = fakeIm(rec)
  const callkit = fakeCallKit(rec)
  const push = fakePush(rec)
  const payment = fakePayment(rec)
  const share = fakeShare(rec)
  const location = fakeLocation(rec)
  const notices = fakeNotices()

  const platform: Platform = {
    nav: nav.port,
    ui: fakeUi(rec),
    bus: createBus(),
    storage: fakeStorage(opts.storage),
    http: http.port,
    media: media.port,
    device: device.port,
    im: im.port,
    callkit: callkit.port,
    push: push.port,
    payment: payment.port,
    share: share.port,
    location: location.port,
    map: fakeMap(rec),
    pdf: fakePdf(rec),
    notices: notices.port,
  }

  return {
    platform,
    rec,
    http: http.ctl,
    nav,
    media: media.media,
    device: device.device,
    im: im.im,
    callkit: callkit.callkit,
    push: push.push,
    payment: payment.payment,
    share: share.share,
    location: location.location,
    notices: notices.notices,
  }
}

export type FakePlatform = ReturnType<typeof createFakePlatform>

// The phone's position from the geolocation plugin (GPS, WGS-84), turned into GCJ-02 as the maps want it;
// place search stays with the server.
import gcoord from 'gcoord'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { LocationPort } from './types'

export function createNativeLocation(deps: {
  web: LocationPort
  geo: Pick<GeolocationPlugin, 'getCurrentPosition'>
}): LocationPort {
  return {
    // the web adapter may be a stand-in that loads later: ask it, never copy it
    searchNearby: (o) => deps.web.searchNearby(o),
    searchKeyword: (o) => deps.web.searchKeyword(o),
    async getLocation() {
      let pos
      try {
        pos = await deps.geo.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 })
      } catch (err) {
        throw new Error(
          /denied|permission/i.test(String((err as Error)?.message)) ? '未获取到定位权限' : '定位失败',
        )
      }
      const [longitude, latitude] = gcoord.transform(
        [pos.coords.longitude, pos.coords.latitude],
        gcoord.WGS84,
        gcoord.GCJ02,
      ) as [number, number]
      return { longitude, latitude }
    },
  }
}

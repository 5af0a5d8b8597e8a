export interface Position {
  /** GCJ-02 */
  longitude: number
  latitude: number
}

export interface Place {
  name: string
  address: string
  longitude: number
  latitude: number
  distance?: number
}

export interface LocationPort {
  /** the phone's position in GCJ-02; rejects when access is denied or unavailable */
  getLocation(): Promise<Position>
  /** places near a point, optionally matching a keyword */
  searchNearby(opts: {
    longitude: number
    latitude: number
    keyword?: string
    page?: number
  }): Promise<Place[]>
  /** places anywhere matching a keyword */
  searchKeyword(opts: { keyword: string; city?: string; page?: number }): Promise<Place[]>
}

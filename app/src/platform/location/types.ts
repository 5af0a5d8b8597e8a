export interface Position {
  /** GCJ-02 */
  longitude: number
  latitude: number
}

export interface Place {
  name: string
  address: string
  province?: string
  city?: string
  district?: string
  longitude: number
  latitude: number
  /** metres from the search point */
  distance?: number
}

export interface LocationPort {
  /** the phone's position in GCJ-02; rejects when access is denied or unavailable */
  getLocation(): Promise<Position>
  /** places near a point within `radius` metres, nearest first, optionally matching a keyword */
  searchNearby(opts: {
    longitude: number
    latitude: number
    keyword?: string
    radius?: number
    page?: number
    pageSize?: number
  }): Promise<Place[]>
  /** places matching a keyword; with `cityLimit` only in the city of `near` */
  searchKeyword(opts: {
    keyword: string
    near?: Position
    cityLimit?: boolean
    page?: number
    pageSize?: number
  }): Promise<Place[]>
}

import type { Position } from '../location/types'

export interface MapMarker extends Position {
  id: number
  iconPath?: string
  width?: number
  height?: number
  callout?: MapCallout
  /** markers with a higher one are drawn over those with a lower one (default 0) */
  zIndex?: number
}

export interface MapCallout {
  content: string
  display?: 'ALWAYS' | 'BYCLICK'
  color?: string
  fontSize?: number
  borderRadius?: number
  borderWidth?: number
  borderColor?: string
  bgColor?: string
  padding?: number
}

export interface MapPolyline {
  points: Position[]
  color?: string
  width?: number
  /** drawn dashed: a piece of the way that nobody saw */
  dotted?: boolean
}

export interface MapView {
  setMarkers(markers: MapMarker[]): void
  setPolyline(lines: MapPolyline[]): void
  setCenter(p: Position, scale?: number): void
  /** fits every given point into view, keeping `padding` pixels free on every side where the view allows it */
  includePoints(points: Position[], padding?: number): void
  onRegionChange(fn: (center: Position) => void): void
  /** the map's centre now; null while the map is not drawn yet */
  getCenter(): Position | null
  destroy(): void
}

export interface MapPort {
  /** draws a map into the element */
  createMap(el: HTMLElement, opts: { center: Position; scale?: number }): MapView
}

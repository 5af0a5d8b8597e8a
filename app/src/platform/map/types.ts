import type { Position } from '../location/types'

export interface MapMarker extends Position {
  id: number
  iconPath?: string
  width?: number
  height?: number
  callout?: { content: string; display?: 'ALWAYS' | 'BYCLICK' }
}

export interface MapPolyline {
  points: Position[]
  color?: string
  width?: number
}

export interface MapView {
  setMarkers(markers: MapMarker[]): void
  setPolyline(lines: MapPolyline[]): void
  setCenter(p: Position, scale?: number): void
  /** fits every given point into view */
  includePoints(points: Position[], padding?: number): void
  onRegionChange(fn: (center: Position) => void): void
  destroy(): void
}

export interface MapPort {
  /** draws a map into the element */
  createMap(el: HTMLElement, opts: { center: Position; scale?: number }): MapView
}

// The page stack: every screen is a page entry; only the top one is visible.
import type { Component } from 'vue'

export type Query = Record<string, string>

export interface PageEntry {
  id: number
  /** route path with a leading "/", e.g. "/pages/index/index" */
  route: string
  query: Query
  /** what the page exposed with defineExpose, once mounted */
  instance: Record<string, any> | null
}

export interface TitleButton {
  /** text button; for an icon button use `glyph` from the icon font */
  text?: string
  glyph?: string
  fontSize?: string
  width?: string
  color?: string
}

/** answers false to cancel the switch */
export type SwitchTabInterceptor = (url: string) => boolean

export interface NavPort {
  /** urls are route paths with an optional query string: "/pages/chat/chat?type=C2C" */
  navigateTo(url: string): Promise<void>
  redirectTo(url: string): Promise<void>
  reLaunch(url: string): Promise<void>
  switchTab(url: string): Promise<void>
  navigateBack(delta?: number): Promise<void>
  getCurrentPages(): PageEntry[]
  addSwitchTabInterceptor(fn: SwitchTabInterceptor): () => void
  /** title bar of the given page (default: the top page) */
  setTitle(title: string, pageId?: number): void
  setTitleButtons(buttons: TitleButton[], pageId?: number): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
}

// the shape of a route as the page map describes it; the map itself is handed in by main.ts
export type PageLoader = () => Promise<{ default: Component }>

export interface TitleBarLook {
  background: string
  color: string
}

export interface RouteDef {
  /** route path with a leading "/" */
  path: string
  /** fixed title-bar text; '' for none */
  title: string
  tab?: number
  titleBar: TitleBarLook
  /** the page draws its own bar */
  ownBar?: boolean
  /** the page sets its title at run time */
  titleSetByPage?: boolean
  buttons?: TitleButton[]
  /** drawn transparent over the page below */
  transparent?: boolean
  component: PageLoader
}

export type Listener = (payload?: any) => void

export interface BusChannel {
  $on(event: string, fn: Listener): void
  $off(event: string, fn?: Listener): void
  $emit(event: string, payload?: any): void
}

export interface BusPort extends BusChannel {
  /** a channel whose events reach only listeners of the same scope (a page id) */
  channel(scope: string | number): BusChannel
}

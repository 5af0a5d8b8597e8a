/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

/** the protocol's operations as the app calls them, made when the app is built */
declare module 'virtual:operations' {
  import type { OperationName, Operations } from '@shipper/protocol'
  export const OPERATIONS: {
    readonly [N in OperationName]: readonly [Operations[N]['path'], Operations[N]['overlay']]
  }
  export const UPLOAD_PATH: string
}

/** fetches the preload table of the later chunks, once the first screen is shown (a no-op outside a build) */
declare module 'virtual:preload-table' {
  export function loadPreloadTable(): void
}

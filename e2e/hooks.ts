// The handle that the test build (VITE_STORE_HOOKS=1) puts on the window.
import type { StoreHooks } from '../src/shell/storeHooks'

export type { AudioSnapshot, StoreHooks } from '../src/shell/storeHooks'

declare global {
  interface Window {
    varentaStore?: StoreHooks
    seenTexts?: Record<string, string[]>
    /** The fault suite: what hostile content ran (it must stay empty), and a mark that a page load would lose. */
    hostileHits?: string[]
    hit?: (what: string) => void
    pageMarker?: number
  }
}

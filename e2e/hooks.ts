// The handle that the test build (VITE_STORE_HOOKS=1) puts on the window.
export interface AudioSnapshot {
  url: string | null
  playing: boolean
  loading: boolean
  error: string | null
  current: number
  duration: number
}

export interface StoreHooks {
  kvGet(key: string): Promise<unknown>
  kvSet(key: string, value: unknown): Promise<void>
  query(sql: string, values?: (string | number | null)[]): Promise<Record<string, string | number | null>[]>
  persistWebStore(): Promise<void>
  audioState(): AudioSnapshot
  seekAudio(seconds: number): void
}

declare global {
  interface Window {
    varentaStore?: StoreHooks
    seenTexts?: Record<string, string[]>
  }
}

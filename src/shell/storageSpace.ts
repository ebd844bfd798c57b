// The settings' lines about the origin's storage: space used, space allowed
// and whether the browser keeps the data when space runs low.
import { onMounted, reactive } from 'vue'
import { usePlatform, type StorageEstimate } from '../platform'
import { formatSize } from '../content/normalize'

type Translate = (key: string) => string

export interface StorageSpaceState {
  estimate: StorageEstimate | null
  persisted: boolean | null
}

export interface StorageSpaceLine {
  key: 'used' | 'quota' | 'persistence'
  text: string
}

/** Lines for what the browser told; nothing for what it did not. */
export function storageSpaceLines(state: StorageSpaceState, t: Translate): StorageSpaceLine[] {
  const lines: StorageSpaceLine[] = []
  if (state.estimate) {
    lines.push({ key: 'used', text: `${t('storage_used')}: ${formatSize(state.estimate.usage)}` })
    lines.push({ key: 'quota', text: `${t('storage_quota')}: ${formatSize(state.estimate.quota)}` })
  }
  if (state.persisted !== null)
    lines.push({ key: 'persistence', text: t(state.persisted ? 'storage_persistent' : 'storage_not_persistent') })
  return lines
}

/** Reads the browser's answers when the screen opens. */
export function useStorageSpace(): StorageSpaceState {
  const state = reactive<StorageSpaceState>({ estimate: null, persisted: null })
  onMounted(async () => {
    const space = usePlatform().storageSpace
    const [estimate, persisted] = await Promise.all([space.estimate(), space.persisted()])
    Object.assign(state, { estimate, persisted })
  })
  return state
}

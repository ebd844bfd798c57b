// The note that tells the reader the storage failed: the reason by kind, the
// failure's own message, and a dismissal that lasts until the next failure.
import { ref, computed, type ComputedRef } from 'vue'
import { StorageState, type StorageStateRecord } from '../store'
import { translate, type MessageKey, type Translate } from '../i18n'
import type { StorageFailureKind } from '../platform'

const reasonKeys: Readonly<Record<StorageFailureKind, MessageKey>> = {
  full: 'storage_full',
  refused: 'storage_refused',
}

export interface StorageNoteView {
  kind: StorageFailureKind
  text: string
  detail: string | null
}

/** The note for the storage state, or null when nothing failed since the last dismissal. */
function storageNoteView(state: StorageStateRecord, dismissedAt: number, t: Translate): StorageNoteView | null {
  if (state.failure === null || state.failures <= dismissedAt) return null
  return { kind: state.failure, text: t(reasonKeys[state.failure]), detail: state.message || null }
}

export function useStorageNote(): { view: ComputedRef<StorageNoteView | null>; dismiss: () => void } {
  const dismissedAt = ref(0)
  const view = computed(() => storageNoteView(StorageState, dismissedAt.value, translate))
  return {
    view,
    dismiss: () => {
      dismissedAt.value = StorageState.failures
    },
  }
}

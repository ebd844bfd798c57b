// The note that tells the reader the storage failed: the reason by kind and
// by what was lost, the failure's own message, and a dismissal that lasts
// until the next failure. The note takes a strip of its own directly above
// the bottom bar, and gives its height to the page (`--storage-note-height`)
// so that the bars standing on the bottom bar (the verse actions, the audio
// bar) and the end of the screen's content move above it: it covers no control.
import { ref, computed, onBeforeUnmount, type ComputedRef, type Ref } from 'vue'
import { holdRoom } from '../ui/heldRoom'
import { DATABASE_NAME, StorageState, type StorageStateRecord, type StorageSubject } from '../store'
import { usePlatform } from '../platform'
import { earlierDatabaseImage } from '../platform/sqlite/indexedDbImages'
import { translate, type MessageKey, type Translate } from '../i18n'
import type { StorageFailureKind } from '../platform'

// The reason by what was lost: a download, or the reader's own change.
const reasonKeys: Readonly<Record<StorageSubject, Readonly<Record<StorageFailureKind, MessageKey>>>> = {
  download: { full: 'storage_full', refused: 'storage_refused', 'earlier-image': 'old_data_unreadable' },
  mine: { full: 'storage_full_mine', refused: 'storage_refused_mine', 'earlier-image': 'old_data_unreadable' },
}

export const NOTE_HEIGHT_PROPERTY = '--storage-note-height'

export interface StorageNoteView {
  kind: StorageFailureKind
  text: string
  detail: string | null
}

/** The note for the storage state, or null when nothing failed since the last dismissal. */
export function storageNoteView(state: StorageStateRecord, dismissedAt: number, t: Translate): StorageNoteView | null {
  if (state.failure === null || state.failures <= dismissedAt) return null
  return { kind: state.failure, text: t(reasonKeys[state.subject][state.failure]), detail: state.message || null }
}

/** The file name under which an earlier version's unreadable database is handed to the reader. */
export const EARLIER_IMAGE_FILE = 'varenta-earlier-database.sqlite3'

/** Hands the earlier version's database to the reader as it is stored; false when there is none to hand. */
export async function saveEarlierImage(): Promise<boolean> {
  const bytes = await earlierDatabaseImage(DATABASE_NAME)
  if (!bytes) return false
  await usePlatform().userFiles.saveBytes(EARLIER_IMAGE_FILE, bytes, 'application/vnd.sqlite3')
  return true
}

export function useStorageNote(): {
  view: ComputedRef<StorageNoteView | null>
  box: Ref<HTMLElement | null>
  dismiss: () => void
  /** Starts the app again, which tries the earlier database once more. */
  retry: () => void
  saveEarlier: () => void
} {
  const dismissedAt = ref(0)
  const box = ref<HTMLElement | null>(null)
  const view = computed(() => storageNoteView(StorageState, dismissedAt.value, translate))
  // 4 px below the note and 4 px above it (the style sheet's gap)
  onBeforeUnmount(holdRoom(box, NOTE_HEIGHT_PROPERTY, 8))
  return {
    view,
    box,
    dismiss: () => {
      dismissedAt.value = StorageState.failures
    },
    retry: () => usePlatform().lifecycle.restartApp(),
    saveEarlier: () => {
      saveEarlierImage().catch((error: unknown) => console.warn('earlier database not saved', error))
    },
  }
}

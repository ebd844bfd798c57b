// The last removal, offered for a while to be undone: "Bookmark removed — Undo".
// Undoing brings the record back as it was (labels, text, place in the lists);
// a newer removal takes the offer's place, and leaving the screen ends it.
import { onScopeDispose, shallowRef } from 'vue'
import type { MessageKey } from '../i18n'
import { restoreRecord, type Removed } from '../content/readerRemovals'

/** How long the offer stays on the screen. */
const OFFER_MS = 8000

export interface UndoOffer {
  /** What was removed, as the message names it. */
  message: MessageKey
  removed: Removed
}

/** What the offer says for each kind of record. */
export const removedMessages: Readonly<Record<Removed['kind'], MessageKey>> = {
  bookmark: 'removed_bookmark',
  highlight: 'removed_highlight',
  note: 'removed_note',
  history: 'removed_history',
  label: 'removed_label',
}

export function useUndo(restored: () => unknown, failed: (error: unknown) => void) {
  const offer = shallowRef<UndoOffer | null>(null)
  let timer: ReturnType<typeof setTimeout> | undefined

  function offerUndo(removed: Removed) {
    offer.value = { message: removedMessages[removed.kind], removed }
    clearTimeout(timer)
    timer = setTimeout(() => (offer.value = null), OFFER_MS)
  }

  function dismiss() {
    clearTimeout(timer)
    offer.value = null
  }

  async function undo() {
    const current = offer.value
    if (!current) return
    dismiss()
    try {
      await restoreRecord(current.removed)
      await restored()
    } catch (error) {
      failed(error)
    }
  }

  onScopeDispose(() => clearTimeout(timer))

  return { offer, offerUndo, undo, dismiss }
}

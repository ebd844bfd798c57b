// The note of the selected verses. A save is only over the version the reader
// began from: a note changed or deleted meanwhile (another tab, "My Bible")
// refuses it and shows what is stored now beside the reader's text, which
// stays. Until the reader types, the panel shows the note as stored now.
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { saveNote, StaleNoteError, type NoteConflict, type NoteRecord } from '../content/readerData'
import { selectedMark, useSelectedVerses } from './useVerseSelection'

export function useNotePanel() {
  const verses = useSelectedVerses()
  const { marks, panel, held, act } = verses
  const stored = selectedMark(verses, (all) => all.notes)
  const text = ref('')
  /** A save refused because the note was changed or deleted meanwhile: what is stored now. */
  const conflict = shallowRef<NoteConflict | null>(null)
  /** The note being edited (none for a new one) and its change time when the reader began. */
  let edited: { id: string; changedAt: number } | null = null
  /** The text the panel showed last, to tell whether the reader has typed. */
  const opened = ref('')
  const typed = computed(() => text.value !== opened.value)

  function show(note: NoteRecord | null) {
    edited = note ? { id: note.id, changedAt: note.changedAt } : null
    text.value = opened.value = note?.text ?? ''
  }

  show(stored.value)
  // another tab may change the note: an untouched panel follows what is stored
  watch(
    marks,
    (all) => {
      if (conflict.value || typed.value) return
      show(edited ? (all.notes.find((note) => note.id === edited?.id) ?? null) : stored.value)
    },
    { flush: 'sync' },
  )
  // unsaved words keep the panel open against Escape
  watch(typed, (value) => void (held.value = value), { immediate: true, flush: 'sync' })
  onScopeDispose(() => {
    held.value = false
  })

  async function keep() {
    await act(async (range) => {
      try {
        await saveNote(range, text.value, edited)
        panel.value = null
        conflict.value = null
      } catch (error) {
        if (!(error instanceof StaleNoteError)) throw error
        // refused: saving again replaces the note the reader has now seen
        const current = error.current
        conflict.value = { deleted: current === null, text: current?.text ?? '' }
        edited = current ? { id: current.id, changedAt: current.changedAt } : null
      }
    })
  }

  /** Takes the stored text that a refused save showed, instead of the reader's own. */
  function takeStored() {
    if (!conflict.value) return
    text.value = opened.value = conflict.value.text
    conflict.value = null
  }

  return { text, conflict, keep, takeStored }
}

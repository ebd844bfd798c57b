// One note of "My Bible", edited in place. An edit is saved only over the
// version it began from: a note changed or deleted meanwhile refuses the save
// and shows what is stored now, and the reader's text stays until saved or
// given up. The edit is kept by the screen, so that it outlives this note's
// part of the list (a filter that hides it, a read again).
import { computed } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { removeNote, saveNote, StaleNoteError, type NoteConflict } from '../content/readerData'
import type { NoteEntry } from './myBible'
import { useMyBibleRecord, type Draft } from './useMyBible'

export function useMyNote(note: () => NoteEntry) {
  const { drafts, conflicts, verseText, offerUndo, load, fail } = useMyBibleRecord()

  function setDrafts(change: (edits: Map<string, Draft>) => void) {
    const edits = new Map(drafts.value)
    change(edits)
    drafts.value = edits
  }

  function setConflict(id: string, conflict: NoteConflict | null) {
    const refused = new Map(conflicts.value)
    if (conflict) refused.set(id, conflict)
    else refused.delete(id)
    conflicts.value = refused
  }

  /** The text the box shows: the edit in progress, else the stored text. */
  const text = computed(() => drafts.value.get(note().id)?.text ?? note().text)
  /** What is stored now, after a save or a delete was refused; null when none was. */
  const conflict = computed(() => conflicts.value.get(note().id) ?? null)
  /** An edit is in progress: there is something to save. */
  const edited = computed(() => drafts.value.has(note().id))
  const verses = computed(() => verseText(note()))

  function draft(typed: string) {
    const entry = note()
    setDrafts((edits) => {
      const begun = edits.get(entry.id)
      edits.set(entry.id, {
        text: typed,
        version: begun ? begun.version : entry.changedAt,
        entry: begun?.entry ?? entry,
      })
    })
  }

  async function keep() {
    const entry = note()
    const edit = drafts.value.get(entry.id)
    if (!edit) return
    try {
      await saveNote(entry.range, edit.text, edit.version === null ? null : { id: entry.id, changedAt: edit.version })
      setDrafts((edits) => edits.delete(entry.id))
      setConflict(entry.id, null)
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError)) {
        fail(failure)
        return
      }
      // what is stored now is shown; saving again replaces it, now that the reader has seen it
      const stored = failure.current
      setConflict(entry.id, { deleted: stored === null, text: stored?.text ?? '' })
      setDrafts((edits) => edits.set(entry.id, { ...edit, version: stored?.changedAt ?? null }))
      await load()
    }
  }

  /** Gives up the edit of a refused save and shows the note as stored now. */
  function takeStored() {
    const id = note().id
    setDrafts((edits) => edits.delete(id))
    setConflict(id, null)
  }

  async function drop() {
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete')))) return
    const entry = note()
    const edit = drafts.value.get(entry.id)
    const version = edit ? edit.version : entry.changedAt
    try {
      if (version !== null) await removeNote(entry.id, { id: entry.id, changedAt: version })
      setDrafts((edits) => edits.delete(entry.id))
      setConflict(entry.id, null)
      // the text as stored comes back with an undo
      if (version !== null && entry.removed.kind === 'note')
        offerUndo({ kind: 'note', record: { ...entry.removed.record, changedAt: version } })
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError) || !failure.current) {
        fail(failure)
        return
      }
      // changed meanwhile: not deleted unseen
      setConflict(entry.id, { deleted: false, text: failure.current.text })
      if (edit) setDrafts((edits) => edits.set(entry.id, { ...edit, version: failure.current!.changedAt }))
      await load()
    }
  }

  return { text, conflict, edited, verses, draft, keep, takeStored, drop }
}

// The "My Bible" screen's state: the reader's data as stored, read again
// whenever any tab changes it; the filter (the notes through their own
// full-text index); long lists shown a page at a time; and the notes edited
// in place. An edit is saved only over the version it began from: a note
// changed or deleted meanwhile refuses the save and shows what is stored
// now, and the reader's text stays until saved or given up. Every entry
// opens its chapter in the translation the reader uses now.
import { computed, onBeforeUnmount, shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import {
  countNotes,
  listBookmarks,
  listHighlights,
  listHistory,
  listLabels,
  listNotes,
  onReaderDataChange,
  removeNote,
  saveNote,
  searchNotes,
  StaleNoteError,
} from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/verseRendering'
import { emptyData, isEmptyView, LIST_PAGE, listPage, myBibleView, type ListPage, type NoteEntry } from './myBible'
import type { NoteConflict } from './useNotePanel'

/** The list key of the notes. */
const NOTES = 'notes'

/** A note being edited: the text so far and the note as it was when the edit began. */
interface Draft {
  text: string
  /** The version the edit is saved over; null once the note is gone (a save then makes a new note). */
  version: number | null
  entry: NoteEntry
}

export function useMyBible() {
  const state = shallowReactive({
    loading: true,
    error: null as unknown,
    data: emptyData,
    filter: '',
    /** The filter the lists show: it changes together with the note matches it needs, so the notes never blink out meanwhile. */
    applied: '',
    /** Note id → the edit in progress. */
    drafts: new Map<string, Draft>(),
    /** Note id → what is stored now, after a save or a delete was refused. */
    conflicts: new Map<string, NoteConflict>(),
    /** List key → how many of its entries show. */
    shown: new Map<string, number>(),
    /**
     * How many live notes there are, when only the shown ones were read (no
     * filter: the notes are read a page at a time); null when all were read.
     */
    noteTotal: null as number | null,
  })
  // A newer read, or leaving the screen, drops the answers of older ones.
  const loads = latestAnswer()
  const filters = latestAnswer()

  async function load() {
    const current = loads.begin()
    state.error = null
    try {
      const filter = state.filter
      const filtered = filter.trim() !== ''
      // without a filter only the notes shown are read: a store of many thousands opens at once
      const shownNotes = filtered ? null : (state.shown.get(NOTES) ?? LIST_PAGE)
      const [labels, bookmarks, highlights, notes, noteTotal, history] = [
        await listLabels(),
        await listBookmarks(),
        await listHighlights(),
        await listNotes(shownNotes),
        shownNotes === null ? null : await countNotes(),
        await listHistory(),
      ]
      const noteMatches = filtered ? await searchNotes(filter) : new Set<string>()
      if (current()) {
        state.data = { labels, bookmarks, highlights, notes, history, noteMatches }
        state.noteTotal = noteTotal
        state.applied = filter
      }
    } catch (failure) {
      if (current()) state.error = failure
    } finally {
      if (current()) state.loading = false
    }
  }

  /** A new filter: the note matches are read again; only the newest filter's answer is kept. */
  async function setFilter(text: string) {
    const wasFiltered = state.filter.trim() !== ''
    state.filter = text
    // a filter looks through every note, no filter reads a page of them: a change between the two reads again
    if (wasFiltered !== (text.trim() !== '')) return load()
    const current = filters.begin()
    let matches: Set<string> = new Set()
    try {
      matches = text.trim() ? await searchNotes(text) : new Set()
    } catch {
      // references still match
    }
    if (current()) {
      state.data = { ...state.data, noteMatches: matches }
      state.applied = text
    }
  }

  function setDrafts(change: (drafts: Map<string, Draft>) => void) {
    const drafts = new Map(state.drafts)
    change(drafts)
    state.drafts = drafts
  }

  function setConflict(id: string, conflict: NoteConflict | null) {
    const conflicts = new Map(state.conflicts)
    if (conflict) conflicts.set(id, conflict)
    else conflicts.delete(id)
    state.conflicts = conflicts
  }

  function draft(note: NoteEntry, text: string) {
    setDrafts((drafts) => {
      const begun = drafts.get(note.id)
      drafts.set(note.id, { text, version: begun ? begun.version : note.changedAt, entry: begun?.entry ?? note })
    })
  }

  /** The text a note's box shows: the edit in progress, else the stored text. */
  const textOf = (note: NoteEntry): string => state.drafts.get(note.id)?.text ?? note.text

  async function keepNote(note: NoteEntry) {
    const edit = state.drafts.get(note.id)
    if (!edit) return
    try {
      await saveNote(note.range, edit.text, edit.version === null ? null : { id: note.id, changedAt: edit.version })
      setDrafts((drafts) => drafts.delete(note.id))
      setConflict(note.id, null)
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError)) {
        state.error = failure
        return
      }
      // what is stored now is shown; saving again replaces it, now that the reader has seen it
      const stored = failure.current
      setConflict(note.id, { deleted: stored === null, text: stored?.text ?? '' })
      setDrafts((drafts) => drafts.set(note.id, { ...edit, version: stored?.changedAt ?? null }))
      await load()
    }
  }

  /** Gives up the edit of a refused save and shows the note as stored now. */
  function takeStoredNote(note: NoteEntry) {
    setDrafts((drafts) => drafts.delete(note.id))
    setConflict(note.id, null)
  }

  async function dropNote(note: NoteEntry) {
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete')))) return
    const edit = state.drafts.get(note.id)
    const version = edit ? edit.version : note.changedAt
    try {
      if (version !== null) await removeNote(note.id, { id: note.id, changedAt: version })
      setDrafts((drafts) => drafts.delete(note.id))
      setConflict(note.id, null)
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError) || !failure.current) {
        state.error = failure
        return
      }
      // changed meanwhile: not deleted unseen
      setConflict(note.id, { deleted: false, text: failure.current.text })
      if (edit) setDrafts((drafts) => drafts.set(note.id, { ...edit, version: failure.current!.changedAt }))
      await load()
    }
  }

  /** The lists for the filter in force, in their groups, newest first. */
  const view = computed(() =>
    myBibleView(
      state.data,
      state.applied,
      AppSettings.bible,
      isOrthodoxMode(AppSettings.bible, AppSettings.jpBoxOrthodox),
    ),
  )

  /** The notes shown: the stored ones, and first those being edited that are no longer stored (deleted in another tab). */
  const notes = computed(() => {
    const stored = view.value.notes
    const present = new Set(stored.map((note) => note.id))
    const gone = [...state.drafts.values()].filter((edit) => !present.has(edit.entry.id)).map((edit) => edit.entry)
    return [...gone, ...stored]
  })

  const empty = computed(() => !state.loading && isEmptyView(view.value) && notes.value.length === 0)

  /** The page of a list that shows now; the notes may have been read a page at a time (`noteTotal`). */
  function page<T>(key: string, entries: readonly T[]): ListPage<T> {
    const shown = listPage(entries, state.shown.get(key) ?? LIST_PAGE)
    if (key !== NOTES || state.noteTotal === null) return shown
    const unread = state.noteTotal - state.data.notes.length
    return { entries: shown.entries, rest: shown.rest + Math.max(0, unread) }
  }

  function showMore(key: string) {
    const shown = new Map(state.shown)
    shown.set(key, (shown.get(key) ?? LIST_PAGE) + LIST_PAGE)
    state.shown = shown
    if (key === NOTES && state.noteTotal !== null) void load()
  }

  // what any tab changes shows here too; edits in progress stay
  const stopFollowing = onReaderDataChange(() => void load())
  void load()
  onBeforeUnmount(() => {
    stopFollowing()
    loads.reset()
    filters.reset()
  })

  return {
    state,
    view,
    notes,
    empty,
    load,
    setFilter,
    draft,
    textOf,
    keepNote,
    takeStoredNote,
    dropNote,
    page,
    showMore,
  }
}

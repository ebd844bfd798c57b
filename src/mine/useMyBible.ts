// The "My Bible" screen's state: the reader's data read once, the filter
// (the notes through their own full-text index), and the notes edited in
// place. Every entry opens its chapter in the translation the reader uses now.
import { computed, onBeforeUnmount, shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import {
  listBookmarks,
  listHighlights,
  listHistory,
  listLabels,
  listNotes,
  removeNote,
  saveNote,
  searchNotes,
} from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/verseRendering'
import { emptyData, isEmptyView, myBibleView, type NoteEntry } from './myBible'

export function useMyBible() {
  const state = shallowReactive({
    loading: true,
    error: null as unknown,
    data: emptyData,
    filter: '',
    /** The filter the lists show: it changes together with the note matches it needs, so the notes never blink out meanwhile. */
    applied: '',
    /** Note id → the text being edited. */
    drafts: new Map<string, string>(),
  })
  // A newer read, or leaving the screen, drops the answers of older ones.
  const loads = latestAnswer()
  const filters = latestAnswer()

  async function load() {
    const current = loads.begin()
    state.loading = true
    state.error = null
    try {
      const [labels, bookmarks, highlights, notes, history] = [
        await listLabels(),
        await listBookmarks(),
        await listHighlights(),
        await listNotes(),
        await listHistory(),
      ]
      const filter = state.filter
      const noteMatches = filter.trim() ? await searchNotes(filter) : new Set<string>()
      if (current()) {
        state.data = { labels, bookmarks, highlights, notes, history, noteMatches }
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
    state.filter = text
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

  function draft(id: string, text: string) {
    const drafts = new Map(state.drafts)
    drafts.set(id, text)
    state.drafts = drafts
  }

  async function keepNote(note: NoteEntry) {
    const text = state.drafts.get(note.id)
    if (text === undefined) return
    try {
      await saveNote(note.range, text, note.id)
      const drafts = new Map(state.drafts)
      drafts.delete(note.id)
      state.drafts = drafts
      await load()
    } catch (failure) {
      state.error = failure
    }
  }

  async function dropNote(id: string) {
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete')))) return
    try {
      await removeNote(id)
      await load()
    } catch (failure) {
      state.error = failure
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
  const empty = computed(() => !state.loading && isEmptyView(view.value))

  void load()
  onBeforeUnmount(() => {
    loads.reset()
    filters.reset()
  })

  return { state, view, empty, load, setFilter, draft, keepNote, dropNote }
}

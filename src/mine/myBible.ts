// "My Bible": the reader's bookmarks by label, highlights by colour, notes
// and history, newest first, with a filter over all of them (the notes
// through their own full-text index). Every entry opens its chapter at its
// first verse in the translation the reader uses now.
import { onBeforeUnmount, shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import { translate, type MessageKey } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { normalizeText } from '../content/normalize'
import {
  listBookmarks,
  listHighlights,
  listHistory,
  listLabels,
  listNotes,
  removeNote,
  saveNote,
  searchNotes,
  type BookmarkRecord,
  type HighlightRecord,
  type HistoryRecord,
  type LabelRecord,
  type NoteRecord,
} from '../content/readerData'
import { chapterVerseText, highlightColors, type HighlightColor } from '../content/verseRanges'
import { bookDisplayName } from '../ui/verseRendering'
import { chapterRoute, pageRoute, type ChapterLocation, type PageLocation } from '../ui/linkResolution'
import { AppSettings } from '../state/settings'

export const colorKeys: Readonly<Record<HighlightColor, MessageKey>> = {
  yellow: 'color_yellow',
  green: 'color_green',
  blue: 'color_blue',
  pink: 'color_pink',
  orange: 'color_orange',
}

export interface MarkEntry {
  id: string
  reference: string
  to: ChapterLocation
}

export interface LabelGroup {
  /** The label id; none for bookmarks without a label. */
  id: string | null
  name: string
  entries: MarkEntry[]
}

export interface ColorGroup {
  color: HighlightColor
  name: string
  entries: MarkEntry[]
}

export interface NoteEntry extends MarkEntry {
  text: string
  range: { book: string; chapter: number; from: number; to: number }
}

export interface HistoryEntry {
  id: string
  text: string
  to: ChapterLocation | PageLocation
}

export interface MyBibleView {
  labels: LabelGroup[]
  colors: ColorGroup[]
  notes: NoteEntry[]
  history: HistoryEntry[]
}

export interface MyBibleData {
  labels: LabelRecord[]
  bookmarks: BookmarkRecord[]
  highlights: HighlightRecord[]
  notes: NoteRecord[]
  history: HistoryRecord[]
  /** Ids of the notes whose text matches the filter. */
  noteMatches: ReadonlySet<string>
}

type Ranged = Pick<BookmarkRecord, 'id' | 'book' | 'chapter' | 'verseFrom' | 'verseTo'>

/** Every word of the filter starts a word of the text; an empty filter keeps all. */
export function matchesFilter(filterWords: readonly string[], ...texts: string[]): boolean {
  if (filterWords.length === 0) return true
  const words = normalizeText(texts.join(' ')).split(' ')
  return filterWords.every((wanted) => words.some((word) => word.startsWith(wanted)))
}

/** The lists the screen shows for the data and the filter, in their groups, newest first. */
export function myBibleView(data: MyBibleData, filter: string, tr: string, orthodox: boolean): MyBibleView {
  const filterWords = normalizeText(filter)
    .split(' ')
    .filter((w) => w !== '')
  const nameOf = (book: string) => bookDisplayName(BooksByCode.value.get(book), orthodox) || book
  const entry = (mark: Ranged): MarkEntry => ({
    id: mark.id,
    reference: `${nameOf(mark.book)} ${chapterVerseText({ chapter: mark.chapter, from: mark.verseFrom, to: mark.verseTo })}`,
    to: chapterRoute(tr, mark.book, mark.chapter, mark.verseFrom),
  })

  const labelNames = new Map(data.labels.map((label) => [label.id, label.name]))
  const groups: LabelGroup[] = data.labels.map((label) => ({ id: label.id, name: label.name, entries: [] }))
  const unlabelled: LabelGroup = { id: null, name: translate('no_label'), entries: [] }
  for (const bookmark of data.bookmarks) {
    const mark = entry(bookmark)
    const names = bookmark.labels.map((id) => labelNames.get(id) ?? '')
    if (!matchesFilter(filterWords, mark.reference, ...names)) continue
    const own = groups.filter((group) => group.id !== null && bookmark.labels.includes(group.id))
    for (const group of own.length ? own : [unlabelled]) group.entries.push(mark)
  }

  const colors: ColorGroup[] = highlightColors.map((color) => ({
    color,
    name: translate(colorKeys[color]),
    entries: [],
  }))
  for (const highlight of data.highlights) {
    const mark = entry(highlight)
    const group = colors.find((c) => c.color === highlight.color)
    if (group && matchesFilter(filterWords, mark.reference, group.name)) group.entries.push(mark)
  }

  const notes: NoteEntry[] = []
  for (const note of data.notes) {
    const mark = entry(note)
    if (filterWords.length && !data.noteMatches.has(note.id) && !matchesFilter(filterWords, mark.reference)) continue
    notes.push({
      ...mark,
      text: note.text,
      range: { book: note.book, chapter: note.chapter, from: note.verseFrom, to: note.verseTo },
    })
  }

  const history: HistoryEntry[] = []
  for (const item of data.history) {
    const opened = historyEntry(item, nameOf)
    if (opened && matchesFilter(filterWords, opened.text)) history.push(opened)
  }

  return {
    labels: [...groups, unlabelled].filter((group) => group.entries.length > 0),
    colors: colors.filter((group) => group.entries.length > 0),
    notes,
    history,
  }
}

function historyEntry(item: HistoryRecord, nameOf: (book: string) => string): HistoryEntry | null {
  if (item.kind === 'chapter' && item.book && item.chapter !== null) {
    return {
      id: item.id,
      text: `${nameOf(item.book)} ${item.chapter}`,
      to: chapterRoute(item.tr ?? AppSettings.bible, item.book, item.chapter),
    }
  }
  if (item.kind === 'page' && item.lang && item.path !== null) {
    return { id: item.id, text: item.title || item.path || item.lang, to: pageRoute(item.lang, item.path) }
  }
  return null
}

const emptyData: MyBibleData = {
  labels: [],
  bookmarks: [],
  highlights: [],
  notes: [],
  history: [],
  noteMatches: new Set(),
}

/** The screen's state: the data read once, the filter, and the notes edited in place. */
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
  let alive = true
  let filterRun = 0

  async function load() {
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
      if (alive) {
        state.data = { labels, bookmarks, highlights, notes, history, noteMatches }
        state.applied = filter
      }
    } catch (failure) {
      if (alive) state.error = failure
    } finally {
      if (alive) state.loading = false
    }
  }

  /** A new filter: the note matches are read again; only the newest filter's answer is kept. */
  async function setFilter(text: string) {
    state.filter = text
    const mine = ++filterRun
    let matches: Set<string> = new Set()
    try {
      matches = text.trim() ? await searchNotes(text) : new Set()
    } catch {
      // references still match
    }
    if (alive && mine === filterRun) {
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

  void load()
  onBeforeUnmount(() => {
    alive = false
  })

  return { state, load, setFilter, draft, keepNote, dropNote }
}

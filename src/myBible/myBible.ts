// "My Bible": the reader's bookmarks by label, highlights by colour, notes
// and history, newest first, with a filter over all of them (the notes
// through their own full-text index). Every entry opens its chapter at its
// first verse in the translation the reader uses now.
import { chapterName, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { normalizeText } from '../content/normalize'
import type { BookmarkRecord, HighlightRecord, HistoryRecord, LabelRecord, NoteRecord } from '../content/readerData'
import { chapterVerseText, highlightColors, type HighlightColor } from '../content/verseRanges'
import { highlightNames } from '../ui/verseMarks'
import { bookDisplayName } from '../ui/verseRendering'
import { chapterRoute, pageRoute, type ChapterLocation, type PageLocation } from '../ui/linkResolution'
import { AppSettings } from '../state/settings'

export interface MarkEntry {
  id: string
  /** The book, chapter and verses: "John 3:16-17". */
  title: string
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
  /** The stored note's change time: the version an edit begun now is saved over. */
  changedAt: number
  range: { book: string; chapter: number; from: number; to: number }
}

export interface HistoryEntry {
  id: string
  /** The chapter ("John 3") or the page's title. */
  title: string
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
function matchesFilter(filterWords: readonly string[], ...texts: string[]): boolean {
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
    title: `${nameOf(mark.book)} ${chapterVerseText({ chapter: mark.chapter, from: mark.verseFrom, to: mark.verseTo })}`,
    to: chapterRoute(tr, mark.book, mark.chapter, mark.verseFrom),
  })

  const labelNames = new Map(data.labels.map((label) => [label.id, label.name]))
  const groups: LabelGroup[] = data.labels.map((label) => ({ id: label.id, name: label.name, entries: [] }))
  const unlabelled: LabelGroup = { id: null, name: translate('no_label'), entries: [] }
  for (const bookmark of data.bookmarks) {
    const mark = entry(bookmark)
    const names = bookmark.labels.map((id) => labelNames.get(id) ?? '')
    if (!matchesFilter(filterWords, mark.title, ...names)) continue
    const own = groups.filter((group) => group.id !== null && bookmark.labels.includes(group.id))
    for (const group of own.length ? own : [unlabelled]) group.entries.push(mark)
  }

  const colors: ColorGroup[] = highlightColors.map((color) => ({
    color,
    name: translate(highlightNames[color]),
    entries: [],
  }))
  for (const highlight of data.highlights) {
    const mark = entry(highlight)
    const group = colors.find((c) => c.color === highlight.color)
    if (group && matchesFilter(filterWords, mark.title, group.name)) group.entries.push(mark)
  }

  const notes: NoteEntry[] = []
  for (const note of data.notes) {
    const mark = entry(note)
    if (filterWords.length && !data.noteMatches.has(note.id) && !matchesFilter(filterWords, mark.title)) continue
    notes.push({
      ...mark,
      text: note.text,
      changedAt: note.changedAt,
      range: { book: note.book, chapter: note.chapter, from: note.verseFrom, to: note.verseTo },
    })
  }

  const history: HistoryEntry[] = []
  for (const item of data.history) {
    const opened = historyEntry(item, nameOf)
    if (opened && matchesFilter(filterWords, opened.title)) history.push(opened)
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
      title: chapterName(nameOf(item.book), item.chapter, item.book === 'ps'),
      to: chapterRoute(item.tr ?? AppSettings.bible, item.book, item.chapter),
    }
  }
  if (item.kind === 'page' && item.lang && item.path !== null) {
    return { id: item.id, title: item.title || item.path || item.lang, to: pageRoute(item.lang, item.path) }
  }
  return null
}

export const emptyData: MyBibleData = {
  labels: [],
  bookmarks: [],
  highlights: [],
  notes: [],
  history: [],
  noteMatches: new Set(),
}

/** True when the lists hold nothing to show. */
export function isEmptyView(view: MyBibleView): boolean {
  return !view.labels.length && !view.colors.length && !view.notes.length && !view.history.length
}

/** How many entries of a list show at first, and how many more each "show more" adds. */
export const LIST_PAGE = 50

export interface ListPage<T> {
  entries: T[]
  /** Entries left out: a "show more" control tells how many. */
  rest: number
}

/** The first `shown` entries of a list; long lists are shown a page at a time, so a large store opens at once. */
export function listPage<T>(entries: readonly T[], shown: number = LIST_PAGE): ListPage<T> {
  const count = Math.max(0, Math.min(entries.length, shown))
  return { entries: entries.slice(0, count), rest: entries.length - count }
}

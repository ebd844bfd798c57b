// "My Bible": the reader's bookmarks by label, highlights by colour, notes
// and history, newest first or in Bible order, with a filter over all of
// them (the notes through their own full-text index). Every entry opens its
// chapter at its first verse in the translation the reader uses now, and
// carries what a removal needs to be undone.
import { chapterName, translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { bookOrder } from '../content/books'
import type { Removed } from '../content/readerRemovals'
import { normalizeText } from '../content/normalize'
import type { BookmarkRecord, HighlightRecord, HistoryRecord, LabelRecord, NoteRecord } from '../content/readerData'
import { chapterVerseText, highlightColors, type HighlightColor } from '../content/verseRanges'
import { highlightNames } from '../ui/verseMarks'
import { bookDisplayName } from '../ui/translationTraits'
import { chapterRoute, pageRoute, type ChapterLocation, type PageLocation } from '../ui/linkResolution'
import { AppSettings } from '../state/settings'

export interface MarkRange {
  book: string
  chapter: number
  from: number
  to: number
}

export interface MarkEntry {
  id: string
  /** The book, chapter and verses: "John 3:16-17". */
  title: string
  to: ChapterLocation
  range: MarkRange
  /** When the mark was last changed (ms): the date shown, and the order "newest". */
  at: number
  /** The record as stored: what an undo of its removal brings back. */
  removed: Removed
}

/** How the marks are listed: newest change first, or in the order of the books, chapters and verses. */
export type MarkOrder = 'newest' | 'bible'
export const markOrders: readonly MarkOrder[] = ['newest', 'bible']

export const isMarkOrder = (value: unknown): value is MarkOrder => markOrders.includes(value as MarkOrder)

type Placed = Pick<MarkEntry, 'id' | 'range' | 'at'>

/** Newest first (ties by id); or Bible order: catalogue order of the book, then chapter, first and last verse. */
export function compareMarks(order: MarkOrder): (a: Placed, b: Placed) => number {
  if (order === 'newest') return (a, b) => b.at - a.at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  return (a, b) =>
    bookOrder(a.range.book) - bookOrder(b.range.book) ||
    (a.range.book < b.range.book ? -1 : a.range.book > b.range.book ? 1 : 0) ||
    a.range.chapter - b.range.chapter ||
    a.range.from - b.range.from ||
    a.range.to - b.range.to ||
    b.at - a.at
}

export interface LabelGroup {
  /** The label id; none for bookmarks without a label. */
  id: string | null
  /** The label as stored; none for bookmarks without a label. */
  label: LabelRecord | null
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
}

export interface HistoryEntry {
  id: string
  /** The chapter ("John 3") or the page's title. */
  title: string
  to: ChapterLocation | PageLocation
  /** When it was opened (ms). */
  at: number
  removed: Removed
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

type Ranged = Pick<BookmarkRecord, 'id' | 'book' | 'chapter' | 'verseFrom' | 'verseTo' | 'changedAt'>

/** Every word of the filter starts a word of the text; an empty filter keeps all. */
function matchesFilter(filterWords: readonly string[], ...texts: string[]): boolean {
  if (filterWords.length === 0) return true
  const words = normalizeText(texts.join(' ')).split(' ')
  return filterWords.every((wanted) => words.some((word) => word.startsWith(wanted)))
}

/** The lists the screen shows for the data and the filter, in their groups, in the order chosen (the history newest first). */
export function myBibleView(
  data: MyBibleData,
  filter: string,
  tr: string,
  orthodox: boolean,
  order: MarkOrder = 'newest',
): MyBibleView {
  const filterWords = normalizeText(filter)
    .split(' ')
    .filter((w) => w !== '')
  const nameOf = (book: string) => bookDisplayName(BooksByCode.value.get(book), orthodox) || book
  const entry = (mark: Ranged, removed: Removed): MarkEntry => ({
    id: mark.id,
    title: `${nameOf(mark.book)} ${chapterVerseText({ chapter: mark.chapter, from: mark.verseFrom, to: mark.verseTo })}`,
    to: chapterRoute(tr, mark.book, mark.chapter, mark.verseFrom),
    range: { book: mark.book, chapter: mark.chapter, from: mark.verseFrom, to: mark.verseTo },
    at: mark.changedAt,
    removed,
  })
  const sorted = compareMarks(order)

  const labelNames = new Map(data.labels.map((label) => [label.id, label.name]))
  const groups: LabelGroup[] = data.labels.map((label) => ({ id: label.id, label, name: label.name, entries: [] }))
  const unlabelled: LabelGroup = { id: null, label: null, name: translate('no_label'), entries: [] }
  for (const bookmark of data.bookmarks) {
    const mark = entry(bookmark, { kind: 'bookmark', record: bookmark })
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
    const mark = entry(highlight, { kind: 'highlight', record: highlight })
    const group = colors.find((c) => c.color === highlight.color)
    if (group && matchesFilter(filterWords, mark.title, group.name)) group.entries.push(mark)
  }

  const notes: NoteEntry[] = []
  for (const note of data.notes) {
    const mark = entry(note, { kind: 'note', record: note })
    if (filterWords.length && !data.noteMatches.has(note.id) && !matchesFilter(filterWords, mark.title)) continue
    notes.push({ ...mark, text: note.text, changedAt: note.changedAt })
  }
  for (const group of [...groups, unlabelled, ...colors]) group.entries.sort(sorted)
  notes.sort(sorted)

  const history: HistoryEntry[] = []
  for (const item of data.history) {
    const opened = historyEntry(item, nameOf)
    if (opened && matchesFilter(filterWords, opened.title)) history.push(opened)
  }

  return {
    // without a filter a label shows even without bookmarks, to be renamed or deleted
    labels: [...groups, unlabelled].filter(
      (group) => group.entries.length > 0 || (group.label !== null && filterWords.length === 0),
    ),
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
      at: item.openedAt,
      removed: { kind: 'history', record: item },
    }
  }
  if (item.kind === 'page' && item.lang && item.path !== null) {
    return {
      id: item.id,
      title: item.title || item.path || item.lang,
      to: pageRoute(item.lang, item.path),
      at: item.openedAt,
      removed: { kind: 'history', record: item },
    }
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

// The chapter screen's rules, free of the DOM and of state: neighbours over
// the book catalogue, swipes, tooltip placement, title and labels, and the
// continuation of chapter audio.
import type { ChapterLine } from '../content/bibles'
import type { BookRecord, TranslationRecord } from '../content/books'
import { chapterName, chapterTitle as formatChapterTitle, uiLang } from '../i18n'
import { chapterRoute, type ChapterLocation } from '../ui/linkResolution'
import { bookDisplayName, translationTraits } from '../ui/translationTraits'
import { translationTitle, type TranslationOption } from './translationOption'

// ---- route inputs ----

/** The `v` query as a verse number; none when absent or not a number. */
export function parseVerseQuery(value: unknown): number | null {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null
  return Number(text)
}

// ---- previous and next chapter ----

export interface ChapterRef {
  book: BookRecord
  chapter: number
}

export interface Neighbours {
  prev: ChapterRef | null
  next: ChapterRef | null
}

const noNeighbours: Neighbours = { prev: null, next: null }

/** Neighbours in catalogue order, across book boundaries; none for a book outside the catalogue. */
export function neighbourChapters(books: readonly BookRecord[], code: string, chapter: number): Neighbours {
  // of two records with the same code the later counts, as in the catalogue lookups
  let index = -1
  books.forEach((record, i) => {
    if (record.code === code) index = i
  })
  if (index < 0) return noNeighbours
  const book = books[index]
  const before = index > 0 ? books[index - 1] : undefined
  const after = index + 1 < books.length ? books[index + 1] : undefined
  const prev: ChapterRef | null =
    chapter > 1 ? { book, chapter: chapter - 1 } : before ? { book: before, chapter: before.chapters } : null
  const next: ChapterRef | null =
    chapter < book.chapters ? { book, chapter: chapter + 1 } : after ? { book: after, chapter: 1 } : null
  return { prev, next }
}

const arrows = {
  ltr: { prev: '←', next: '→' },
  rtl: { prev: '→', next: '←' },
} as const

/** Button texts: arrow, short name and number; the arrow alone for a missing neighbour. */
export function neighbourLabels(
  neighbours: Neighbours,
  orthodox: boolean,
  rtl: boolean,
): { prev: string; next: string } {
  const arrow = arrows[rtl ? 'rtl' : 'ltr']
  const name = (ref: ChapterRef) =>
    chapterName(bookDisplayName(ref.book, orthodox, true), ref.chapter, ref.book.code === 'ps')
  return {
    prev: neighbours.prev ? `${arrow.prev} ${name(neighbours.prev)}` : arrow.prev,
    next: neighbours.next ? `${name(neighbours.next)} ${arrow.next}` : arrow.next,
  }
}

// ---- swipe ----

const SWIPE_MAX_MS = 600
const SWIPE_MIN_DX = 90
const SWIPE_MAX_DY = 50

export interface TouchPoint {
  x: number
  y: number
  /** Milliseconds. */
  at: number
}

export type Step = 'prev' | 'next'

/** A quick, mostly horizontal swipe: to the left goes on, to the right goes back (in every direction of writing). */
export function swipeStep(start: TouchPoint, end: TouchPoint): Step | null {
  const dx = end.x - start.x
  const dy = end.y - start.y
  if (end.at - start.at >= SWIPE_MAX_MS || Math.abs(dx) <= SWIPE_MIN_DX || Math.abs(dy) >= SWIPE_MAX_DY) return null
  return dx < 0 ? 'next' : 'prev'
}

// ---- note tooltip ----

const TOOLTIP_MARGIN = 8
const TOOLTIP_GAP = 10

export interface MarkerBox {
  left: number
  top: number
  bottom: number
  width: number
}

export interface Size {
  width: number
  height: number
}

/**
 * Centred above the marker, or below it when there is no room above, and kept
 * 8 px inside the window; the far edge wins when the window is too small.
 */
export function placeTooltip(marker: MarkerBox, tip: Size, viewport: Size): { left: number; top: number } {
  let left = marker.left + marker.width / 2 - tip.width / 2
  left = Math.max(left, TOOLTIP_MARGIN)
  left = Math.min(left, viewport.width - tip.width - TOOLTIP_MARGIN)
  let top = marker.top - tip.height - TOOLTIP_GAP
  if (top < TOOLTIP_MARGIN) top = marker.bottom + TOOLTIP_GAP
  top = Math.max(top, TOOLTIP_MARGIN)
  top = Math.min(top, viewport.height - tip.height - TOOLTIP_MARGIN)
  return { left: Math.round(left), top: Math.round(top) }
}

// ---- title, tools, translations ----

export function chapterTitle(
  book: BookRecord | null | undefined,
  code: string,
  chapter: number,
  orthodox: boolean,
  lang: string = uiLang.value,
): string {
  const name = bookDisplayName(book, orthodox) || code
  return formatChapterTitle(name, chapter, code === 'ps', lang)
}

/** Readings exist only where a verse holds a bracket. */
export function showFuriganaToggle(tr: string, verses: readonly Pick<ChapterLine, 'text'>[]): boolean {
  return translationTraits(tr).furigana && verses.some((verse) => (verse.text ?? '').includes('['))
}

/** The manifest's translations, plus the one shown when the list lacks it. */
export function chapterTranslationOptions(
  translations: readonly TranslationRecord[],
  current: string,
): TranslationOption[] {
  const options = translations.map((record) => ({ value: record.tr_code, text: translationTitle(record) }))
  if (!options.some((option) => option.value === current)) options.push({ value: current, text: current })
  return options
}

// ---- continuous play ----

/** The `AudioState.autoplay` key of a chapter. */
export function autoplayKey(tr: string, book: string, chapter: number): string {
  return `${tr}/${book}/${chapter}`
}

export interface ContinuationPlan {
  autoplay: string
  location: ChapterLocation
}

/** Where the end of a chapter's audio leads: the next chapter when it has audio too, else nowhere. */
export function continuousPlayPlan(
  tr: string,
  next: ChapterRef | null,
  hasAudio: (tr: string, book: string, chapter: number) => boolean,
): ContinuationPlan | null {
  if (!next || !hasAudio(tr, next.book.code, next.chapter)) return null
  return {
    autoplay: autoplayKey(tr, next.book.code, next.chapter),
    location: chapterRoute(tr, next.book.code, next.chapter),
  }
}

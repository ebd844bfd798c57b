// What the feed screen and its cards show, decided without a DOM.
import { formatDate } from '../i18n/dates'
import { chapterRoute, pageRoute, type ChapterLocation, type PageLocation } from '../ui/links'
import type { FeedCard, ReadingNowDocument } from './feed'

function formatted(ms: number, locale: string, options: Intl.DateTimeFormatOptions): string {
  try {
    if (!Number.isFinite(ms)) return ''
    return formatDate(ms, options, locale)
  } catch {
    return ''
  }
}

/** The age of the shown feed: day, short month, hours and minutes with two digits. */
export function formatUpdatedAt(ms: number, locale: string): string {
  return formatted(ms, locale, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' })
}

/** A card's date from its `created_at` in seconds: day, full month, year; empty without one. */
export function formatCardDate(seconds: number | null | undefined, locale: string): string {
  if (typeof seconds !== 'number') return ''
  return formatted(seconds * 1000, locale, { day: 'numeric', month: 'long', year: 'numeric' })
}

// ---- the reading-now box ----

export interface ReadingNowLine {
  key: string
  title: string
  count: number
  /** None for a Bible entry without translation: the title is plain text. */
  to: PageLocation | ChapterLocation | null
  /** The reader's language in capitals, when it differs from the feed's. */
  badge: string | null
}

/** Shown only with at least one reader, whatever the lists hold. */
export function readingNowShown(readingNow: ReadingNowDocument | null): readingNow is ReadingNowDocument {
  return readingNow !== null && typeof readingNow.total === 'number' && readingNow.total !== 0
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : []
}

/** One line per entry: all pages, then all Bible books. */
export function readingNowLines(readingNow: ReadingNowDocument, lang: string): ReadingNowLine[] {
  const pages = listOf(readingNow.pages).map((entry, n): ReadingNowLine => ({
    key: `page:${entry.id}:${n}`,
    title: entry.title ?? '',
    count: entry.count,
    to: pageRoute(lang, entry.path),
    badge: null,
  }))
  const bibles = listOf(readingNow.bibles).map((entry, n): ReadingNowLine => ({
    key: `bible:${entry.lang}:${entry.book}:${n}`,
    title: entry.title ?? '',
    count: entry.count,
    to: entry.lang ? chapterRoute(entry.lang, entry.book, 1) : null,
    badge: entry.locale && entry.locale !== lang ? entry.locale.toUpperCase() : null,
  }))
  return [...pages, ...bibles]
}

// ---- one card ----

export interface CardLinks {
  page: PageLocation
  parent: PageLocation | null
}

export function cardLinks(card: FeedCard, lang: string): CardLinks {
  return {
    page: pageRoute(lang, card.path),
    parent: card.parent ? pageRoute(lang, card.parent.path) : null,
  }
}

/** The parent link in the overlay caption. */
export function showsParent(card: FeedCard): boolean {
  return Boolean(card.is_show_parent) && Boolean(card.parent)
}

export function hasOverlay(card: FeedCard, coverUrl: string | null): boolean {
  return coverUrl !== null && Boolean(card.cover_overlay_bg)
}

// The news feed of the library language: server pages of cards, the first
// of them cached per language for offline showing, and the reading-now box.
// The screen that shows them is `useFeed`.
import { kvGet, kvSet } from '../store'
import { apiGetJson } from '../net/api'
import type { ReactionCounts, ReactionKind } from '../ui/reactions'
import { isRecord } from '../platform'

const FEED_PATH = '/api/offline/feed'
const READING_NOW_PATH = '/api/offline/reading_now'
export const READING_NOW_INTERVAL_MS = 60_000

export interface FeedTag {
  id: number
  slug: string
  name: string
}

export interface FeedCard {
  id: number
  path: string
  title?: string | null
  title_sub?: string | null
  parent?: { path: string; title?: string | null } | null
  is_show_parent?: boolean | number | null
  cover?: string | null
  cover_overlay_bg?: string | null
  cover_overlay_text?: string | null
  /** Seconds since the epoch. */
  created_at?: number | null
  author?: string | null
  tags?: FeedTag[] | null
  preview?: string | null
  reactions?: { counts?: ReactionCounts; active?: ReactionKind | null } | null
}

export interface ReadingNowPage {
  id: number
  path: string
  title?: string | null
  count: number
}

export interface ReadingNowBible {
  /** A translation code. */
  lang: string
  book: string
  title?: string | null
  /** A language code. */
  locale?: string | null
  count: number
}

export interface ReadingNowDocument {
  total: number
  pages?: ReadingNowPage[]
  bibles?: ReadingNowBible[]
}

export interface FeedDocument {
  pages?: FeedCard[]
  page?: number
  total_pages?: number
  reading_now?: ReadingNowDocument | null
  [member: string]: unknown
}

export interface CachedFeed extends FeedDocument {
  /** When it was saved, ms since the epoch. */
  cached_at?: number
}

function feedCacheKey(lang: string): string {
  return `feed:${lang}`
}

/** The cached first feed page of the language, or none. */
export async function loadCachedFeed(lang: string): Promise<CachedFeed | null> {
  const value = await kvGet<unknown>(feedCacheKey(lang))
  return isRecord(value) ? (value as CachedFeed) : null
}

/** Stores the document as received, with `cached_at` = now. */
export async function saveCachedFeed(lang: string, document: FeedDocument): Promise<void> {
  await kvSet(feedCacheKey(lang), { ...document, cached_at: Date.now() })
}

export async function fetchFeed(lang: string, page = 1): Promise<FeedDocument> {
  const answer = await apiGetJson<unknown>(FEED_PATH, { lang, page })
  if (!isRecord(answer)) throw new Error('feed answer is not a document')
  return answer as FeedDocument
}

export async function fetchReadingNow(lang: string): Promise<ReadingNowDocument> {
  const answer = await apiGetJson<unknown>(READING_NOW_PATH, { lang })
  if (!isRecord(answer)) throw new Error('reading-now answer is not a document')
  return answer as unknown as ReadingNowDocument
}

/** The cards of a document: its `pages`, without entries that are no card. */
export function cardsOf(document: FeedDocument): FeedCard[] {
  const pages = document.pages
  if (!Array.isArray(pages)) return []
  return pages.filter((card): card is FeedCard => isRecord(card) && typeof card.id === 'number')
}

/** The value when it is a finite number, else the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

/** The document's reading-now box, or none. */
export function readingNowOf(document: FeedDocument): ReadingNowDocument | null {
  return isRecord(document.reading_now) ? document.reading_now : null
}

/** `more` appended to `shown`, without the cards already shown, in their order. */
export function appendNewCards(shown: readonly FeedCard[], more: readonly FeedCard[]): FeedCard[] {
  const ids = new Set(shown.map((card) => card.id))
  const added: FeedCard[] = []
  for (const card of more) {
    if (ids.has(card.id)) continue
    ids.add(card.id)
    added.push(card)
  }
  return [...shown, ...added]
}

// The news feed of the library language: server pages of cards, the first
// of them cached per language for offline showing, and the reading-now box.
import { effectScope, reactive, watch } from 'vue'
import { kvGet, kvSet } from '../store'
import { apiGetJson } from '../net/api'
import { online } from '../net/routes'
import { AppSettings } from '../state/settings'
import type { ReactionChange, ReactionCounts, ReactionKind } from './reactions'

export const FEED_PATH = '/api/offline/feed'
export const READING_NOW_PATH = '/api/offline/reading_now'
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

export function feedCacheKey(lang: string): string {
  return `feed:${lang}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

function readingNowOf(document: FeedDocument): ReadingNowDocument | null {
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

// ---- one feed screen ----

export interface FeedScreenState {
  cards: FeedCard[]
  page: number
  totalPages: number
  /** Age of what is shown: caching time of cached cards, fetch time of fresh ones. */
  updatedAt: number | null
  readingNow: ReadingNowDocument | null
  refreshing: boolean
  loadingMore: boolean
  error: unknown
}

export interface FeedScreen {
  readonly state: FeedScreenState
  /** Reset, then the reading-now timer, unless the screen was disposed meanwhile. */
  start(): Promise<void>
  /** The fresh first page; ignored while a refresh runs (the buttons). */
  refresh(): Promise<void>
  /** The next feed page, appended; one at a time. */
  loadMore(): Promise<void>
  refreshReadingNow(): Promise<void>
  /** Keeps a card's reaction counts through redraws. */
  applyReaction(cardId: number, change: ReactionChange): void
  reset(): Promise<void>
  dispose(): void
}

export interface FeedScreenServices {
  language(): string
  online(): boolean
  loadCached(lang: string): Promise<CachedFeed | null>
  saveCached(lang: string, document: FeedDocument): Promise<void>
  fetchFeed(lang: string, page: number): Promise<FeedDocument>
  fetchReadingNow(lang: string): Promise<ReadingNowDocument>
}

export const appFeedServices: FeedScreenServices = {
  language: () => AppSettings.pagesLang,
  online: () => online.value,
  loadCached: loadCachedFeed,
  saveCached: saveCachedFeed,
  fetchFeed,
  fetchReadingNow,
}

export function createFeedScreen(services: FeedScreenServices = appFeedServices): FeedScreen {
  const state = reactive<FeedScreenState>({
    cards: [],
    page: 1,
    totalPages: 1,
    updatedAt: null,
    readingNow: null,
    refreshing: false,
    loadingMore: false,
    error: null,
  })

  // A reset starts a new generation: answers of an older one belong to the
  // language shown before and are dropped. Within one, the refresh started
  // last decides (a refresh on reconnect may overlap the one of a reset).
  let generation = 0
  let refreshesStarted = 0
  let disposed = false
  let timer: ReturnType<typeof setInterval> | null = null
  const scope = effectScope(true)

  function showDocument(document: FeedDocument, updatedAt: number | null): void {
    state.cards = cardsOf(document)
    state.page = numberOr(document.page, 1)
    state.totalPages = numberOr(document.total_pages, 1)
    state.readingNow = readingNowOf(document)
    state.updatedAt = updatedAt
  }

  async function loadCache(): Promise<void> {
    const mine = generation
    const cached = await services.loadCached(services.language())
    if (!cached || mine !== generation) return
    showDocument(cached, typeof cached.cached_at === 'number' ? cached.cached_at : null)
  }

  async function runRefresh(): Promise<void> {
    if (!services.online()) return
    const mine = generation
    const number = ++refreshesStarted
    const current = () => mine === generation && number === refreshesStarted
    const lang = services.language()
    state.refreshing = true
    state.error = null
    try {
      const document = await services.fetchFeed(lang, 1)
      if (!current()) return
      showDocument(document, Date.now())
      await services.saveCached(lang, document)
    } catch (error) {
      if (current()) state.error = error
    } finally {
      if (current()) state.refreshing = false
    }
  }

  async function refresh(): Promise<void> {
    if (state.refreshing) return
    await runRefresh()
  }

  async function loadMore(): Promise<void> {
    if (!services.online() || state.loadingMore || state.page >= state.totalPages) return
    const mine = generation
    const lang = services.language()
    const next = state.page + 1
    state.loadingMore = true
    try {
      const document = await services.fetchFeed(lang, next)
      if (mine !== generation) return
      // the list may have been replaced by a refresh meanwhile: append to what is shown now
      state.cards = appendNewCards(state.cards, cardsOf(document))
      state.page = numberOr(document.page, next)
      state.totalPages = numberOr(document.total_pages, state.totalPages)
    } catch (error) {
      if (mine === generation) state.error = error
    } finally {
      if (mine === generation) state.loadingMore = false
    }
  }

  async function refreshReadingNow(): Promise<void> {
    if (!services.online()) return
    const mine = generation
    try {
      const readingNow = await services.fetchReadingNow(services.language())
      if (mine === generation) state.readingNow = readingNow
    } catch {
      // the box keeps what it showed
    }
  }

  function applyReaction(cardId: number, change: ReactionChange): void {
    const card = state.cards.find((c) => c.id === cardId)
    if (card) card.reactions = { counts: change.counts, active: change.active }
  }

  async function reset(): Promise<void> {
    generation += 1
    state.cards = []
    state.page = 1
    state.totalPages = 1
    state.readingNow = null
    state.updatedAt = null
    // what was running belongs to the language shown before
    state.refreshing = false
    state.loadingMore = false
    state.error = null
    try {
      await loadCache()
    } catch {
      // an unreadable cache shows nothing
    }
    await runRefresh()
  }

  async function start(): Promise<void> {
    scope.run(() => {
      watch(
        () => services.language(),
        () => void reset(),
      )
      watch(
        () => services.online(),
        (isOnline) => {
          if (isOnline) void runRefresh()
        },
      )
    })
    await reset()
    if (disposed) return
    timer = setInterval(() => void refreshReadingNow(), READING_NOW_INTERVAL_MS)
  }

  function dispose(): void {
    disposed = true
    scope.stop()
    if (timer !== null) clearInterval(timer)
    timer = null
  }

  return { state, start, refresh, loadMore, refreshReadingNow, applyReaction, reset, dispose }
}

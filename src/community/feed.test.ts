import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useLoopbackServer } from '../net/testServer'
import { online } from '../net/routes'
import { OfflineError } from '../net/api'
import { kvGet, openDatabase } from '../store'
import { AppSettings } from '../state/settings'
import { createFetchHttp } from '../platform/http'
import { heldHttp, type HeldHttp } from '../test/heldHttp'
import { reportPageReading, reportsSettled } from './presence'
import {
  READING_NOW_INTERVAL_MS,
  appFeedServices,
  appendNewCards,
  createFeedScreen,
  fetchFeed,
  fetchReadingNow,
  feedCacheKey,
  loadCachedFeed,
  saveCachedFeed,
  type FeedCard,
  type FeedDocument,
  type FeedScreen,
  type FeedScreenServices,
} from './feed'

const loopback = useLoopbackServer()

// the reference feeds: 14 English and 14 Russian articles, 8 to a feed page
const easter = { id: 1019 }
const firstEnglishIds = [1020, 1019, 1018, 1017, 1016, 1015, 1013, 1012]

const screens: FeedScreen[] = []
let calls: Promise<unknown>[] = []

function recorded<A extends unknown[], R>(operation: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  return (...args) => {
    const answer = operation(...args)
    calls.push(answer.catch(() => undefined))
    return answer
  }
}

/** A screen whose requests and cache writes are recorded, so that `settled` can wait for them. */
function screenWith(overrides: Partial<FeedScreenServices> = {}): FeedScreen {
  const services: FeedScreenServices = { ...appFeedServices, ...overrides }
  const screen = createFeedScreen({
    ...services,
    fetchFeed: recorded(services.fetchFeed),
    fetchReadingNow: recorded(services.fetchReadingNow),
    saveCached: recorded(services.saveCached),
  })
  screens.push(screen)
  return screen
}

/** Resolves once every request and cache write the screens started has ended and been taken in. */
async function settled(): Promise<void> {
  for (let seen = -1; seen !== calls.length;) {
    seen = calls.length
    await Promise.all(calls)
    await new Promise((resolve) => setTimeout(resolve, 0))
  }
}

function feedRequests(): { lang?: string; page?: string }[] {
  return loopback.server.requests.filter((r) => r.path === '/api/offline/feed').map((r) => r.query)
}

function readingNowRequests(): string[] {
  return loopback.server.requests.filter((r) => r.path === '/api/offline/reading_now').map((r) => r.query.lang)
}

const ids = (cards: readonly FeedCard[]) => cards.map((card) => card.id)

function useHeldHttp(): HeldHttp {
  const http = heldHttp(createFetchHttp())
  loopback.usePlatform({ http })
  return http
}

const isFeed =
  (lang: string, page = '1') =>
  (url: URL) =>
    url.pathname === '/api/offline/feed' &&
    url.searchParams.get('lang') === lang &&
    (url.searchParams.get('page') ?? '1') === page

const cachedDocument: FeedDocument = {
  pages: [{ id: 1, path: 'cached', title: 'Cached card' }],
  page: 1,
  total_pages: 1,
  reading_now: { total: 3, pages: [], bibles: [] },
}

beforeEach(async () => {
  loopback.server.resetState()
  online.value = true
  AppSettings.pagesLang = 'en'
  calls = []
  await openDatabase()
})

afterEach(() => {
  while (screens.length) screens.pop()?.dispose()
  vi.useRealTimers()
})

describe('feed requests', () => {
  it('give the feed page by page for the language', async () => {
    const first = await fetchFeed('en')
    const second = await fetchFeed('en', 2)
    expect([first.page, first.total_pages, ids(first.pages ?? [])]).toEqual([1, 2, firstEnglishIds])
    expect([second.page, second.pages?.length]).toEqual([2, 6])
    expect(feedRequests()).toEqual([
      { lang: 'en', page: '1' },
      { lang: 'en', page: '2' },
    ])
  })

  it('fail with the offline error and ask nothing while offline', async () => {
    online.value = false
    await expect(fetchFeed('en')).rejects.toBeInstanceOf(OfflineError)
    await expect(fetchReadingNow('en')).rejects.toBeInstanceOf(OfflineError)
    expect(loopback.server.requests).toEqual([])
  })

  it('cache the document as received with the time of caching', async () => {
    const before = Date.now()
    await saveCachedFeed('en', cachedDocument)
    const cached = await loadCachedFeed('en')
    expect(cached).toEqual({ ...cachedDocument, cached_at: expect.any(Number) })
    expect(cached?.cached_at).toBeGreaterThanOrEqual(before)
    expect(await loadCachedFeed('ru')).toBeNull()
  })
})

describe('appendNewCards', () => {
  it('appends only cards not shown yet, in their order', () => {
    const card = (id: number): FeedCard => ({ id, path: `p${id}` })
    expect(ids(appendNewCards([card(1), card(2)], [card(2), card(3), card(1), card(4), card(3)]))).toEqual([1, 2, 3, 4])
  })
})

describe('a feed screen', () => {
  it('shows the fresh first page and caches it as received', async () => {
    const screen = screenWith()
    const before = Date.now()
    await screen.start()
    expect(screen.state).toMatchObject({ page: 1, totalPages: 2, refreshing: false, error: null })
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
    expect(screen.state.updatedAt).toBeGreaterThanOrEqual(before)
    const cached = await kvGet<FeedDocument & { cached_at: number }>(feedCacheKey('en'))
    expect(ids(cached?.pages ?? [])).toEqual(firstEnglishIds)
    expect(cached).toMatchObject({ page: 1, total_pages: 2, reading_now: { total: 0 } })
  })

  it('loads the second page once however often it is asked, appends it, and caches only the first page', async () => {
    const screen = screenWith()
    await screen.start()
    await Promise.all([screen.loadMore(), screen.loadMore()])
    expect(screen.state).toMatchObject({ page: 2, totalPages: 2, loadingMore: false })
    expect(screen.state.cards).toHaveLength(14)
    await screen.loadMore()
    expect(feedRequests()).toEqual([
      { lang: 'en', page: '1' },
      { lang: 'en', page: '2' },
    ])
    expect((await loadCachedFeed('en'))?.pages).toHaveLength(8)
  })

  it('appends only the new cards of a repeating answer, and still advances the page', async () => {
    const pages: Record<number, FeedDocument> = {
      1: {
        pages: [
          { id: 1, path: 'a' },
          { id: 2, path: 'b' },
        ],
        page: 1,
        total_pages: 3,
      },
      2: { pages: [{ id: 2, path: 'b' }], page: 2 },
      3: {
        pages: [
          { id: 1, path: 'a' },
          { id: 3, path: 'c' },
        ],
      },
    }
    const screen = screenWith({ fetchFeed: async (_lang, page) => pages[page] })
    await screen.start()
    await screen.loadMore()
    expect([ids(screen.state.cards), screen.state.page, screen.state.totalPages]).toEqual([[1, 2], 2, 3])
    await screen.loadMore()
    expect([ids(screen.state.cards), screen.state.page, screen.state.totalPages]).toEqual([[1, 2, 3], 3, 3])
  })

  it('offline shows the cached first page with its caching time and asks nothing', async () => {
    await saveCachedFeed('en', cachedDocument)
    const cachedAt = (await loadCachedFeed('en'))?.cached_at
    online.value = false
    const screen = screenWith()
    await screen.start()
    expect(screen.state).toMatchObject({
      page: 1,
      totalPages: 1,
      updatedAt: cachedAt,
      readingNow: { total: 3 },
      error: null,
    })
    expect(ids(screen.state.cards)).toEqual([1])
    await screen.refresh()
    await screen.loadMore()
    await screen.refreshReadingNow()
    expect(loopback.server.requests).toEqual([])
  })

  it('online shows the cached cards with their time first, then the fresh ones with the current time', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const gate = useHeldHttp().hold(isFeed('en'))
    await openDatabase()
    vi.setSystemTime(1_700_000_000_000)
    await saveCachedFeed('en', cachedDocument)
    vi.setSystemTime(1_700_000_600_000)
    const screen = screenWith()
    const started = screen.start()
    await gate.reached()
    expect(screen.state).toMatchObject({ refreshing: true, updatedAt: 1_700_000_000_000 })
    expect(ids(screen.state.cards)).toEqual([1])
    gate.release()
    await started
    expect(screen.state).toMatchObject({ refreshing: false, updatedAt: 1_700_000_600_000 })
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
  })

  it('runs one refresh at a time through its buttons', async () => {
    const gate = useHeldHttp().hold(isFeed('en'))
    await openDatabase()
    const screen = screenWith()
    const started = screen.start()
    await gate.reached()
    const pressed = [screen.refresh(), screen.refresh()]
    gate.release()
    await Promise.all([started, ...pressed])
    expect(feedRequests()).toHaveLength(1)
  })

  it('shows a failed refresh as its error above the cached cards, and a retry clears it', async () => {
    await saveCachedFeed('en', cachedDocument)
    loopback.server.setFault('all', '/api/offline/feed', { status: 500, times: 1 })
    const screen = screenWith()
    await screen.start()
    expect(screen.state.error).toMatchObject({ status: 500 })
    expect(ids(screen.state.cards)).toEqual([1])
    await screen.refresh()
    expect(screen.state.error).toBeNull()
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
  })

  it('shows a failed load more as its error and keeps the cards', async () => {
    const screen = screenWith()
    await screen.start()
    loopback.server.setFault('all', '/api/offline/feed', { status: 503 })
    await screen.loadMore()
    expect(screen.state).toMatchObject({ page: 1, loadingMore: false, error: { status: 503 } })
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
  })

  it('reports a failed cache write like a failed refresh, with the new cards shown', async () => {
    const screen = screenWith({ saveCached: () => Promise.reject(new Error('disk full')) })
    await screen.start()
    expect(screen.state.error).toMatchObject({ message: 'disk full' })
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
  })

  it('refreshes when the connection returns, also while the first refresh still runs', async () => {
    const http = useHeldHttp()
    await openDatabase()
    const gate = http.hold(isFeed('en'))
    const screen = screenWith()
    const started = screen.start()
    await gate.reached()
    online.value = false
    await nextTick()
    online.value = true
    await nextTick()
    await gate.reached(2)
    gate.release()
    await started
    await settled()
    expect(screen.state.refreshing).toBe(false)
    expect(feedRequests()).toHaveLength(2)
    expect(ids(screen.state.cards)).toEqual(firstEnglishIds)
    expect(screen.state.error).toBeNull()
  })

  it('starts over with the cache and the feed of a new library language', async () => {
    const gate = useHeldHttp().hold(isFeed('ru'))
    await openDatabase()
    await saveCachedFeed('ru', cachedDocument)
    const screen = screenWith()
    await screen.start()
    await screen.loadMore()
    AppSettings.pagesLang = 'ru'
    await gate.reached()
    expect(screen.state).toMatchObject({ page: 1, totalPages: 1, refreshing: true })
    expect(ids(screen.state.cards)).toEqual([1])
    gate.release()
    await settled()
    expect(screen.state).toMatchObject({ page: 1, totalPages: 2, refreshing: false })
    expect(screen.state.cards.map((card) => card.path)).toContain('pasha')
  })

  it('drops the answer of the language shown before', async () => {
    const http = useHeldHttp()
    await openDatabase()
    const english = http.hold(isFeed('en'))
    const screen = screenWith()
    const started = screen.start()
    await english.reached()
    AppSettings.pagesLang = 'ru'
    // the Russian feed is answered and shown while the English answer is held back
    await vi.waitFor(() => expect(screen.state.cards.map((card) => card.path)).toContain('pasha'))
    expect(screen.state.refreshing).toBe(false)
    english.release()
    await started
    await settled()
    expect(screen.state).toMatchObject({ refreshing: false, error: null })
    expect(screen.state.cards.map((card) => card.path)).toContain('pasha')
    expect(await loadCachedFeed('en')).toBeNull()
  })

  it('keeps the reactions a card reports', async () => {
    const screen = screenWith()
    await screen.start()
    screen.applyReaction(easter.id, { counts: { like: 99 }, active: 'like' })
    expect(screen.state.cards.find((card) => card.id === easter.id)?.reactions).toEqual({
      counts: { like: 99 },
      active: 'like',
    })
  })
})

describe('the reading-now box', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('comes with the feed, is asked again every minute in the current language, and keeps its content on failure', async () => {
    reportPageReading(easter)
    await reportsSettled()
    const screen = screenWith()
    await screen.start()
    expect(screen.state.readingNow).toEqual({
      total: 1,
      pages: [expect.objectContaining({ id: easter.id, count: 1 })],
      bibles: [],
    })

    reportPageReading(easter, true)
    await reportsSettled()
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS - 1)
    expect(readingNowRequests()).toEqual([])
    vi.advanceTimersByTime(1)
    await settled()
    expect(screen.state.readingNow).toEqual({ total: 0, pages: [], bibles: [] })

    reportPageReading(easter)
    await reportsSettled()
    loopback.server.setFault('all', '/api/offline/reading_now', { status: 500, times: 1 })
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    expect(screen.state.readingNow?.total).toBe(0)
    expect(screen.state.error).toBeNull()

    AppSettings.pagesLang = 'ru'
    await nextTick()
    await settled()
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    expect(readingNowRequests()).toEqual(['en', 'en', 'ru'])

    screen.dispose()
    vi.advanceTimersByTime(3 * READING_NOW_INTERVAL_MS)
    expect(readingNowRequests()).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is not asked for offline', async () => {
    online.value = false
    const screen = screenWith()
    await screen.start()
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    expect(loopback.server.requests).toEqual([])
  })

  it('leaves no timer behind when the screen goes while its first load runs', async () => {
    const gate = useHeldHttp().hold(isFeed('en'))
    await openDatabase()
    const screen = screenWith()
    const started = screen.start()
    await gate.reached()
    screen.dispose()
    gate.release()
    await started
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    expect(readingNowRequests()).toEqual([])
  })
})

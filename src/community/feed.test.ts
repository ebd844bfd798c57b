/*
 * Checks the feed's requests, its cache and the merging of cards against a loopback server and the
 * real store. Before each test the server state is reset, the shared `online` flag is raised and
 * the database opened, as the offline test lowers that flag. Requests are judged by what the
 * server recorded, not by mocks of the network layer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { OfflineError } from '../net/api'
import { openDatabase } from '../store'
import {
  appendNewCards,
  fetchFeed,
  fetchReadingNow,
  loadCachedFeed,
  saveCachedFeed,
  type FeedCard,
  type FeedDocument,
} from './feed'

const loopback = useLoopbackServer()

// the reference feeds: 14 English and 14 Russian articles, 8 to a feed page
const firstEnglishIds = [1020, 1019, 1018, 1017, 1016, 1015, 1013, 1012]

/**
 * Keeps only the feed path, so other requests can't disturb the comparison. The values are
 * strings, as they come from a query: page 2 is seen as '2'.
 */
function feedRequests(): { lang?: string; page?: string }[] {
  return loopback.server.requests.filter((r) => r.path === '/api/offline/feed').map((r) => r.query)
}

const ids = (cards: readonly FeedCard[]) => cards.map((card) => card.id)

const cachedDocument: FeedDocument = {
  pages: [{ id: 1, path: 'cached', title: 'Cached card' }],
  page: 1,
  total_pages: 1,
  reading_now: { total: 3, pages: [], bibles: [] },
}

beforeEach(async () => {
  loopback.server.resetState()
  online.value = true
  await openDatabase()
})

describe('feed requests', () => {
  it('give the feed page by page for the language', async () => {
    const first = await fetchFeed('en')
    const second = await fetchFeed('en', 2)
    // 14 articles at 8 to a page make 2 pages, the second with 14 - 8 = 6 cards.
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
    // Taken before saving, as a lower bound for `cached_at`, whose exact value can't be known.
    const before = Date.now()
    await saveCachedFeed('en', cachedDocument)
    const cached = await loadCachedFeed('en')
    expect(cached).toEqual({ ...cachedDocument, cached_at: expect.any(Number) })
    expect(cached?.cached_at).toBeGreaterThanOrEqual(before)
    // The cache key holds the language, so saving for `en` must leave `ru` empty.
    expect(await loadCachedFeed('ru')).toBeNull()
  })
})

describe('appendNewCards', () => {
  it('appends only cards not shown yet, in their order', () => {
    const card = (id: number): FeedCard => ({ id, path: `p${id}` })
    // 2 and 1 are already shown and are skipped; 3 and 4 are added; the second 3 is dropped
    // because an added id counts as shown at once.
    expect(ids(appendNewCards([card(1), card(2)], [card(2), card(3), card(1), card(4), card(3)]))).toEqual([1, 2, 3, 4])
  })
})

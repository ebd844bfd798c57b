// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { apiPostJson } from '../net/api'
import { execute, openDatabase } from '../store'
import { labelled, setUiLanguage } from '../i18n'
import { AppSettings } from '../state/settings'
import { createFetchHttp } from '../platform/http'
import { repairWindowForSanitizer } from '../test/domWindow'
import { heldHttp, type HeldHttp } from '../test/heldHttp'
import { rewritingHttp, type Rewrite } from '../test/rewritingHttp'
import { trackedHttp, type TrackedHttp } from '../test/trackedHttp'
import { stubRouter } from '../test/stubRouter'
import NewsView from './NewsView.vue'
import NewsCard from './NewsCard.vue'
import { reportPageReading, reportsSettled } from '../content/presence'
import { READING_NOW_INTERVAL_MS, loadCachedFeed, saveCachedFeed, type FeedDocument } from './feed'
import { formatUpdatedAt } from './feedDisplay'

/**
 * Mounts the news screen against a loopback server and follows a feed through its course: cached
 * cards, the fresh first page, further pages on request, a change of library language, and the
 * reading-now box with its timer. Requests pass through wrappers made in beforeEach, which can
 * replace an answer, hold it back, or tell when nothing is running any more. Tests about the order
 * of answers hold one request, act meanwhile, and then release it. The helpers wait by what the
 * screen shows or by the end of its requests, not by fixed delays.
 */
const loopback = useLoopbackServer()

// the reference feeds: 14 English and 14 Russian articles, 8 to a feed page, newest first
const easter = { id: 1019 }
/**
 * The first page in full and in order. With 14 articles and 8 to a page, 6 are left for the
 * second.
 */
const firstEnglishPaths = [
  'pentecost',
  'easter',
  'lent',
  'theophany',
  'christmas',
  'advent',
  'prayer-before-reading',
  'beatitudes',
]

/**
 * The path is none of firstEnglishPaths, so a screen showing it is showing the cache. The document
 * has no time of its own; the one shown later is the clock's at the moment of saving.
 */
const cachedDocument: FeedDocument = {
  pages: [{ id: 1, path: 'cached', title: 'Cached card' }],
  page: 1,
  total_pages: 1,
  reading_now: { total: 3, pages: [], bibles: [] },
}

/**
 * Two points of the same chain of requests: this one lets a test stop a chosen request, the next
 * tells when none is running.
 */
let held: HeldHttp
let http: TrackedHttp
/**
 * Looked up through a closure when a request is made, so a test may set it after the chain has
 * been built.
 */
let rewrite: Rewrite | null = null
const mounted: VueWrapper[] = []

/**
 * Returns right after the mount, while the first load may still run. A test then decides whether
 * to wait for its end or to look at the state in between.
 */
async function openFeed(): Promise<VueWrapper> {
  const router = stubRouter()
  await router.push('/news')
  const view = mount(NewsView, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  return view
}

/**
 * Retries `check` until it passes. Unlike `vi.waitFor` it leaves fake
 * intervals alone, so that the reading-now timer ticks only when a test says.
 */
async function until(check: () => void, timeout = 5_000): Promise<void> {
  // Taken from performance and not from Date, since one test sets Date to a fixed moment and the
  // deadline would never come.
  const end = performance.now() + timeout
  for (;;) {
    try {
      check()
      return
    } catch (failure) {
      // The last failed expectation is thrown itself, so the report says what was wrong and not
      // merely that time ran out.
      if (performance.now() > end) throw failure
      // This timer stays real in all tests here: they fake Date or the interval functions, never
      // setTimeout.
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
  }
}

/** Waits until a refresh has ended: fresh cards with their time, or the error note. */
async function loaded(view: VueWrapper): Promise<void> {
  // Both checks are needed. Cached cards already show a time while the refresh is running, and
  // only the button going back from "Loading…" to "Refresh" tells that it has ended.
  await until(() => {
    expect(view.find('.news-updated').exists() || view.find('.news-error').exists()).toBe(true)
    expect(view.get('.news-refresh').text()).toBe('Refresh')
  })
  await settled()
}

/** Resolves once every request the screen started has been answered and taken in. */
async function settled(): Promise<void> {
  // Taking in an answer can start another request, so waiting and flushing take turns. A request
  // held by a gate still counts as running, which is why tests with a closed gate wait by what the
  // screen shows instead.
  for (let round = 0; round < 3; round++) {
    await http.idle()
    await flushPromises()
  }
}

/** The pages the cards link to, in their order. */
const cardPaths = (view: VueWrapper) =>
  view.findAll('.news-card .news-more').map((link) => link.attributes('href')?.replace(/^\/w\/\w+\//, ''))

const updatedLine = (at: number) => labelled('Updated', formatUpdatedAt(at, 'en'))

// the screen's own requests; happy-dom sends a CORS preflight (OPTIONS) before each of them
const asked = (path: string) => loopback.server.requests.filter((r) => r.path === path && r.method === 'GET')
/**
 * The tests compare whole query objects, so an unexpected extra parameter would fail them too.
 */
const feedRequests = () => asked('/api/offline/feed').map((r) => r.query)
const readingNowRequests = () => asked('/api/offline/reading_now').map((r) => r.query.lang)

/**
 * Picks the feed requests of one language and page for a gate. A request without a page counts as
 * the first, so isFeed('en') lets the second English page through.
 */
const isFeed =
  (lang: string, page = '1') =>
  (url: URL) =>
    url.pathname === '/api/offline/feed' &&
    url.searchParams.get('lang') === lang &&
    (url.searchParams.get('page') ?? '1') === page

beforeAll(() => {
  repairWindowForSanitizer(window)
})

beforeEach(async () => {
  rewrite = null
  // Built from the inside out: the real fetch, then replacing, then holding. The tracker goes
  // around all of it, so that a request waiting at a gate is not taken for a finished one.
  held = heldHttp(rewritingHttp(createFetchHttp(), () => rewrite))
  http = trackedHttp(held)
  // covers are shown from the server without being stored, as in a desktop browser
  loopback.usePlatform({ nativeFiles: false, http })
  loopback.server.resetState()
  setUiLanguage('en')
  online.value = true
  await openDatabase()
})

afterEach(async () => {
  while (mounted.length) mounted.pop()?.unmount()
  // The screen is gone by now, but its requests may not be. They are awaited here so that no
  // answer arrives during the next test.
  await settled()
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('NewsView offline', () => {
  it('on a first visit says so, has no cards, no spinner and no load more button, and asks nothing', async () => {
    online.value = false
    const view = await openFeed()
    await settled()
    expect(view.get('.news-offline').text()).toBe('The feed is available online only. Cached cards are shown.')
    expect(view.get('.news-empty').text()).toBe('No articles in the feed yet')
    expect(view.find('.spinner').exists()).toBe(false)
    expect(view.find('.news-load-more').exists()).toBe(false)
    expect(view.find('.news-updated').exists()).toBe(false)
    expect(view.get('.news-refresh').attributes('disabled')).toBeDefined()
    // This looks at the whole list, so even a preflight would be noticed.
    expect(loopback.server.requests).toEqual([])
  })

  it('shows the cached cards under the note, without the box, and asks nothing', async () => {
    // One page of two and three readers are chosen on purpose: the data itself would allow a load
    // more button and a reading-now box, so their absence comes from being offline.
    await saveCachedFeed('en', {
      pages: [{ id: 1019, path: 'easter', title: 'Easter', reactions: { counts: { like: 2 }, active: null } }],
      page: 1,
      total_pages: 2,
      reading_now: { total: 3, pages: [], bibles: [] },
    })
    online.value = false
    const view = await openFeed()
    // The cached cards come from the store and not from a request, so waiting for requests to end
    // would not be enough to see them.
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(1))
    await settled()
    expect(view.find('.news-offline').exists()).toBe(true)
    expect(view.find('.news-empty').exists()).toBe(false)
    expect(view.find('.news-load-more').exists()).toBe(false)
    expect(view.find('.reading-now').exists()).toBe(false)
    expect(view.get('.news-card .news-title').text()).toBe('Easter')
    await view.get('.news-refresh').trigger('click')
    await settled()
    expect(loopback.server.requests).toEqual([])
  })
})

describe('NewsView online', () => {
  it('shows the fresh first page with its time, caches it as received, and loads the second page once', async () => {
    const before = Date.now()
    const view = await openFeed()
    await loaded(view)
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
    expect(view.get('.news-updated').text()).toMatch(/^Updated: \w{3} \d{1,2}, \d{2}:\d{2}/)
    expect(view.find('.news-offline').exists()).toBe(false)
    // nobody reads anything: no box
    expect(view.find('.reading-now').exists()).toBe(false)
    // Read from the store and not from the screen. The reading-now part is kept as well, although
    // a total of 0 shows no box.
    const cached = await loadCachedFeed('en')
    expect(cached?.pages?.map((card) => card.path)).toEqual(firstEnglishPaths)
    expect(cached).toMatchObject({ page: 1, total_pages: 2, reading_now: { total: 0 } })
    expect(cached?.cached_at).toBeGreaterThanOrEqual(before)

    const more = view.get('.news-load-more')
    expect(more.text()).toBe('Load more')
    await more.trigger('click')
    expect(view.get('.news-load-more').text()).toBe('Loading…')
    expect(view.get('.news-load-more').attributes('disabled')).toBeDefined()
    // A second press while the page is on its way; the request list below must still have page 2
    // once.
    await view.get('.news-load-more').trigger('click')
    // The 8 cards of the first page and the 6 of the second. Page 2 of 2 is the last, so the
    // button goes.
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(14))
    expect(view.find('.news-load-more').exists()).toBe(false)
    expect(feedRequests()).toEqual([
      { lang: 'en', page: '1' },
      { lang: 'en', page: '2' },
    ])
    // only the first page is cached
    expect((await loadCachedFeed('en'))?.pages).toHaveLength(8)
  })

  it('appends only the new cards of a repeating answer, and still advances the page', async () => {
    // Page 2 brings only card 2 again, and page 3 repeats card 1 and adds card 3: the list stays
    // a, b and then becomes a, b, c. The later pages leave out total_pages, and the last its page
    // number too, so the screen has to go on from what it already knows.
    const pages: Record<string, FeedDocument> = {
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
    // An undefined result lets the request through to the server, so the other addresses answer as
    // usual.
    rewrite = (url) => (url.pathname === '/api/offline/feed' ? pages[url.searchParams.get('page') ?? '1'] : undefined)
    const view = await openFeed()
    await loaded(view)
    expect(cardPaths(view)).toEqual(['a', 'b'])
    await view.get('.news-load-more').trigger('click')
    await settled()
    expect(cardPaths(view)).toEqual(['a', 'b'])
    await view.get('.news-load-more').trigger('click')
    await settled()
    expect(cardPaths(view)).toEqual(['a', 'b', 'c'])
    expect(view.find('.news-load-more').exists()).toBe(false)
    // If the page advanced only with new cards, the second press would ask for page 2 again.
    expect(feedRequests().map((query) => query.page)).toEqual(['1', '2', '3'])
  })

  it('shows the cached cards with their time first, then the fresh ones with the current time', async () => {
    // Only Date is faked, so timers and requests run on. The screen opens 600,000 ms, or ten
    // minutes, after the cache was saved, which makes the two time lines differ.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
    await saveCachedFeed('en', cachedDocument)
    vi.setSystemTime(1_700_000_600_000)
    // Holds the fresh answer back, since otherwise it could replace the cached cards before they
    // are checked.
    const gate = held.hold(isFeed('en'))
    const view = await openFeed()
    await gate.reached()
    await flushPromises()
    expect(view.get('.news-updated').text()).toBe(updatedLine(1_700_000_000_000))
    expect(view.get('.news-refresh').text()).toBe('Loading…')
    expect(cardPaths(view)).toEqual(['cached'])
    // a reader who presses the refresh button meanwhile starts no second refresh
    await view.get('.news-refresh').trigger('click')
    gate.release()
    await loaded(view)
    expect(view.get('.news-updated').text()).toBe(updatedLine(1_700_000_600_000))
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
    expect(feedRequests()).toHaveLength(1)
  })

  it('shows a failed refresh as its error above the cached cards, and a retry loads the feed', async () => {
    await saveCachedFeed('en', cachedDocument)
    // The fault strikes once, so the first refresh fails and the retry gets a real answer.
    loopback.server.setFault('all', '/api/offline/feed', { status: 500, times: 1 })
    const view = await openFeed()
    await loaded(view)
    expect(view.get('.news-error > p').text()).toBe('The site answered with an error. Try again later.')
    expect(view.get('.news-error details p').text()).toBe('HTTP 500')
    expect(cardPaths(view)).toEqual(['cached'])
    // The positions among the screen's direct children show that the error stands before the
    // cards.
    const order = [...view.element.children].map((child) => child.className)
    expect(order.indexOf('note error news-error')).toBeLessThan(order.indexOf('news-cards'))
    await view.get('.news-error button').trigger('click')
    await loaded(view)
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
    expect(view.find('.news-error').exists()).toBe(false)
  })

  it('shows a failed load more as its error, keeps the cards and can be asked again', async () => {
    const view = await openFeed()
    await loaded(view)
    // Set only after the first page has arrived, so that load more is the request that meets it.
    loopback.server.setFault('all', '/api/offline/feed', { status: 503 })
    await view.get('.news-load-more').trigger('click')
    await settled()
    expect(view.get('.news-error > p').text()).toBe('The site answered with an error. Try again later.')
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
    expect(view.get('.news-load-more').text()).toBe('Load more')
    expect(view.get('.news-load-more').attributes('disabled')).toBeUndefined()
  })

  it('reports a failed cache write like a failed refresh, with the new cards shown', async () => {
    // The trigger fails inserts of keys that begin with feed: and leaves the rest of the table
    // usable. The feed itself arrives, so the reader gets the fresh cards and the error together.
    await execute(
      "CREATE TRIGGER feed_cache_full BEFORE INSERT ON kv WHEN NEW.key LIKE 'feed:%' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    )
    const view = await openFeed()
    await loaded(view)
    expect(view.get('.news-error > p').text()).toBe('Something went wrong.')
    expect(view.get('.news-error details p').text()).toMatch(/disk full/)
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
  })

  it('refreshes when the connection returns, also while the first refresh still runs', async () => {
    const gate = held.hold(isFeed('en'))
    const view = await openFeed()
    await gate.reached()
    online.value = false
    // The tick lets watchers see the loss of the connection. Switched off and on within one tick,
    // the flag would end where it began and no watcher would run.
    await nextTick()
    online.value = true
    await nextTick()
    // Waits for a second feed request while the first is still held: the running refresh must not
    // swallow the one that the returning connection starts.
    await gate.reached(2)
    gate.release()
    await loaded(view)
    expect(feedRequests()).toHaveLength(2)
    expect(cardPaths(view)).toEqual(firstEnglishPaths)
    expect(view.find('.news-error').exists()).toBe(false)
  })

  it('starts over with the cache and the feed of a new library language', async () => {
    await saveCachedFeed('ru', cachedDocument)
    const gate = held.hold(isFeed('ru'))
    const view = await openFeed()
    await loaded(view)
    // Goes to the second English page first, so that a page number or cards carried over would
    // show. The Russian feed must begin with 8 cards and a load more button again.
    await view.get('.news-load-more').trigger('click')
    await vi.waitFor(() => expect(view.findAll('.news-card')).toHaveLength(14))
    AppSettings.pagesLang = 'ru'
    await gate.reached()
    await flushPromises()
    expect(cardPaths(view)).toEqual(['cached'])
    expect(view.get('.news-refresh').text()).toBe('Loading…')
    // The cached document says page 1 of 1, so nothing more is offered until the fresh answer
    // tells of further pages.
    expect(view.find('.news-load-more').exists()).toBe(false)
    gate.release()
    await loaded(view)
    expect(cardPaths(view)).toContain('pasha')
    expect(view.findAll('.news-card')).toHaveLength(8)
    expect(view.find('.news-load-more').exists()).toBe(true)
  })

  it('drops the answer of the language shown before', async () => {
    // English is asked first and answered last, after the screen has moved on to Russian.
    const english = held.hold(isFeed('en'))
    const view = await openFeed()
    await english.reached()
    AppSettings.pagesLang = 'ru'
    // the Russian feed is answered and shown while the English answer is held back
    await vi.waitFor(() => expect(cardPaths(view)).toContain('pasha'))
    await vi.waitFor(() => expect(view.get('.news-refresh').text()).toBe('Refresh'))
    english.release()
    await settled()
    expect(cardPaths(view)).toContain('pasha')
    expect(view.get('.news-refresh').text()).toBe('Refresh')
    expect(view.find('.news-error').exists()).toBe(false)
    // The late answer is not only kept off the screen: it is not saved for its own language
    // either.
    expect(await loadCachedFeed('en')).toBeNull()
  })

  it('drops a load more of the language shown before', async () => {
    const secondEnglish = held.hold(isFeed('en', '2'))
    const view = await openFeed()
    await loaded(view)
    await view.get('.news-load-more').trigger('click')
    await secondEnglish.reached()
    AppSettings.pagesLang = 'ru'
    // the English second page is still held back: wait for the Russian feed by what it shows
    await until(() => {
      expect(cardPaths(view)).toContain('pasha')
      expect(view.get('.news-refresh').text()).toBe('Refresh')
    })
    await flushPromises()
    // Noted before the release, so that English cards added to the Russian list would show as a
    // difference.
    const russian = cardPaths(view)
    secondEnglish.release()
    await settled()
    expect(cardPaths(view)).toEqual(russian)
    expect(view.get('.news-load-more').text()).toBe('Load more')
  })

  it('keeps the counts a card reports when the card is drawn again', async () => {
    const view = await openFeed()
    await loaded(view)
    const first = () => view.findAll('.news-card')[0]
    const likeCount = () => first().findAll('button.reaction')[0].text()
    expect(likeCount()).toBe('❤️9')
    await first().findAll('button.reaction')[0].trigger('click')
    await vi.waitFor(() => expect(likeCount()).toBe('❤️10'))
    // the screen keeps the reported counts on its card, so a redraw shows them
    expect(view.findAllComponents(NewsCard)[0].props('card').reactions).toEqual({
      counts: expect.objectContaining({ like: 10 }),
      active: 'like',
    })
    // the list is replaced by the next refresh of the screen; the server state comes back with it
    await view.get('.news-refresh').trigger('click')
    await loaded(view)
    expect(likeCount()).toBe('❤️10')
    expect(first().findAll('button.reaction')[0].attributes('aria-pressed')).toBe('true')
  })

  it('runs right to left for an Arabic library', async () => {
    AppSettings.pagesLang = 'ar'
    const view = await openFeed()
    await loaded(view)
    // The interface is still English; the direction comes from the language of the library.
    expect(view.get('.news-cards').attributes('dir')).toBe('rtl')
    expect(view.findAll('.news-card').every((card) => card.attributes('dir') === 'rtl')).toBe(true)
  })
})

describe('the reading-now box', () => {
  it('shows who is reading pages and Bible books now, with links and a language badge', async () => {
    // One reader of a page is reported through the app's own function, and one of a Bible book by
    // a direct post with the server's token for that book.
    reportPageReading(easter)
    await reportsSettled()
    await apiPostJson('/api/offline/reading', { book: 'gen', lang: 'jp-ni', t: loopback.server.bookToken('gen') })
    const view = await openFeed()
    await loaded(view)
    const box = view.get('.reading-now')
    // The heading and its number are joined without a space: one page reader and one book reader
    // make 2.
    expect(box.get('.reading-now-head').text()).toBe('Reading now2')
    const lines = box.findAll('.reading-now-line').map((line) => ({
      href: line.find('a').attributes('href'),
      text: line.text(),
      badge: line.find('.locale-badge').exists() ? line.get('.locale-badge').text() : null,
    }))
    // The page in the library's language has no badge, while the book read in jp-ni is marked JA.
    // The 1 at the end of a line is its own number of readers.
    expect(lines).toEqual([
      { href: '/w/en/easter', text: expect.stringMatching(/^Easter.*1$/), badge: null },
      { href: '/bible/jp-ni/gen/1', text: expect.stringMatching(/JA1$/), badge: 'JA' },
    ])
  })

  it('is asked again every minute in the current language, keeps its content on failure, and stops with the screen', async () => {
    // With the intervals faked, the box's timer moves only when a test advances it, while the
    // setTimeout inside until keeps working.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    reportPageReading(easter)
    await reportsSettled()
    const view = await openFeed()
    await loaded(view)
    // This first number came with the feed. That is why no reading_now request has been made when
    // the first interval is nearly over.
    expect(view.get('.reading-now-total').text()).toBe('1')

    reportPageReading(easter, true)
    await reportsSettled()
    // One millisecond short of the interval nothing may be asked yet; the next one brings the
    // first request.
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS - 1)
    await settled()
    expect(readingNowRequests()).toEqual([])
    vi.advanceTimersByTime(1)
    await settled()
    // nobody reads now: the box goes
    expect(view.find('.reading-now').exists()).toBe(false)

    reportPageReading(easter)
    await reportsSettled()
    // Someone is reading again, but this request fails. The box keeps what it had, which was
    // nobody, and the failure is not shown as an error.
    loopback.server.setFault('all', '/api/offline/reading_now', { status: 500, times: 1 })
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    expect(view.find('.reading-now').exists()).toBe(false)
    expect(view.find('.news-error').exists()).toBe(false)

    AppSettings.pagesLang = 'ru'
    await loaded(view)
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    // One request for each interval that passed: the one that emptied the box, the one that
    // failed, and the one after the change of language.
    expect(readingNowRequests()).toEqual(['en', 'en', 'ru'])

    // Taken off the list here, so that afterEach does not unmount it again. Three more intervals
    // must then bring no request.
    mounted.pop()?.unmount()
    vi.advanceTimersByTime(3 * READING_NOW_INTERVAL_MS)
    expect(readingNowRequests()).toHaveLength(3)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('is not asked for offline', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    online.value = false
    await openFeed()
    await settled()
    // A whole interval passes, so a timer that asked in spite of being offline would show up in
    // the request list.
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    expect(loopback.server.requests).toEqual([])
  })

  it('leaves no timer behind when the screen goes while its first load runs', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const gate = held.hold(isFeed('en'))
    await openFeed()
    await gate.reached()
    mounted.pop()?.unmount()
    // Released only after the unmount. An interval started when this answer arrives would have no
    // screen left to clear it.
    gate.release()
    await settled()
    // The count covers the faked functions, here the intervals, so an ordinary timeout does not
    // disturb it.
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(READING_NOW_INTERVAL_MS)
    await settled()
    expect(readingNowRequests()).toEqual([])
  })
})

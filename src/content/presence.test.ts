/*
 * Runs the presence reports against a loopback server and a database, then checks which requests
 * arrived and what they carried. The report functions return at once and work on in the
 * background, so the tests wait for reportsSettled before they look. Visit times and running
 * lookups are remembered per platform, which is why the same page can be reported afresh in test
 * after test. Dates and intervals are faked only where a test moves time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase, query, run } from '../store'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { setUiLanguage } from '../i18n'
import { BooksByCode, Manifest, fetchManifest } from './manifest'
import {
  READING_INTERVAL_MS,
  VISIT_WINDOW_MS,
  getPageToken,
  reportBibleReading,
  reportPageReading,
  reportVisit,
  reportsSettled,
  startReadingPresence,
} from './presence'

const loopback = useLoopbackServer()

// pages of the reference library
const aboutPage = { id: 1001 }
const unknownPage = { id: 987_654 }

// Without a manifest BooksByCode falls back to the built-in books, which have no tokens; tests
// that need one fetch the manifest themselves.
beforeEach(async () => {
  Manifest.value = null
  await openDatabase()
})

afterEach(() => {
  vi.useRealTimers()
  setUiLanguage('en')
})

function tokenRequests(): number {
  return loopback.server.requests.filter((request) => request.path === '/api/offline/tokens').length
}

function reportBodies(kind: 'visit' | 'reading'): unknown[] {
  return loopback.server.reports(kind).map((request) => request.body)
}

describe('getPageToken', () => {
  // The first lookup has left pendingLookups by the time of the second call, so that call shows
  // the stored row at work.
  it('asks the server once for a page seen only in the skeleton, then uses the stored token', async () => {
    const token = loopback.server.pageToken(aboutPage.id)
    expect(await getPageToken(aboutPage.id)).toBe(token)
    expect(await query('SELECT page_id, token FROM page_tokens')).toEqual([{ page_id: aboutPage.id, token }])
    expect(await getPageToken(aboutPage.id)).toBe(token)
    expect(tokenRequests()).toBe(1)
  })

  // The store is asked before the online check and the server, so a stored token also serves
  // offline.
  it('uses a token stored with the page body without asking', async () => {
    await run('INSERT INTO page_tokens (page_id, token) VALUES (?, ?)', [aboutPage.id, 'stored-token'])
    expect(await getPageToken(aboutPage.id)).toBe('stored-token')
    expect(loopback.server.requests).toEqual([])
  })

  // getPageToken enters its promise in pendingLookups before anything is awaited, so the second
  // and third call get the first one's promise.
  it('shares one lookup among simultaneous callers', async () => {
    const results = await Promise.all([
      getPageToken(aboutPage.id),
      getPageToken(aboutPage.id),
      getPageToken(aboutPage.id),
    ])
    expect(new Set(results)).toEqual(new Set([loopback.server.pageToken(aboutPage.id)]))
    expect(tokenRequests()).toBe(1)
  })

  it('stores nothing when the answer lacks the page, so the next call asks again', async () => {
    expect(await getPageToken(unknownPage.id)).toBeNull()
    expect(await getPageToken(unknownPage.id)).toBeNull()
    expect(tokenRequests()).toBe(2)
    expect(await query('SELECT * FROM page_tokens')).toEqual([])
  })

  // The two cases end differently inside: the failed request throws and is caught, while offline
  // the lookup stops before any request.
  it.each([
    ['the server fails', () => loopback.server.setFault('all', '/api/offline/tokens', { status: 500 })],
    ['the app is offline', () => void (online.value = false)],
  ])('gives none without an error when %s', async (_case, arrange) => {
    arrange()
    await expect(getPageToken(aboutPage.id)).resolves.toBeNull()
    expect(await query('SELECT * FROM page_tokens')).toEqual([])
  })

  it('saves the database to the web store after storing a fetched token', async () => {
    const images = createMemoryImageStore()
    loopback.usePlatform({ sqlite: { images, autosaveDelay: 3_600_000 }, webStore: true })
    await openDatabase()
    // Opening may already have saved an image, and the one-hour autosave delay keeps the timer out
    // of the way, so an image found afterwards comes from storePageToken's own save.
    images.images.clear()
    await getPageToken(aboutPage.id)
    expect(images.images.has('varenta')).toBe(true)
  })
})

describe('reportVisit', () => {
  beforeEach(() => {
    // Only Date is faked: reportVisit reads Date.now, while the requests still need real timers to
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_700_000_000_000)
  })

  it('reports a page once within five minutes of the first attempt, and again after them', async () => {
    reportVisit(aboutPage)
    await reportsSettled()
    // 299,000 ms after the first report is still inside the window; at exactly 300,000 ms the
    // strict comparison lets the next one through.
    vi.setSystemTime(1_700_000_000_000 + VISIT_WINDOW_MS - 1_000)
    reportVisit(aboutPage)
    await reportsSettled()
    expect(reportBodies('visit')).toHaveLength(1)

    vi.setSystemTime(1_700_000_000_000 + VISIT_WINDOW_MS)
    reportVisit(aboutPage)
    await reportsSettled()
    expect(reportBodies('visit')).toEqual([
      { page_id: aboutPage.id, lang: 'en', t: loopback.server.pageToken(aboutPage.id) },
      { page_id: aboutPage.id, lang: 'en', t: loopback.server.pageToken(aboutPage.id) },
    ])
  })

  // The time is recorded before the token is awaited, so the second call stops at the window check
  // and starts no lookup.
  it('counts a second call while the first is still running as within the window', async () => {
    reportVisit(aboutPage)
    reportVisit(aboutPage)
    await reportsSettled()
    expect(reportBodies('visit')).toHaveLength(1)
    expect(tokenRequests()).toBe(1)
  })

  // reportVisit checks online before it records the time; the other way round, the visit after
  // reconnecting would be swallowed for five minutes.
  it('sends nothing offline and opens no window, so a visit right after going online is reported', async () => {
    online.value = false
    reportVisit(aboutPage)
    await reportsSettled()
    expect(loopback.server.requests).toEqual([])

    online.value = true
    reportVisit(aboutPage)
    await reportsSettled()
    expect(reportBodies('visit')).toHaveLength(1)
  })

  it('keeps the window closed after a failed report', async () => {
    // The fault serves a single request, so a second post would show up as another status beside
    // the 500.
    loopback.server.setFault('all', '/api/offline/visit', { status: 500, times: 1 })
    reportVisit(aboutPage)
    await reportsSettled()
    reportVisit(aboutPage)
    await reportsSettled()
    const posts = loopback.server.requests.filter((request) => request.path === '/api/offline/visit')
    expect(posts.map((request) => request.status)).toEqual([500])
  })

  it('carries the interface language, not the page language', async () => {
    setUiLanguage('de')
    reportVisit(aboutPage)
    await reportsSettled()
    expect(reportBodies('visit')).toEqual([expect.objectContaining({ lang: 'de' })])
  })

  // The page without an id stops before any work, the unknown one after a token request, so just
  // the posts are counted.
  it.each([
    ['without an id', {}],
    ['whose token cannot be had', unknownPage],
  ])('sends no visit for a page %s', async (_case, page) => {
    reportVisit(page)
    await reportsSettled()
    expect(loopback.server.requests.filter((request) => request.method === 'POST')).toEqual([])
  })
})

describe('reportPageReading', () => {
  // leaveMember adds no key at all for a plain report, and toStrictEqual would also reject a leave
  // that is undefined.
  it('sends leave 1 only on a leave report', async () => {
    reportPageReading(aboutPage)
    await reportsSettled()
    reportPageReading(aboutPage, true)
    await reportsSettled()
    const t = loopback.server.pageToken(aboutPage.id)
    expect(reportBodies('reading')).toStrictEqual([
      { page_id: aboutPage.id, t },
      { page_id: aboutPage.id, t, leave: 1 },
    ])
  })

  it('does not deduplicate: each call posts once', async () => {
    reportPageReading(aboutPage)
    reportPageReading(aboutPage)
    await reportsSettled()
    expect(reportBodies('reading')).toHaveLength(2)
    expect(tokenRequests()).toBe(1)
  })
})

describe('reportBibleReading', () => {
  it('sends the book, the translation and the book token from the manifest', async () => {
    await fetchManifest()
    reportBibleReading('gen', 'jp-ni')
    await reportsSettled()
    reportBibleReading('gen', null, true)
    await reportsSettled()
    // the manifest names the token; the server accepted both reports
    const t = BooksByCode.value.get('gen')?.reading_token
    expect(t).toBeTruthy()
    expect(reportBodies('reading')).toStrictEqual([
      { book: 'gen', lang: 'jp-ni', t },
      { book: 'gen', lang: '', t, leave: 1 },
    ])
  })

  // The token check comes before anything is sent, and books have no fallback to the token request
  // that pages use.
  it.each([
    ['without a manifest (the built-in books have no tokens)', () => undefined],
    [
      'whose manifest record has no reading_token',
      () => {
        Manifest.value = { books: [{ code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }] }
      },
    ],
  ])('makes no request at all for a book %s', async (_case, arrange) => {
    arrange()
    reportBibleReading('gen', 'eng-nkjv')
    reportBibleReading('', 'eng-nkjv')
    await reportsSettled()
    expect(loopback.server.requests).toEqual([])
  })

  // track turns a rejection into undefined, so the settled promise resolves and a failed report
  // cannot become an unhandled rejection.
  it('fails silently when the server refuses', async () => {
    await fetchManifest()
    loopback.server.setFault('all', '/api/offline/reading', { status: 500 })
    reportBibleReading('gen', 'ru')
    await expect(reportsSettled()).resolves.toBeUndefined()
  })
})

describe('reading presence rhythm', () => {
  // Waits for the posts first, then reduces each body to one word so the order of reports reads as
  // a list.
  async function readingReports(): Promise<unknown[]> {
    await reportsSettled()
    return reportBodies('reading').map((body) => ((body as { leave?: number }).leave === 1 ? 'leave' : 'here'))
  }

  it('reports at open, every 45 s in the foreground, leave in the background or when gone', async () => {
    await fetchManifest()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { lifecycle } = loopback.platform
    const stop = startReadingPresence((leave) => reportBibleReading('ps', 'eng-nkjv', leave))
    expect(await readingReports()).toEqual(['here'])

    vi.advanceTimersByTime(READING_INTERVAL_MS)
    expect(await readingReports()).toEqual(['here', 'here'])

    // The pause listener sends the leave at once. The interval keeps ticking in the background,
    // but its two ticks here find paused() true and send nothing.
    lifecycle.pause()
    vi.advanceTimersByTime(2 * READING_INTERVAL_MS)
    expect(await readingReports()).toEqual(['here', 'here', 'leave'])

    lifecycle.resume()
    expect(await readingReports()).toEqual(['here', 'here', 'leave', 'here'])

    // The second stop returns at its flag, so one leave is sent; afterwards neither ticks nor
    // lifecycle changes add a report.
    stop()
    stop()
    vi.advanceTimersByTime(2 * READING_INTERVAL_MS)
    lifecycle.pause()
    lifecycle.resume()
    expect(await readingReports()).toEqual(['here', 'here', 'leave', 'here', 'leave'])
    expect(vi.getTimerCount()).toBe(0)
    expect(reportBodies('reading').every((body) => (body as { book: string }).book === 'ps')).toBe(true)
  })

  // The report at the start does not ask whether the app is paused. Ticks at 45 and 90 s are
  // skipped, resuming sends the second report and the tick at 135 s the third.
  it('started while the app is in the background repeats nothing until it comes back', async () => {
    await fetchManifest()
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { lifecycle } = loopback.platform
    lifecycle.pause()
    const stop = startReadingPresence((leave) => reportBibleReading('ps', 'eng-nkjv', leave))
    vi.advanceTimersByTime(2 * READING_INTERVAL_MS)
    expect(await readingReports()).toEqual(['here'])
    lifecycle.resume()
    vi.advanceTimersByTime(READING_INTERVAL_MS)
    expect(await readingReports()).toEqual(['here', 'here', 'here'])
    stop()
  })
})

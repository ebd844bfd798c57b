/*
 * Drives page screens without a component: a test opens one over a fake view, calls its load
 * methods and reads its state object. The server is a loopback one whose library, faults and
 * request log the tests use directly, while connectivity is the shared `online` flag. The stage
 * has to be set before loading, since the outcome depends on the flag and on what is already
 * stored. Reports travel beside the load, so they are read after `reportsSettled`. Opened screens
 * are collected and disposed of after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLoopbackServer } from '../net/testServer'
import { online } from '../net/routes'
import { openDatabase } from '../store'
import { Manifest, resourceUrl } from '../content/manifest'
import { downloadBodies } from '../content/bodies'
import { syncSkeleton } from '../content/skeleton'
import { isNotDownloaded } from '../content/errors'
import { cacheFile } from '../media/fileCache'
import { reportsSettled, READING_INTERVAL_MS } from '../community/presence'
import { AppSettings } from '../state/settings'
import { createPageScreen, type PageScreen, type PageScreenView } from './pageScreen'

const loopback = useLoopbackServer()

/**
 * Plain writable fields beside the view's methods, so a test can change what the view answers
 * between two calls.
 */
interface TestView extends PageScreenView {
  height: number | null
  hashText: string
  restored: boolean
  anchors: string[]
}

/**
 * The methods read the fields when called, not when built, so setting `view.height` later takes
 * effect at the next measuring.
 */
function testView(): TestView {
  const view: TestView = {
    height: null,
    hashText: '',
    restored: false,
    anchors: [],
    // There is no DOM to wait for, so rendering counts as done at once.
    rendered: async () => undefined,
    contentsHeight: () => view.height,
    scrollToAnchor: (id) => void view.anchors.push(id),
    hash: () => view.hashText,
    scrollAlreadyRestored: () => view.restored,
  }
  return view
}

const screens: PageScreen[] = []

/**
 * Creates the screen but does not load it, so a test can still act first. `state` is the screen's
 * own object and shows later changes.
 */
function open(lang: string, path: string, options: { view?: TestView } = {}) {
  const view = options.view ?? testView()
  const screen = createPageScreen(lang, path, view)
  screens.push(screen)
  return { screen, state: screen.state, view }
}

/**
 * Counts since the log was last emptied, so tests compare it with an earlier count.
 */
const skeletonRequests = () => loopback.seen().filter((r) => r.includes('/api/offline/skeleton')).length
/**
 * Keeps the order of arrival; a report without `leave` equal to 1, or without a body, counts as
 * "reading".
 */
const readingReports = () =>
  loopback.server
    .reports('reading')
    .map((r) => ((r.body as { leave?: number } | null)?.leave === 1 ? 'leave' : 'reading'))

// These values are module-level and outlive a test. The language starts as "ru" while the tests
// open English pages, so a test can see whether a load changed it.
beforeEach(async () => {
  loopback.server.resetState()
  Manifest.value = null
  online.value = true
  AppSettings.pagesLang = 'ru'
  AppSettings.lastPage = null
  await openDatabase()
})

// Disposing can itself send a leave report, so the wait comes after it; otherwise that report
// could land in the next test's log.
afterEach(async () => {
  while (screens.length) screens.pop()?.dispose()
  await reportsSettled()
  vi.useRealTimers()
})

describe('page load', () => {
  it('offline without a skeleton fails with kind "skeleton"; the retry online loads the page', async () => {
    online.value = false
    const { screen, state } = open('en', 'psalm-23')
    await screen.load()
    expect(isNotDownloaded(state.error, 'skeleton')).toBe(true)
    // The zero shows that the offline load did not even try the server.
    expect([state.loading, state.page, loopback.server.requests.length]).toEqual([false, null, 0])

    online.value = true
    // The same screen is loaded again, so the earlier error has to be cleared as well as the page
    // filled in.
    await screen.load()
    expect(state.error).toBeNull()
    expect(state.page?.title).toBe('Psalm 23')
    expect(state.body?.verses?.[0]?.title).toBe('A Psalm by David')
    expect(AppSettings.pagesLang).toBe('en')
  })

  it('finds a path written in other letter case and remembers the stored form', async () => {
    const { screen, state } = open('en', 'PSALM-23')
    await screen.load()
    expect(state.page?.id).toBe(1011)
    // Opened as "PSALM-23" but remembered as "psalm-23", so the spelling in the address does not
    // reach the settings.
    expect(AppSettings.lastPage).toEqual({ lang: 'en', path: 'psalm-23' })
  })

  it('looks a missing path up once more after a skeleton refresh online, then says not found', async () => {
    await syncSkeleton('en')
    // Taken after the sync, which makes a skeleton request of its own; one more than this means
    // exactly one refresh.
    const before = skeletonRequests()
    const { screen, state } = open('en', 'no-such-page')
    await screen.load()
    expect(skeletonRequests()).toBe(before + 1)
    expect([state.notFound, state.page, state.error]).toEqual([true, null, null])
  })

  it('finds a page added on the server since the skeleton was stored', async () => {
    await syncSkeleton('en')
    // Added after the sync, so the stored skeleton lacks the page and only a refresh can find it.
    loopback.server.library.addPage('en', {
      id: 1901,
      path: 'new-page',
      title: 'New',
      parent: 'links_en',
      body: '<p>New body</p>',
    })
    const { screen, state } = open('en', 'new-page')
    await screen.load()
    expect(state.page?.title).toBe('New')
    expect(state.body?.body).toBe('<p>New body</p>')
  })

  it('offline says not found at once', async () => {
    await syncSkeleton('en')
    online.value = false
    // Empties the log in place to drop the sync's own requests, so the check below covers the load
    // alone.
    loopback.server.requests.length = 0
    const { screen, state } = open('en', 'no-such-page')
    await screen.load()
    expect(state.notFound).toBe(true)
    expect(loopback.server.requests).toEqual([])
  })

  it('shows a failing refresh as the page error', async () => {
    await syncSkeleton('en')
    // Set after the sync, which would otherwise meet the fault itself.
    loopback.server.setFault('all', '/api/offline/skeleton', { status: 500 })
    const { screen, state } = open('en', 'no-such-page')
    await screen.load()
    // A failed refresh cannot tell whether the page exists, so the screen must not claim that it
    // is missing.
    expect(state.notFound).toBe(false)
    expect(state.error).toMatchObject({ status: 500 })
  })

  it('shows the start page on the library home, with its menu and the icons of the language', async () => {
    const { screen, state } = open('en', '')
    await screen.load()
    expect(state.page?.path).toBe('links_en')
    expect(state.crumbs).toEqual([])
    expect(state.menu.map((m) => m.title)).toEqual([
      'About this library',
      'How to use the app',
      'The Bible',
      'Prayers',
      'The Church year',
      'Study',
    ])
    expect(state.icons.get('psalm-23')).toBe(resourceUrl('/s/img/icons/lyre.svg'))
    expect(state.siblings).toBeNull()
    expect(state.body?.lead).toContain('Welcome to the library')
  })

  it('lists the top-level pages by title on a library home without start page', async () => {
    // Removed before any skeleton is stored in this test, so the load never gets to see it.
    loopback.server.library.removePage('en', 1001)
    const { screen, state } = open('en', '')
    await screen.load()
    expect(state.page).toBeNull()
    expect(state.notFound).toBe(false)
    const titles = state.roots.map((r) => r.title)
    expect(titles.slice(0, 3)).toEqual(['About this library', 'Glossary', 'How to use the app'])
    // The copy matters: `sort` works in place, so sorting `titles` itself would compare the array
    // with itself and always pass.
    expect(titles).toEqual([...titles].sort())
  })

  it('reads crumbs, tags and related pages of an ordinary page, and reports the visit', async () => {
    const { screen, state } = open('en', 'christmas')
    await screen.load()
    expect(state.crumbs.map((c) => c.path)).toEqual(['links_en', 'church-year'])
    // Sorted because the order of the tags is not under test, unlike that of the crumbs and
    // siblings.
    expect(state.tags.map((t) => t.slug).sort()).toEqual(['feasts', 'gospels'])
    expect(state.siblings?.list.map((s) => s.path)).toEqual(['advent', 'christmas', 'theophany'])
    // A zero-based position in a list that includes the page itself: "christmas" comes second.
    expect(state.siblings?.idx).toBe(1)
    await reportsSettled()
    // One element, so a single load reports a single visit.
    expect(loopback.server.reports('visit').map((r) => (r.body as { page_id?: number } | null)?.page_id)).toEqual([
      1016,
    ])
  })

  it('reads the stored pages of the language and the section counts for section pages', async () => {
    // "christmas" lies outside the section, which lets the test tell the pages stored for the
    // language from those counted for the section.
    await downloadBodies('en', [1010, 1011, 1016])
    const { screen } = open('en', 'prayers')
    await screen.load()
    expect([...screen.section.state.downloaded].sort()).toEqual(['christmas', 'lords-prayer', 'psalm-23'])
    // The count may arrive after `load` has resolved, hence the wait. Five pages are the three
    // missing ones plus "lords-prayer" and "psalm-23".
    await vi.waitFor(() => expect(screen.section.state.sectionInfo?.pages).toBe(5))
    // counted before the section page's own body is loaded
    expect(screen.section.state.sectionInfo?.missing.map((p) => p.path)).toEqual([
      'beatitudes',
      'prayer-before-reading',
      'prayers',
    ])

    const other = open('en', 'lords-prayer')
    await other.screen.load()
    // Empty although three bodies are stored: an ordinary page does not fill the section state.
    expect(other.screen.section.state.downloaded.size).toBe(0)
    expect(other.screen.section.state.sectionInfo).toBeNull()
  })
})

describe('body load', () => {
  // With the skeleton stored, the page itself is found even offline, so what fails in these tests
  // is the body. It runs after the outer beforeEach, which opens the database.
  beforeEach(async () => {
    await syncSkeleton('en')
  })

  it('offline without a stored body keeps the page and fails the body with kind "page"; the retry online loads it', async () => {
    online.value = false
    const { screen, state } = open('en', 'easter')
    await screen.load()
    expect(state.error).toBeNull()
    expect(state.page?.title).toBe('Easter: the Resurrection of the Lord')
    expect(isNotDownloaded(state.bodyError, 'page')).toBe(true)
    expect(state.bodyLoading).toBe(false)

    online.value = true
    // The page is already there, so the retry needs the body alone and not a whole `load`.
    await screen.loadBody()
    expect(state.bodyError).toBeNull()
    expect(state.body?.body_menu?.map((m) => m[1])).toEqual(['tomb', 'date', 'greeting'])
  })

  it('reads a stored body offline', async () => {
    await downloadBodies('en', [1019])
    online.value = false
    const { screen, state } = open('en', 'easter')
    await screen.load()
    expect(state.body?.refs).toContain('Matthew 28')
  })

  it('an answer that lacks the page counts as not downloaded', async () => {
    // The stored skeleton still lists the page, so the lookup succeeds and only the server's
    // answer lacks it.
    loopback.server.library.removePage('en', 1019)
    const { screen, state } = open('en', 'easter')
    await screen.load()
    expect(isNotDownloaded(state.bodyError, 'page')).toBe(true)
  })

  // The limit is exclusive: 900 px still fits, and one pixel more makes the box collapsible.
  it.each([
    [900, false],
    [901, true],
  ])('a contents box of %i px is collapsible: %s', async (height, collapsible) => {
    const view = testView()
    view.height = height
    const { screen, state } = open('en', 'easter', { view })
    await screen.load()
    expect(state.contentsCollapsible).toBe(collapsible)
  })

  it('measures again when asked (resize, text size), and folds away the expansion that is no longer needed', async () => {
    const view = testView()
    view.height = 600
    const { screen, state } = open('en', 'easter', { view })
    await screen.load()
    expect(state.contentsCollapsible).toBe(false)
    view.height = 1200
    // A new height has no effect by itself; it counts once measuring is asked for.
    await screen.measureContents()
    expect(state.contentsCollapsible).toBe(true)
    // Expanded from outside the screen, so the next measuring has something to fold away.
    state.contentsExpanded = true
    view.height = 700
    await screen.measureContents()
    expect([state.contentsCollapsible, state.contentsExpanded]).toEqual([false, false])
  })

  // "%C3%A9" must be decoded to "é" before the anchor is sought. A position restored by the
  // history wins over the hash, so that row scrolls nowhere.
  it.each([
    ['#books', false, ['books']],
    ['#caf%C3%A9', false, ['café']],
    ['#books', true, []],
    ['', false, []],
  ])('the hash %j (restored by the history: %s) scrolls to %j', async (hash, restored, anchors) => {
    const view = testView()
    view.hashText = hash
    view.restored = restored
    const { screen } = open('en', 'bible-arrangement', { view })
    await screen.load()
    expect(view.anchors).toEqual(anchors)
  })
})

describe('cover', () => {
  it('shows the remote cover online and stores it; offline the stored copy, else none', async () => {
    const url = resourceUrl('/s/img/covers/prayer.svg')!
    const first = open('en', 'prayers')
    await first.screen.load()
    // The cover is resolved apart from the page, so `load` alone does not guarantee its address.
    await first.screen.coverLoaded()
    expect(first.state.coverUrl).toBe(url)
    // Awaited while still online, so the copy is surely stored, and its local address known,
    // before the connection goes.
    const local = await cacheFile(url, 'images')
    expect(local).not.toBeNull()

    online.value = false
    const again = open('en', 'prayers')
    await again.screen.load()
    await again.screen.coverLoaded()
    expect(again.state.coverUrl).toBe(local)

    // This page was not opened online in the test, so no copy of its cover was stored.
    const never = open('en', 'church-year')
    await never.screen.load()
    await never.screen.coverLoaded()
    expect(never.state.coverUrl).toBeNull()
  })
})

describe('reading presence', () => {
  it('reports pages of type 1 when shown, every 45 s while visible, around the background, and on leaving', async () => {
    // Only the interval functions are faked, so promises and other timers run normally and
    // requests can finish. It has to precede the load, or the interval would run on the real
    // clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { lifecycle } = loopback.platform
    const { screen } = open('en', 'psalm-23')
    await screen.load()
    await reportsSettled()
    // The first report goes out on showing the page, without waiting for an interval.
    expect(readingReports()).toEqual(['reading'])

    vi.advanceTimersByTime(READING_INTERVAL_MS)
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading'])

    lifecycle.pause()
    // A whole interval passes in the background without a "reading" report; only the "leave" from
    // pausing is added.
    vi.advanceTimersByTime(READING_INTERVAL_MS)
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading', 'leave'])

    lifecycle.resume()
    // Resuming adds one "reading" and disposing one "leave". The pause and resume that follow must
    // add nothing, as the screen no longer listens.
    screen.dispose()
    lifecycle.pause()
    lifecycle.resume()
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading', 'leave', 'reading', 'leave'])
  })

  it('a new page load restarts the reports without a leave report in between', async () => {
    const { screen } = open('en', 'psalm-23')
    await screen.load()
    // The second load replaces the running reports, so there are two first reports and no "leave".
    await screen.load()
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading'])
  })

  it('a load that ends after the screen is gone records nothing and starts no reports', async () => {
    const { lifecycle } = loopback.platform
    const { screen } = open('en', 'psalm-23')
    // Not awaited on purpose: the screen is disposed of while this load is still under way.
    const loading = screen.load()
    screen.dispose()
    await loading
    // Had reporting started after all, pausing and resuming would bring out a "leave" and a
    // "reading".
    lifecycle.pause()
    lifecycle.resume()
    await reportsSettled()
    expect(AppSettings.lastPage).toBeNull()
    // Still the value from beforeEach, so the late load did not switch the language.
    expect(AppSettings.pagesLang).toBe('ru')
    expect(readingReports()).toEqual([])
  })

  it('sends nothing for other page types', async () => {
    const { lifecycle } = loopback.platform
    const { screen } = open('en', 'about')
    await screen.load()
    // Goes through the same background and leaving steps that make "psalm-23" report, so the empty
    // list comes from the page's type.
    lifecycle.pause()
    lifecycle.resume()
    screen.dispose()
    await reportsSettled()
    expect(readingReports()).toEqual([])
  })
})

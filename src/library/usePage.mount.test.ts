// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, reactive, type UnwrapNestedRefs } from 'vue'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase } from '../store'
import { Manifest, resourceUrl } from '../content/manifest'
import { downloadBodies } from '../content/bodies'
import { ensureSkeleton, syncSkeleton } from '../content/skeleton'
import { isNotDownloaded } from '../content/errors'
import { cacheFile } from '../content/fileCache'
import { reportsSettled, READING_INTERVAL_MS } from '../content/presence'
import { AppSettings } from '../state/settings'
import { scrollTargetAfterNavigation } from '../state/scrollMemory'
import { stubRouter } from '../test/stubRouter'
import { usePage } from './usePage'
import { usePageBody } from './usePageBody'
import { usePageContents } from './usePageContents'
import { usePageCover } from './usePageCover'
import { useProvidedSectionDownload, type SectionDownloadLine } from '../ui/useSectionDownload'

/**
 * The loopback server and platform shared by all tests: its recorded requests and reports are what
 * the tests count, and its library is changed in place to make pages appear or vanish.
 */
const loopback = useLoopbackServer()

/** The screen's data with the parts of the page view that load or measure on their own: the body, the contents and the cover. */
function pageScreen() {
  // The body comes first because usePage starts its load during setup and needs `body.show` to
  // hand the found page over. The contents and the cover only follow the refs of these two through
  // getters.
  const body = usePageBody()
  const screen = usePage(body.show)
  const contents = usePageContents(() => body.body.value)
  const cover = usePageCover(() => screen.page.value)
  return {
    ...screen,
    ...body,
    contentsBox: contents.contentsBox,
    contentsCollapsible: contents.collapsible,
    contentsExpanded: contents.expanded,
    coverUrl: cover.coverUrl,
    coverPending: cover.coverPending,
  }
}

type Screen = ReturnType<typeof pageScreen>

interface Shown {
  screen: Screen
  /** The screen's refs read and written as plain fields. */
  state: UnwrapNestedRefs<Screen>
  section: SectionDownloadLine
  anchors: string[]
  view: VueWrapper
}

const mounted: VueWrapper[] = []
/** Full height of the contents box the host draws. */
let contentsHeight = 0

beforeAll(() => {
  // happy-dom lays nothing out, so the height must be supplied. The getter reads `contentsHeight`
  // at each call, which lets a test change the height between two measurements of the same mounted
  // box.
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('contents') ? contentsHeight : 0
    },
  })
})

/** The section download the screen provides, as the download line below it reaches it. */
let section: SectionDownloadLine | null = null
const DownloadLine = {
  setup() {
    // Taken in a child's setup, because what the host's setup provides reaches its descendants.
    section = useProvidedSectionDownload()
    return () => null
  },
}

/** Mounts a host of the composables at the location; its contents box has the height set above. */
async function mountAt(location: string): Promise<Shown> {
  const router = stubRouter()
  // The navigation must end before the mount: usePage reads `lang` and `path` from the route once,
  // in setup, and would not follow a later push.
  await router.push(location)
  const anchors: string[] = []
  let screen: Screen | null = null
  const Host = defineComponent({
    setup() {
      const shown = pageScreen()
      // Takes the place of the real body content and records the anchors asked for. It is set
      // during setup, before the body load can reach its scroll step.
      shown.bodyContent.value = { scrollToAnchor: (id) => void anchors.push(id) }
      screen = shown
      return () => [h('nav', { ref: shown.contentsBox, class: 'contents' }), h(DownloadLine)]
    },
  })
  const view = mount(Host, { global: { plugins: [router] } })
  // Registered for the clean-up in afterEach; a test that unmounts its view itself also pops it
  // from here.
  mounted.push(view)
  // Mounting runs both setups synchronously, so `screen` and `section` are set by now. `reactive`
  // unwraps the refs: reading `state.page` gives the current value, and assigning
  // `state.contentsExpanded` writes to the ref.
  return { screen: screen!, state: reactive(screen!), section: section!, anchors, view }
}

/** Waits until the page load and the body load have ended. */
async function settled(screen: Screen): Promise<void> {
  // Both flags are needed, as `bodyLoading` is still false while the page itself loads. There is
  // no gap between them: load clears `loading` and calls `showBody` in the same synchronous run,
  // which sets `bodyLoading` at once. The section counts and the cover are not covered, since load
  // does not wait for them.
  await vi.waitFor(() => expect([screen.loading.value, screen.bodyLoading.value]).toEqual([false, false]), {
    timeout: 10_000,
  })
  await flushPromises()
}

async function open(lang: string, path: string): Promise<Shown> {
  const shown = await mountAt(path === '' ? `/w/${lang}` : `/w/${lang}/${path}`)
  await settled(shown.screen)
  return shown
}

// the document's fetch sends a preflight before each cross-origin request: only the requests themselves count
const skeletonRequests = () =>
  loopback.server.requests.filter((r) => r.method === 'GET' && r.path === '/api/offline/skeleton').length
/**
 * Reduces each report to one word in sending order: `leave` equal to 1 gives 'leave', anything
 * else, a null body included, gives 'reading'.
 */
const readingReports = () =>
  loopback.server
    .reports('reading')
    .map((r) => ((r.body as { leave?: number } | null)?.leave === 1 ? 'leave' : 'reading'))

beforeEach(async () => {
  loopback.server.resetState()
  Manifest.value = null
  online.value = true
  // Differs from the 'en' the tests open, so that a value of 'en' afterwards proves that a load
  // recorded its language, and 'ru' that none did.
  AppSettings.pagesLang = 'ru'
  contentsHeight = 0
  await openDatabase()
  // a fresh navigation: nothing restored from the history
  await scrollTargetAfterNavigation({ name: 'page', path: '/', fullPath: '/#x', hash: '#x' }, null)
})

afterEach(async () => {
  // Unmounting a reading page sends a leave report, so the views go first and the reports are
  // awaited after that; otherwise a late one could be counted in the next test.
  while (mounted.length) mounted.pop()?.unmount()
  await reportsSettled()
  vi.useRealTimers()
})

describe('page load', () => {
  it('offline without a skeleton fails with kind "skeleton"; the retry online loads the page', async () => {
    online.value = false
    const { screen, state } = await open('en', 'psalm-23')
    expect(isNotDownloaded(state.error, 'skeleton')).toBe(true)
    expect([state.loading, state.page, loopback.server.requests.length]).toEqual([false, null, 0])

    online.value = true
    // The retry is the same `load` that setup started: it clears the error first, then runs all
    // steps again for the same route.
    await screen.load()
    expect(state.error).toBeNull()
    expect(state.page?.title).toBe('Psalm 23')
    expect(state.body?.verses?.[0]?.title).toBe('A Psalm by David')
    expect(AppSettings.pagesLang).toBe('en')
  })

  it('finds a path written in other letter case and remembers the stored form', async () => {
    const { state } = await open('en', 'PSALM-23')
    expect(state.page?.id).toBe(1011)
    // The path recorded is that of the page found, not the one in the route, hence 'psalm-23' for
    // 'PSALM-23'.
    expect(AppSettings.lastPage).toEqual({ lang: 'en', path: 'psalm-23' })
  })

  it('looks a missing path up once more after a skeleton refresh online, then says not found', async () => {
    // With the skeleton stored beforehand, the one further request counted below is the refresh
    // that findPage makes between its two lookups.
    await syncSkeleton('en')
    const before = skeletonRequests()
    const { state } = await open('en', 'no-such-page')
    expect(skeletonRequests()).toBe(before + 1)
    expect([state.notFound, state.page, state.error]).toEqual([true, null, null])
  })

  it('finds a page added on the server since the skeleton was stored', async () => {
    await syncSkeleton('en')
    // Added after the sync, so the first lookup misses and only the one after the refresh can find
    // the page.
    loopback.server.library.addPage('en', {
      id: 1901,
      path: 'new-page',
      title: 'New',
      parent: 'links_en',
      body: '<p>New body</p>',
    })
    const { state } = await open('en', 'new-page')
    expect(state.page?.title).toBe('New')
    expect(state.body?.body).toBe('<p>New body</p>')
  })

  it('offline says not found at once', async () => {
    await syncSkeleton('en')
    online.value = false
    // Drops the requests of the sync above, so that the empty list below speaks for the page load
    // alone.
    loopback.server.requests.length = 0
    const { state } = await open('en', 'no-such-page')
    expect(state.notFound).toBe(true)
    expect(loopback.server.requests).toEqual([])
  })

  it('shows a failing refresh as the page error', async () => {
    await syncSkeleton('en')
    // Set after the sync, so that it hits the refresh inside findPage. The failure leaves load
    // through its catch before `notFound` could be set.
    loopback.server.setFault('all', '/api/offline/skeleton', { status: 500 })
    const { state } = await open('en', 'no-such-page')
    expect(state.notFound).toBe(false)
    expect(state.error).toMatchObject({ status: 500 })
  })

  it('shows the start page on the library home, with its menu and the icons of the language', async () => {
    const { state } = await open('en', '')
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
    // Related pages are read only for pages that are not sections; a section page gets its menu
    // and icons instead.
    expect(state.siblings).toBeNull()
    expect(state.body?.lead).toContain('Welcome to the library')
  })

  it('lists the top-level pages by title on a library home without start page', async () => {
    // Without a start page the lookup for the empty path gives null, and load then fills `roots`
    // instead of setting `notFound`.
    loopback.server.library.removePage('en', 1001)
    const { state } = await open('en', '')
    expect(state.page).toBeNull()
    expect(state.notFound).toBe(false)
    const titles = state.roots.map((r) => r.title)
    expect(titles.slice(0, 3)).toEqual(['About this library', 'Glossary', 'How to use the app'])
    expect(titles).toEqual([...titles].sort())
  })

  it('reads crumbs, tags and related pages of an ordinary page, and reports the visit', async () => {
    const { state } = await open('en', 'christmas')
    expect(state.crumbs.map((c) => c.path)).toEqual(['links_en', 'church-year'])
    expect(state.tags.map((t) => t.slug).sort()).toEqual(['feasts', 'gospels'])
    expect(state.siblings?.list.map((s) => s.path)).toEqual(['advent', 'christmas', 'theophany'])
    // The index counts from zero: 'christmas' is the second of the three pages, so 1.
    expect(state.siblings?.idx).toBe(1)
    await reportsSettled()
    expect(loopback.server.reports('visit').map((r) => (r.body as { page_id?: number } | null)?.page_id)).toEqual([
      1016,
    ])
  })

  it('reads the stored pages of the language and the section counts for section pages', async () => {
    // Two of the three lie in the prayers section. 'christmas' does not, yet it appears in
    // `downloaded`, which covers the whole language; the section count ignores it: 5 pages less 2
    // stored leaves the 3 missing below.
    await downloadBodies('en', [1010, 1011, 1016])
    const { screen, section } = await open('en', 'prayers')
    expect([...screen.downloaded.value].sort()).toEqual(['christmas', 'lords-prayer', 'psalm-23'])
    // Load starts the count without waiting for it, so it may arrive after `settled` returns.
    await vi.waitFor(() => expect(section.info.value?.pages).toBe(5))
    // counted before the section page's own body is loaded
    expect(section.info.value?.missing.map((p) => p.path)).toEqual(['beatitudes', 'prayer-before-reading', 'prayers'])

    const other = await open('en', 'lords-prayer')
    expect(other.screen.downloaded.value.size).toBe(0)
    expect(other.section.info.value).toBeNull()
  })
})

describe('body load', () => {
  beforeEach(async () => {
    // The stored skeleton lets the page itself be found offline, so that these tests can fail the
    // body alone.
    await syncSkeleton('en')
  })

  it('offline without a stored body keeps the page and fails the body with kind "page"; the retry online loads it', async () => {
    online.value = false
    const { screen, state } = await open('en', 'easter')
    expect(state.error).toBeNull()
    expect(state.page?.title).toBe('Easter: the Resurrection of the Lord')
    expect(isNotDownloaded(state.bodyError, 'page')).toBe(true)
    expect(state.bodyLoading).toBe(false)

    online.value = true
    // Repeats only the body: usePageBody keeps the page it was last given by `show`, so the page
    // load need not run again.
    await screen.loadBody()
    expect(state.bodyError).toBeNull()
    expect(state.body?.bodyMenu?.map((m) => m[1])).toEqual(['tomb', 'date', 'greeting'])
  })

  it('reads a stored body offline', async () => {
    await downloadBodies('en', [1019])
    online.value = false
    const { state } = await open('en', 'easter')
    expect(state.body?.refs).toContain('Matthew 28')
  })

  it('an answer that lacks the page counts as not downloaded', async () => {
    // Removed on the server only: the stored skeleton still finds the page, and the body request
    // then brings nothing for it.
    loopback.server.library.removePage('en', 1019)
    const { state } = await open('en', 'easter')
    expect(isNotDownloaded(state.bodyError, 'page')).toBe(true)
  })

  // The two heights sit on either side of the limit: 900 still shows whole, 901 is the first to be
  // cut.
  it.each([
    [900, false],
    [901, true],
  ])('a contents box of %i px is collapsible: %s', async (height, collapsible) => {
    contentsHeight = height
    const { state } = await open('en', 'easter')
    expect(state.contentsCollapsible).toBe(collapsible)
  })

  it('measures again on resize and on a new text size, and folds away the expansion that is no longer needed', async () => {
    contentsHeight = 600
    const { state } = await open('en', 'easter')
    expect(state.contentsCollapsible).toBe(false)
    contentsHeight = 1200
    AppSettings.fontSize += 2
    // The measurement runs in a watcher after the next flush, not during the assignment, so the
    // result is waited for. 1200 is over the limit of 900.
    await vi.waitFor(() => expect(state.contentsCollapsible).toBe(true))
    state.contentsExpanded = true
    // 700 is back under the limit, so measuring also clears `expanded`; otherwise a box that grew
    // again later would come up unfolded.
    contentsHeight = 700
    window.dispatchEvent(new Event('resize'))
    await vi.waitFor(() => expect([state.contentsCollapsible, state.contentsExpanded]).toEqual([false, false]))
  })

  it.each([
    ['#books', false, ['books']],
    ['#caf%C3%A9', false, ['café']],
    ['#books', true, []],
    ['', false, []],
  ])('the hash %j (restored by the history: %s) scrolls to %j', async (hash, restored, anchors) => {
    const location = `/w/en/bible-arrangement${hash}`
    // Settled before the mount, because the body load asks whether a place was restored just
    // before it scrolls. A position of 0 counts as restored; null means that there was none.
    await scrollTargetAfterNavigation(
      { name: 'page', path: '/w/en/bible-arrangement', fullPath: location, hash },
      restored ? 0 : null,
    )
    const shown = await mountAt(location)
    await settled(shown.screen)
    expect(shown.anchors).toEqual(anchors)
  })
})

describe('cover', () => {
  it('shows the remote cover online and stores it; offline the stored copy, else none', async () => {
    const url = resourceUrl('/s/img/covers/prayer.svg')!
    const first = await open('en', 'prayers')
    await vi.waitFor(() => expect(first.state.coverUrl).toBe(url))
    // The screen stores the file on the side without waiting; this call waits for the local
    // address, which the offline view must then show.
    const local = await cacheFile(url, 'images')
    expect(local).not.toBeNull()

    online.value = false
    const again = await open('en', 'prayers')
    await vi.waitFor(() => expect(again.state.coverUrl).toBe(local))

    const never = await open('en', 'church-year')
    await vi.waitFor(() => expect(never.state.coverPending).toBe(false))
    expect(never.state.coverUrl).toBeNull()
  })
})

describe('reading presence', () => {
  it('reports pages of type 1 when shown, every 45 s while visible, around the background, and on leaving', async () => {
    // Only the interval functions are faked, so that timeouts and the requests of the load keep
    // running. This comes before the page opens, because its load starts the reading interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { view } = await open('en', 'psalm-23')
    await reportsSettled()
    expect(readingReports()).toEqual(['reading'])

    vi.advanceTimersByTime(READING_INTERVAL_MS)
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading'])

    loopback.platform.lifecycle.pause()
    // A full interval passes in the background and adds no report: the pause itself accounts for
    // the single 'leave'.
    vi.advanceTimersByTime(READING_INTERVAL_MS)
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading', 'leave'])

    loopback.platform.lifecycle.resume()
    view.unmount()
    mounted.pop()
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading', 'leave', 'reading', 'leave'])
    // a view that is gone hears no more of the app's pauses
    loopback.platform.lifecycle.pause()
    loopback.platform.lifecycle.resume()
    vi.advanceTimersByTime(READING_INTERVAL_MS)
    await reportsSettled()
    expect(readingReports()).toHaveLength(5)
  })

  it('a new page load restarts the reports without a leave report in between', async () => {
    const { screen } = await open('en', 'psalm-23')
    // Load stops the running reports with `leave` false, which marks them quiet, so their closing
    // 'leave' is swallowed and only the new start is reported.
    await screen.load()
    await reportsSettled()
    expect(readingReports()).toEqual(['reading', 'reading'])
  })

  it('a load that ends after the screen is gone records nothing and starts no reports', async () => {
    // Not `open`, which would wait for the load: the view must go while the load is still waiting
    // for the skeleton.
    const { view } = await mountAt('/w/en/psalm-23')
    view.unmount()
    mounted.pop()
    // joins the skeleton job the gone view started, and ends after it
    await ensureSkeleton('en')
    await flushPromises()
    await reportsSettled()
    expect(AppSettings.lastPage).toBeNull()
    expect(AppSettings.pagesLang).toBe('ru')
    expect(readingReports()).toEqual([])
    // Had the reports been started after all, the pause and resume would bring them out.
    loopback.platform.lifecycle.pause()
    loopback.platform.lifecycle.resume()
    await reportsSettled()
    expect(readingReports()).toEqual([])
  })

  it('sends nothing for other page types', async () => {
    const { view } = await open('en', 'about')
    loopback.platform.lifecycle.pause()
    loopback.platform.lifecycle.resume()
    view.unmount()
    mounted.pop()
    await reportsSettled()
    expect(readingReports()).toEqual([])
  })
})

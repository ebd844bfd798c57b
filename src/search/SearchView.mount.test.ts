// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createFetchHttp } from '../platform/http'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { DATABASE_NAME, kvSet, openDatabase, run } from '../store'
import { BibleProgress, ensureBible } from '../content/bibles'
import { downloadBodies } from '../content/bodies'
import { Manifest, fetchManifest, type ManifestDocument } from '../content/manifest'
import { ensureSkeleton } from '../content/skeleton'
import { searchBible } from '../content/search'
import { DefaultBooks } from '../content/books'
import { AppSettings } from '../state/settings'
import SearchView from './SearchView.vue'
import { stubRouter } from '../test/stubRouter'
import { heldHttp, type Gate, type HeldHttp } from '../test/heldHttp'

const loopback = useLoopbackServer()

// One real installation of "eng-nkjv" from the server, kept as a database image for the other tests.
let installedImage: Uint8Array | null = null
/**
 * Replaced by each useStore call, so a hold has to be set after the store is opened, on the client
 * the platform is using then.
 */
let http: HeldHttp
/**
 * Kept outside the tests so that afterEach can release it when a test fails between holding a
 * request and letting it go.
 */
let gate: Gate | null = null
let manifest: ManifestDocument | null = null

/**
 * Gives a test its own image store, HTTP client and open database. The image has to be in the
 * store before openDatabase, because that is when it is loaded. The first call with withBible true
 * finds no kept image, installs the translation for real and keeps the result; later calls start
 * from that image and skip the download.
 */
async function useStore(withBible: boolean): Promise<void> {
  const images = createMemoryImageStore()
  // Copied here and again when it is kept, so that nothing a test does to its database bytes can
  // reach the image the next test starts from.
  if (withBible && installedImage) images.images.set(DATABASE_NAME, installedImage.slice())
  http = heldHttp(createFetchHttp())
  gate = null
  loopback.usePlatform({ sqlite: { images }, http })
  await openDatabase()
  if (withBible && !installedImage) {
    // the installation saves the database to the web store when it is done
    await ensureBible('eng-nkjv')
    installedImage = images.images.get(DATABASE_NAME)!.slice()
  }
}

/**
 * The views still on the page; afterEach unmounts them, so a test that fails halfway leaves no
 * live component behind.
 */
const mounted: VueWrapper[] = []

/**
 * Opens the search as a visit to the address would: the route is set before mounting, so the view
 * finds its query when it starts. It is attached to the document because focus and document-wide
 * queries do not work on a detached tree. Returns once the search has finished, so notes shown in
 * between have to be recorded from outside.
 */
async function openSearch(location: string) {
  const router = stubRouter()
  await router.push(location)
  const view = mount(SearchView, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  await settled(view)
  return { view, router }
}

/** The running search has finished: no busy note. */
async function settled(view: VueWrapper): Promise<void> {
  // Gives the view time to start its search and show the spinner. Without this the wait below
  // could succeed before the search has begun. When no search is started, the wait ends at once.
  await flushPromises()
  // The long timeout leaves room for a search that first downloads a translation and builds its
  // index.
  await vi.waitFor(() => expect(view.find('.note .spinner').exists()).toBe(false), { timeout: 15_000 })
  await flushPromises()
}

const resultRefs = (view: VueWrapper) => view.findAll('a.result .result-ref').map((ref) => ref.text())
/**
 * The lookup throws when there is no result list, so a search that failed stops the test here and
 * not in a later comparison.
 */
const found = (view: VueWrapper) => view.get('.results > p.muted').text()

// Runs before the hooks of the nested groups, so their useStore calls find the server reset, the
// app online and the catalogue set.
beforeEach(async () => {
  loopback.server.resetState()
  online.value = true
  if (!manifest) {
    // the English catalogue: book names as the reader sees them
    await useStore(false)
    manifest = await fetchManifest()
    // The catalogue request belongs to the setup, so it is taken off the record before the test
    // makes its own.
    loopback.server.requests.length = 0
  }
  Manifest.value = manifest
})

afterEach(() => {
  // Released before unmounting, so a request still held by a failed test can finish and does not
  // stay pending.
  gate?.release()
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('SearchView', () => {
  it('opened without a query shows an empty, focused form and searches nothing', async () => {
    await useStore(false)
    const { view, router } = await openSearch('/search')
    const field = view.get<HTMLInputElement>('input[type="search"]')
    expect(field.element.value).toBe('')
    expect(field.attributes('placeholder')).toBe('Search…')
    expect(field.attributes('enterkeyhint')).toBe('search')
    expect(document.activeElement).toBe(field.element)
    expect(view.findAll('.tabs .tab').map((tab) => [tab.text(), tab.classes('active')])).toEqual([
      ['Bible', true],
      ['Library', false],
    ])
    expect(view.find('.results').exists()).toBe(false)
    expect(view.find('.note').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/search')
    // Shows that opening the empty form fetched no content, which the missing result list alone
    // would not prove.
    expect(loopback.seen().filter((r) => r.includes('/api/offline/'))).toEqual([])
  })

  it('a translation installed by the search shows its download and indexing, then the verses, marked installed', async () => {
    await useStore(false)
    const notes: string[] = []
    // The notes are gone by the time openSearch returns, so they are collected while they appear.
    // A note is added only when it differs from the last one, so several page changes under one
    // text count once.
    const observer = new MutationObserver(() => {
      const text = document.querySelector('.search-view .note')?.textContent?.trim()
      if (text && notes.at(-1) !== text) notes.push(text)
    })
    // Watches the body from before the mount, since the view's own element does not exist yet.
    // Character data is included because a percentage may change inside an existing text node.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    const { view } = await openSearch('/search?q=lov&tr=eng-nkjv')
    observer.disconnect()

    const downloading = notes.indexOf('Downloading…')
    expect(downloading).toBeGreaterThanOrEqual(0)
    // Looks only behind the download note, so the order is checked too: a percentage seen before
    // "Downloading…" would not count.
    expect(notes.slice(downloading + 1).some((text) => /^Preparing search… \d+%$/.test(text))).toBe(true)
    const expected = await searchBible('eng-nkjv', 'lov')
    expect(found(view)).toBe(`Found: ${expected.verses.length}`)
    expect(view.get('select.tr-select').text()).toContain('King James Version — Authorised Version, 1769 text ✓')
  })

  describe('in an installed translation', () => {
    // The first test here pays for the real installation; the ones after it open a copy of the
    // kept image.
    beforeEach(() => useStore(true))

    it('finds by prefix in canonical order, highlights whole words and opens a result at its verse', async () => {
      const { view } = await openSearch('/search?q=lov&tr=eng-nkjv')
      const expected = await searchBible('eng-nkjv', 'lov')
      // Guards the comparisons below against an empty search, and shows there are enough verses
      // for the paging test, which uses the same query and needs more than 150.
      expect(expected.verses.length).toBeGreaterThan(300)
      expect(found(view)).toBe(`Found: ${expected.verses.length}`)
      const first = view.get('a.result')
      const verse = expected.verses[0]
      expect(first.attributes('href')).toBe(`/bible/eng-nkjv/${verse.book}/${verse.chapter}?v=${verse.line}`)
      expect(first.get('.result-ref').text()).toBe(`Gen ${verse.chapter}:${verse.line}`)
      const marks = first.findAll('.result-text mark').map((mark) => mark.text().toLowerCase())
      // Needed before the next check, because `every` is true for an empty list.
      expect(marks.length).toBeGreaterThan(0)
      expect(marks.every((word) => word.startsWith('lov'))).toBe(true)
    })

    it('builds the first 50 results, and 50 more each time the end of the list comes near the window bottom', async () => {
      // happy-dom lays nothing out: the end marker says where it is
      let markerTop = 10_000
      // Patched on the prototype, so it affects every element in the document; the finally block
      // restores it even when an expectation fails.
      const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
        this: HTMLElement,
      ) {
        return DOMRect.fromRect({
          x: 0,
          y: this.classList.contains('results-end') ? markerTop : 0,
          width: 100,
          height: 10,
        })
      })
      try {
        const { view } = await openSearch('/search?q=lov&tr=eng-nkjv')
        const total = (await searchBible('eng-nkjv', 'lov')).verses.length
        expect(found(view)).toBe(`Found: ${total}`)
        expect(view.findAll('a.result')).toHaveLength(50)

        // scrolled to within reach of the end: the next page, and no more while the marker stays far
        markerTop = 900
        // The marker is near only while the event is dispatched and is moved away before the new
        // rows are rendered. So one page is added, 50 to 100, and the check after rendering finds
        // the end far off again.
        window.dispatchEvent(new Event('scroll'))
        markerTop = 10_000
        await flushPromises()
        expect(view.findAll('a.result')).toHaveLength(100)

        // the button does the same without scrolling
        await view.get('.results-end .show-more').trigger('click')
        // The marker is still at 10,000 here, so these 50 can only come from the button.
        expect(view.findAll('a.result')).toHaveLength(150)

        // near the end for good: pages follow until all are shown, and the marker goes
        markerTop = 0
        window.dispatchEvent(new Event('scroll'))
        // Each page added finds the marker still near and brings the next. The last one may be
        // short: 320 verses would end with a page of 20.
        await vi.waitFor(() => expect(view.findAll('a.result')).toHaveLength(total), { timeout: 10_000 })
        expect(view.find('.results-end').exists()).toBe(false)

        // a new search starts again at 50
        markerTop = 10_000
        await view.get('input[type="search"]').setValue('love')
        await view.get('form').trigger('submit')
        await settled(view)
        expect(view.findAll('a.result')).toHaveLength(50)
      } finally {
        box.mockRestore()
      }
    })

    it('the exact checkbox searches the phrase and writes exact=1 into the route; off again removes it', async () => {
      const { view, router } = await openSearch('/search?q=God%20is%20love&tr=eng-nkjv')
      // Takes the number out of the count line: "Found: 12" gives 12. A capped "500+" would become
      // NaN and fail the comparison further down.
      const loose = Number(found(view).split(': ')[1])
      await view.get('input[type="checkbox"]').setValue(true)
      await settled(view)
      expect(router.currentRoute.value.query).toEqual({
        q: 'God is love',
        scope: 'bible',
        exact: '1',
        tr: 'eng-nkjv',
        lang: 'en',
      })
      expect(resultRefs(view)).toEqual(['1 John 4:8', '1 John 4:16'])
      // Without this the two exact matches would prove little: the same words searched loosely
      // have to find more verses than the phrase does.
      expect(loose).toBeGreaterThan(2)

      await view.get('input[type="checkbox"]').setValue(false)
      await settled(view)
      expect(router.currentRoute.value.query.exact).toBeUndefined()
      expect(found(view)).toBe(`Found: ${loose}`)
    })

    it('keeps a search to the books chosen, writes them into the route, and looks in the whole Bible again for other words', async () => {
      const { view, router } = await openSearch('/search?q=love&tr=eng-nkjv&in=nt')
      // Reads the page anew on each call, so the same helper serves before and after the
      // restriction changes.
      const books = () => new Set(view.findAll('.result-group').map((group) => group.attributes('data-book')))
      const newTestament = new Set(DefaultBooks.filter((book) => book.zavet === 2).map((book) => book.code))
      expect([...books()].every((book) => newTestament.has(book ?? ''))).toBe(true)
      expect(view.get<HTMLSelectElement>('select.search-within').element.value).toBe('nt')

      // Here "in" is a book code that happens to equal the name of the query parameter, so the
      // route reads in=in.
      await view.get('select.search-within').setValue('in')
      await settled(view)
      expect(router.currentRoute.value.query.in).toBe('in')
      expect([...books()]).toEqual(['in'])

      await view.get('input[type="search"]').setValue('faith')
      await view.get('form').trigger('submit')
      await settled(view)
      expect(router.currentRoute.value.query.in).toBeUndefined()
      expect(books().size).toBeGreaterThan(1)
    })

    it.each([
      { q: '!!!', text: 'Found: 0', nothing: true },
      { q: 'the', text: 'Found: 500+', nothing: false },
    ])('query $q shows "$text"', async ({ q, text, nothing }) => {
      const { view } = await openSearch(`/search?q=${encodeURIComponent(q)}`)
      expect(found(view)).toBe(text)
      expect(view.find('.results .note').exists()).toBe(nothing)
      // All 500 links are expected, not the first 50: no layout is faked here, so the end marker
      // measures as 0, counts as near, and the pages follow to the end.
      expect(view.findAll('a.result')).toHaveLength(nothing ? 0 : 500)
    })

    it('submitting the form searches without leaving the screen, and only the newest of two searches is shown', async () => {
      const { view, router } = await openSearch('/search')
      // The spaces around the word are there to be trimmed; the route checked below holds
      // q=charity.
      await view.get('input[type="search"]').setValue('  charity  ')
      await view.get('form').trigger('submit')
      await settled(view)
      const charity = found(view)
      expect(charity).toMatch(/^Found: [1-9]\d*$/)
      expect(router.currentRoute.value.fullPath).toBe('/search?q=charity&scope=bible&tr=eng-nkjv&lang=en')

      // a search in a translation still downloading, overtaken by one in the installed translation
      gate = http.hold((url) => url.pathname.startsWith('/api/offline/bible/jp-ni'))
      await view.get('select.tr-select').setValue('jp-ni')
      // Waits until the first search is really stopped at the gate, otherwise the second would
      // have nothing to overtake.
      await vi.waitFor(() => expect(view.get('.note').text()).toBe('Downloading…'))
      await view.get('select.tr-select').setValue('eng-nkjv')
      await settled(view)
      expect(found(view)).toBe(charity)

      gate.release()
      // The check mark shows that the overtaken installation has completed. Only from then on
      // could its search put its own result on the page, so the checks that nothing changed have
      // to come after it.
      await vi.waitFor(() =>
        expect(view.get('select.tr-select').text()).toContain('Japanese sample text: Genesis 1, John 1 ✓'),
      )
      await flushPromises()
      await flushPromises()
      expect(BibleProgress['jp-ni']).toBeUndefined()
      expect(found(view)).toBe(charity)
      expect(view.find('.note').exists()).toBe(false)
      expect(router.currentRoute.value.query.tr).toBe('eng-nkjv')
    })
  })

  it('shows jp-box results and references in Orthodox terms, without readings or note markers', async () => {
    await useStore(false)
    await ensureBible('jp-box')
    // Set before the view is mounted, so the first rendering already uses these terms.
    AppSettings.jpBoxOrthodox = true
    const { view } = await openSearch('/search?q=%E6%B0%B4&tr=jp-box')
    const row = view.findAll('a.result').find((link) => link.get('.result-ref').text() === '創世 1:2')!
    const text = row.get('.result-text').text()
    expect(text).toContain('神の神が水の上を動いていた')
    expect(text).not.toMatch(/[[\]{}]/)
    expect(row.get('.result-text mark').text()).toBe('水')
  })

  describe('in the library', () => {
    const foldedPage = { id: 990_001, path: 'quokka-notes', title: 'Field notes', page_type: 1 }
    // Five paragraphs with one match each: three are shown folded and the button offers the
    // remaining 2.
    const paragraphs = [1, 2, 3, 4, 5].map((n) => `<p>The quokka number ${n} smiles.</p>`).join('')

    beforeEach(async () => {
      await useStore(true)
      loopback.server.library.addPage('en', { ...foldedPage, body: paragraphs })
    })

    it('a tab press searches the library at once and writes the scope; long pages fold behind "more"', async () => {
      await ensureSkeleton('en')
      // Comes after the skeleton, which brings the list of pages; the text search covers only
      // pages whose body has been downloaded.
      await downloadBodies('en', [foldedPage.id])
      const { view, router } = await openSearch('/search?q=quokka&tr=eng-nkjv')
      expect(found(view)).toBe('Found: 0')

      await view.findAll('.tabs .tab')[1].trigger('click')
      await settled(view)
      expect(router.currentRoute.value.query).toMatchObject({ q: 'quokka', scope: 'pages', lang: 'en' })
      expect(view.get('.results .muted.small').text()).toBe(
        'Full-text search covers downloaded pages. Titles are searched across all pages.',
      )
      // There is no heading for titles, because "Field notes" does not contain the searched word.
      expect(view.findAll('.results-head').map((h) => h.text())).toEqual(['In texts (1)'])
      const block = view.get('div.result')
      expect(block.get('a.result-title').attributes('href')).toBe('/w/en/quokka-notes')
      expect(block.findAll('.result-text')).toHaveLength(3)
      expect(block.get('.result-text').html()).toContain('<mark>quokka</mark>')
      const more = block.get('button.link-btn')
      expect(more.text()).toBe('2 more')
      await more.trigger('click')
      expect(block.findAll('.result-text')).toHaveLength(5)
      expect(block.find('button.link-btn').exists()).toBe(false)
    })

    it('writes the route query once per new search; the same search again is no navigation and folds the pages again', async () => {
      await ensureSkeleton('en')
      await downloadBodies('en', [foldedPage.id])
      const { view, router } = await openSearch('/search?q=%20quokka%20&scope=pages&lang=en')
      // Placed after opening, because the first search already rewrote the route with the trimmed
      // word and the missing parameters, and that must not be counted.
      const replaced = vi.spyOn(router, 'replace')
      expect(router.currentRoute.value.query).toEqual({ q: 'quokka', scope: 'pages', tr: 'eng-nkjv', lang: 'en' })
      // Unfolds the page first, so that the return to three paragraphs after submitting can be
      // seen.
      await view.get('div.result button.link-btn').trigger('click')
      expect(view.findAll('div.result .result-text')).toHaveLength(5)

      await view.get('form').trigger('submit')
      await settled(view)
      expect(replaced).not.toHaveBeenCalled()
      expect(view.findAll('div.result .result-text')).toHaveLength(3)

      await view.get('input[type="search"]').setValue('quokka number 4')
      await view.get('input[type="checkbox"]').setValue(true)
      await settled(view)
      // Typing alone starts no search; the checkbox does, and takes the new words along. Both
      // changes therefore reach the route in one replacement.
      expect(replaced).toHaveBeenCalledTimes(1)
      expect(router.currentRoute.value.query).toEqual({
        q: 'quokka number 4',
        scope: 'pages',
        exact: '1',
        tr: 'eng-nkjv',
        lang: 'en',
      })
      expect(view.findAll('div.result .result-text').map((p) => p.text())).toEqual(['The quokka number 4 smiles.'])
    })

    it('finds titles across all synchronised pages, also those without a downloaded body', async () => {
      const { view } = await openSearch('/search?q=field%20not&scope=pages&lang=en')
      // Neither the page list nor a body was fetched beforehand: the search brings the titles
      // itself, while the text part stays at 0.
      expect(view.findAll('.results-head').map((h) => h.text())).toEqual(['In titles (1)', 'In texts (0)'])
      const title = view.get('a.result')
      expect(title.get('.result-title').html()).toContain('<mark>Field</mark> <mark>notes</mark>')
      expect(title.attributes('href')).toBe('/w/en/quokka-notes')
      expect(view.find('.results .note').exists()).toBe(false)
      expect(view.get('.library-lang').text()).toContain('Library language')
      expect(
        view
          .get('select.tr-select')
          .findAll('option')
          .map((o) => o.text()),
      ).toEqual(['English (en)'])
    })
  })

  it.each([
    { location: '/search?q=love&tr=jp-ni', text: 'This translation is not downloaded yet.' },
    { location: '/search?q=love&scope=pages&lang=ru', text: 'The library in this language is not downloaded yet.' },
  ])(
    'offline without content ($location) says it is not downloaded; retry online searches',
    async ({ location, text }) => {
      await useStore(false)
      online.value = false
      const { view } = await openSearch(location)
      const note = view.get('.note')
      expect(note.text()).toContain(text)
      // Being offline is reported as an ordinary note with a retry button, not in the style of a
      // failure.
      expect(note.classes('error')).toBe(false)
      expect(view.find('.results').exists()).toBe(false)

      online.value = true
      await note.get('button').trigger('click')
      await settled(view)
      expect(view.find('.note.error').exists()).toBe(false)
      expect(view.find('.results').exists()).toBe(true)
    },
  )

  it('opened without a query lists the synchronised library languages and the current one, and searches nothing', async () => {
    await useStore(false)
    // Records a synchronised language without downloading it. The list then shows "ru" from the
    // store and adds "en" from the route.
    await kvSet('page_langs', ['ru'])
    const { view, router } = await openSearch('/search?scope=pages&lang=en')
    await vi.waitFor(() =>
      expect(
        view
          .get('select.tr-select')
          .findAll('option')
          .map((o) => o.attributes('value')),
      ).toEqual(['ru', 'en']),
    )
    expect(view.find('.note').exists()).toBe(false)
    expect(view.find('.results').exists()).toBe(false)
    expect(router.currentRoute.value.fullPath).toBe('/search?scope=pages&lang=en')
    expect(loopback.seen().filter((r) => r.includes('/api/offline/'))).toEqual([])
  })

  it('a blank query does nothing, also on retry', async () => {
    await useStore(false)
    online.value = false
    // Leaves the offline note with its retry button on the page, which the blank query is tried
    // against below.
    const { view, router } = await openSearch('/search?q=love&tr=jp-ni')
    const before = router.currentRoute.value.fullPath
    await view.get('input[type="search"]').setValue('   ')
    await view.get('form').trigger('submit')
    await view.get('.note button').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(before)
    expect(view.find('.note .spinner').exists()).toBe(false)
    expect(view.get('.note').text()).toContain('This translation is not downloaded yet.')
  })

  it('shows any other failure as the error line with its message', async () => {
    await useStore(false)
    // an installed translation whose index table is missing
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('ru', '1', 1)")
    // The row makes the translation count as installed, so nothing is downloaded and the search
    // goes straight to the missing table. The error has to name that table.
    const { view } = await openSearch('/search?q=love&tr=ru')
    expect(view.get('.note.error').text()).toMatch(/bfts_ru/)
    expect(view.find('.results').exists()).toBe(false)
  })
})

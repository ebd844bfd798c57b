// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { settingsFor, useLoopbackServer } from '../test/loopbackServer'
import { useNetwork } from '../test/platform'
import { online } from '../net/routes'
import { openDatabase } from '../store'
import { Manifest, fetchManifest, resourceUrl } from '../content/manifest'
import { downloadBodies } from '../content/bodies'
import { syncSkeleton } from '../content/skeleton'
import { reportsSettled } from '../content/presence'
import { AppSettings } from '../state/settings'
import { scrollTargetAfterNavigation } from '../state/scrollMemory'
import { appLinkSite } from '../ui/links'
import { repairWindowForSanitizer } from '../test/domWindow'
import PageView from './PageView.vue'
import { stubRouter } from '../test/stubRouter'

// The player is a process-wide element; here only what the view asks of it matters.
const player = vi.hoisted(() => ({
  state: null as unknown as { url: string | null; playing: boolean },
  playAudio: vi.fn<(url: string, title: string) => Promise<void>>(async () => undefined),
  togglePlayback: vi.fn<() => void>(),
}))
vi.mock('../state/audioPlayer', () => ({
  // A getter reads player.state at the moment of use. The mock is set up before any test has run,
  // when the state is still null, and each test gets a new object that a copied value would miss.
  get AudioState() {
    return player.state
  },
  playAudio: player.playAudio,
  togglePlayback: player.togglePlayback,
}))

const loopback = useLoopbackServer()
const mounted: VueWrapper[] = []
const scrolled = vi.fn()
/**
 * The height that the "contents" element reports. A test sets it before opening a page, and the
 * getter on scrollHeight below reads it.
 */
let contentsHeight = 0

/**
 * Waits until the page and its body have loaded and a reaction bar made
 * online has its counts, so that no request outlives the test.
 */
async function settled(view: VueWrapper, barFetches = online.value): Promise<void> {
  // a shared machine can take longer than the default second to load a page and its body
  await vi.waitFor(
    () => {
      expect(view.find('.spinner').exists()).toBe(false)
      if (barFetches && view.find('.reaction-bar').exists()) expect(view.find('.reaction-count').exists()).toBe(true)
    },
    { timeout: 10_000 },
  )
  // Presence reports go out beside the page load, so an idle spinner does not mean that they have
  // finished.
  await reportsSettled()
  await flushPromises()
}

/**
 * The navigation is finished before mounting, so the view starts on the wanted location and not on
 * the router's initial one.
 */
async function openPage(location: string) {
  const router = stubRouter()
  await router.push(location)
  const view = mount(PageView, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  await settled(view)
  return { view, router }
}

const texts = (within: Pick<VueWrapper, 'findAll'>, selector: string) => within.findAll(selector).map((w) => w.text())

beforeAll(() => {
  repairWindowForSanitizer(window)
  // The test window does no layout, so an element has no real height to measure. The getter sits
  // on the prototype to reach elements that are created later, and it is a plain function because
  // it needs the element as "this".
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('contents') ? contentsHeight : 0
    },
  })
})

beforeEach(async () => {
  // content links name the site itself, while requests go to the server on loopback
  useNetwork(
    settingsFor(loopback.server, { siteOrigin: appLinkSite.base, apiBaseOverride: loopback.server.urls.direct }),
  )
  loopback.server.resetState()
  // The manifest and the online flag live in modules and outlast a test. Without these lines, a
  // test that went offline would leave the next one offline.
  Manifest.value = null
  online.value = true
  contentsHeight = 0
  // The object is reactive because one test changes the url and the playing flag by hand and
  // expects the button to follow.
  player.state = reactive({ url: null, playing: false })
  player.playAudio.mockClear()
  player.togglePlayback.mockClear()
  // This differs from the "en" that the home test opens, so finding "en" there afterwards proves
  // that opening the page set it.
  AppSettings.pagesLang = 'ru'
  scrolled.mockClear()
  // Replaces the scroll with a record of the element's id and the options, so a test can tell
  // which heading was asked for and how often.
  HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options?: boolean | ScrollIntoViewOptions) {
    scrolled(this.id, options)
  }
  await openDatabase()
  // a fresh navigation: nothing restored from the history
  await scrollTargetAfterNavigation({ name: 'page', path: '/', fullPath: '/#x', hash: '#x' }, null)
})

afterEach(async () => {
  // Unmounting comes first because leaving a page sends a last presence report, and the next line
  // has to wait for it while the server is still there to answer.
  while (mounted.length) mounted.pop()?.unmount()
  await reportsSettled()
  document.body.innerHTML = ''
})

describe('library home', () => {
  it('shows the start page with the header, the overlay cover and the section menu', async () => {
    // The set-up has cleared the manifest, and this test compares details of the start page's bar
    // and cover, so it is loaded before the page opens.
    await fetchManifest()
    const { view, router } = await openPage('/w/en')
    const bar = view.get('.library-bar')
    expect(bar.get('h1').text()).toBe('Library')
    const select = bar.get('select')
    expect(texts(select, 'option')).toEqual(['en (446)', 'ru (31)', 'ar (30)'])
    expect((select.element as HTMLSelectElement).value).toBe('en')
    expect(bar.get('.news-link').attributes('href')).toBe('/news')

    const cover = view.get('.cover.overlay')
    expect(cover.get('img').attributes()).toMatchObject({
      src: resourceUrl('/s/img/covers/library.svg'),
      alt: 'Library',
    })
    expect(cover.get('.cover-layer').attributes('style')).toContain('linear-gradient(to top, rgba(29, 53, 87, 0.85) 0%')
    expect(cover.get('.cover-caption h1').text()).toBe('Library')
    // the caption carries the title; there is no second heading
    expect(view.findAll('h1.page-title')).toHaveLength(1)
    expect(view.get('.page-sub').text()).toBe('Articles, prayers and notes for Bible readers')
    expect(view.get('.lead').text()).toContain('Welcome to the library')
    // The child selector takes the subjects of the top level alone and leaves nested ones out.
    expect(texts(view, '.section-menu > .menu-subject')).toEqual(['The Bible', 'Prayers', 'The Church year', 'Study'])
    expect(view.get('.menu-filter').attributes('placeholder')).toBe('Filter menu…')
    expect(AppSettings.pagesLang).toBe('en')
    // The location "/w/en" names no path, yet the last page is stored under the path of the start
    // page that was shown.
    expect(AppSettings.lastPage).toEqual({ lang: 'en', path: 'links_en' })

    await select.setValue('ru')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/ru')
  })

  it('narrows the menu as the reader types', async () => {
    const { view } = await openPage('/w/en')
    await view.get('.menu-filter').setValue('easter')
    // "The Church year" stays because it is the subject above the matching entry, although its own
    // title does not contain "easter".
    expect(texts(view, '.section-menu .menu-subject')).toEqual(['The Church year'])
    expect(texts(view, '.section-menu .menu-unit')).toEqual(['Easter'])
    await view.get('.menu-filter').setValue('')
    expect(view.findAll('.section-menu .menu-unit').length).toBeGreaterThan(10)
  })

  it('lists the top-level pages of a library without start page', async () => {
    // The start page is taken out of the server's library before the view opens, so the view has
    // to fall back to the list of top-level pages.
    loopback.server.library.removePage('en', 1001)
    const { view } = await openPage('/w/en')
    const chips = view.findAll('.root-list .chip')
    expect(chips[0].text()).toBe('About this library')
    expect(chips[0].attributes('href')).toBe('/w/en/about')
    expect(view.find('.page-title').exists()).toBe(false)
  })
})

describe('a page with its body', () => {
  it('shows crumbs, title, lead, contents, body, reactions, notes, tags and neighbours', async () => {
    const { view } = await openPage('/w/en/bible-arrangement')
    expect(texts(view, '.crumbs a')).toEqual(['Library', 'Introducing the Bible'])
    expect(texts(view, '.crumb-sep')).toEqual(['›'])
    expect(view.get('h1.page-title').text()).toBe('How the Bible is arranged')
    expect(view.get('.lead').text()).toBe(
      'Two Testaments, many books, chapters and verses: a short guide to the shape of the Bible.',
    )
    expect(view.get('.contents-title').text()).toBe('Contents')
    const lines = view.findAll('.contents-line')
    // The indent is 14 pixels a step: the first two lines are at the outer level, and "Chapters"
    // and "Verses" are one step in.
    expect(lines.map((l) => [l.text(), l.attributes('style') ?? ''])).toEqual([
      ['Two Testaments', 'padding-inline-start: 0px;'],
      ['Books', 'padding-inline-start: 0px;'],
      ['Chapters', 'padding-inline-start: 14px;'],
      ['Verses', 'padding-inline-start: 14px;'],
    ])
    await lines[2].trigger('click')
    // The whole list of calls is compared, so this also shows that opening a page without an
    // anchor scrolled to nothing; the single call comes from the click on "Chapters".
    expect(scrolled.mock.calls).toEqual([['chapters', { behavior: 'smooth', block: 'start' }]])
    expect(view.get('.page-body').find('h2#testaments').exists()).toBe(true)
    expect(view.get('.page-body img').attributes('src')).toBe(resourceUrl('/s/img/pictures/bible-books.svg'))

    expect(view.get('.reactions-block h2').text()).toBe('Reader reactions')
    expect(view.findAll('.reactions-block .reaction')).toHaveLength(5)
    expect(view.get('.refs-block h2').text()).toBe('Footnotes')
    expect(view.get('.refs-block .html-content').element.tagName).toBe('DIV')
    expect(view.get('.tags-label').text()).toBe('Tags:')
    // The addresses are sorted before comparing, so the order in which the tags are drawn does not
    // matter to this test.
    expect(
      view
        .findAll('.page-tags .chip')
        .map((c) => c.attributes('href'))
        .sort(),
    ).toEqual(['/w/en/tags/beginners', '/w/en/tags/bible'])
    expect(view.find('.prev-next').exists()).toBe(false)
  })

  it('unfolds the related pages and links the neighbours', async () => {
    const { view } = await openPage('/w/en/christmas')
    const toggle = view.get('.related-toggle')
    // The numbers are the place of the page and the size of its section: Christmas is second of
    // Advent, Christmas and Theophany.
    expect(toggle.text()).toBe('Related (2 / 3) ▾')
    expect(view.find('.related-list').exists()).toBe(false)
    await toggle.trigger('click')
    expect(toggle.text()).toBe('Related (2 / 3) ▴')
    // RouterLink adds classes of its own to a link that matches the location. They are filtered
    // out so that the list shows what the view itself puts on a chip.
    const ownClasses = (c: { classes(): string[] }) => c.classes().filter((name) => !name.startsWith('router-link'))
    expect(view.findAll('.related-list .chip').map((c) => [c.text(), ownClasses(c).join(' ')])).toEqual([
      ['Advent', 'chip'],
      ['Christmas', 'chip selected gold'],
      ['Theophany', 'chip'],
    ])
    expect(view.get('.prev-next .prev').text()).toBe('← Advent')
    expect(view.get('.prev-next .next').text()).toBe('Theophany →')
    expect(view.get('.prev-next .next').attributes('href')).toBe('/w/en/theophany')
  })

  it('runs right to left in Arabic, with turned separators and arrows', async () => {
    const { view } = await openPage('/w/ar/al-milad')
    expect(view.get('.page-view').attributes('dir')).toBe('rtl')
    expect(texts(view, '.crumb-sep')).toEqual(['‹'])
    expect(view.get('.cover-caption .cover-parent').text()).toBe('السنة الكنسية')
    expect(view.get('.cover-caption').attributes('style')).toContain('color: #ffd166')
    expect(view.get('.lead').attributes('dir')).toBe('rtl')
    // In a right-to-left page the way back points to the right, so both arrows and their places
    // beside the text are the reverse of the English ones.
    expect(view.get('.prev-next .prev').text()).toBe('→ صوم الميلاد')
    expect(view.get('.prev-next .next').text()).toBe('عيد الغطاس ←')
  })

  it('shows the verses of a verse page in the reading size', async () => {
    const { view } = await openPage('/w/en/psalm-23')
    const verses = view.get('.page-verses')
    expect(verses.classes()).toContain('reading-size')
    expect(texts(verses, 'h3')).toEqual(['A Psalm by David'])
    expect(verses.findAll('p')).toHaveLength(6)
    expect(verses.get('p sup').text()).toBe('1')
    // The verses take the place of the HTML body; a verse page does not show both.
    expect(view.find('.page-body').exists()).toBe(false)
  })

  it('scrolls to the anchor of the location once the body is shown', async () => {
    await openPage('/w/en/bible-arrangement#books')
    // The heading exists only after the body has been drawn, so the scroll must wait for it, and
    // it must happen once.
    expect(scrolled.mock.calls).toEqual([['books', { behavior: 'smooth', block: 'start' }]])
  })

  it('keeps the offset restored by the history instead of the anchor', async () => {
    // The saved offset is 0, the top of the page, whereas the set-up passes null for "nothing
    // restored". Code that tested the offset for truth would mistake the 0 for null and scroll to
    // the anchor.
    await scrollTargetAfterNavigation(
      { name: 'page', path: '/w/en/bible-arrangement', fullPath: '/w/en/bible-arrangement#books', hash: '#books' },
      0,
    )
    await openPage('/w/en/bible-arrangement#books')
    expect(scrolled).not.toHaveBeenCalled()
  })
})

describe('contents box', () => {
  // The two heights stand on either side of the limit: 900 pixels is still shown whole, and one
  // pixel more cuts the box and adds the button.
  it.each([
    [900, false],
    [901, true],
  ])('of %i px is cut off with a button: %s', async (height, cut) => {
    contentsHeight = height
    const { view } = await openPage('/w/en/easter')
    expect(view.get('.contents').classes().includes('cut')).toBe(cut)
    expect(view.find('.toc-toggle').exists()).toBe(cut)
  })

  it('unfolds on the button, and gets one when a larger text size makes it taller', async () => {
    contentsHeight = 600
    const { view } = await openPage('/w/en/easter')
    expect(view.find('.toc-toggle').exists()).toBe(false)
    // Changing the variable alone tells the view nothing. The new text size is what makes it
    // measure again, and since that happens a little later, the test waits for the button.
    contentsHeight = 950
    AppSettings.fontSize = 26
    await vi.waitFor(() => expect(view.find('.toc-toggle').exists()).toBe(true))
    const button = view.get('.toc-toggle')
    expect(button.text()).toBe('Show full contents')
    await button.trigger('click')
    expect(button.text()).toBe('Collapse contents')
    expect(view.get('.contents').classes()).not.toContain('cut')
    // The first resize fires while the height is still 950 and the second after it has dropped to
    // 300. The button has to follow the latest height and disappear, even though the box was
    // unfolded by hand.
    window.dispatchEvent(new Event('resize'))
    contentsHeight = 300
    window.dispatchEvent(new Event('resize'))
    await vi.waitFor(() => expect(view.find('.toc-toggle').exists()).toBe(false))
  })
})

describe('buttons', () => {
  it('opens the group’s targets as pages of the language; the current entry is a pressed label', async () => {
    const { view, router } = await openPage('/w/en/about')
    const group = view.get('.button-group')
    expect(group.get('.current').text()).toBe('About')
    // The current entry is a label and not a button, so the first two buttons are the other
    // targets of the group.
    const [howTo, glossary] = group.findAll('button')
    await howTo.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/how-to-use')
    await glossary.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/w/en/glossary')
  })

  it('plays the page audio, and pauses it once it is the audio loaded', async () => {
    const { view } = await openPage('/w/en/psalm-23')
    const listen = view.get('.listen-btn')
    expect(listen.text()).toBe('▶ Listen')
    await listen.trigger('click')
    const url = resourceUrl('/s/audio/lib/psalm-23.mp3')
    expect(player.playAudio.mock.calls).toEqual([[url, 'Psalm 23']])
    // The mocked player changes nothing when asked to play, so the test sets the state that a real
    // start would bring. The view compares the loaded url with its own, and nextTick lets it
    // redraw the label.
    player.state.url = url
    player.state.playing = true
    await nextTick()
    expect(listen.text()).toBe('❚❚ Listen')
    await listen.trigger('click')
    expect(player.togglePlayback).toHaveBeenCalledTimes(1)
    // The count is still one after two clicks: the second click paused the loaded audio and did
    // not start it again.
    expect(player.playAudio).toHaveBeenCalledTimes(1)
  })
})

describe('states', () => {
  it('offline without a skeleton shows its note with a retry that works once online', async () => {
    online.value = false
    const { view } = await openPage('/w/en/easter')
    const note = view.get('.note')
    expect(note.text()).toContain('not downloaded')
    expect(note.classes()).not.toContain('error')
    // The flag has to change before the click, because the retry loads the page with the network
    // state it finds. The wait after it then includes the reaction counts.
    online.value = true
    await note.get('button').trigger('click')
    await settled(view)
    expect(view.get('.cover-caption h1').text()).toBe('Easter: the Resurrection of the Lord')
    expect(view.find('.page-body').exists()).toBe(true)
  })

  it('offline with the skeleton but no body shows the page and the body note; the retry loads it online', async () => {
    // The skeleton is stored while the network is still there. After that, going offline leaves
    // the title known and the body missing, which is the case under test.
    await syncSkeleton('en')
    online.value = false
    const { view } = await openPage('/w/en/lords-prayer')
    expect(view.get('h1.page-title').text()).toBe("The Lord's Prayer")
    const notes = view.findAll('.note')
    // There is a single note, for the body; the page around it is complete and shows no error of
    // its own.
    expect(notes).toHaveLength(1)
    expect(notes[0].text()).toMatch(/^This page is not downloaded/)
    online.value = true
    await notes[0].get('button').trigger('click')
    // the reaction bar was made offline and stays as it was
    await settled(view, false)
    expect(view.find('.note').exists()).toBe(false)
    expect(view.get('.page-verses h3').text()).toBeTruthy()
  })

  it('says when a path is not in the library', async () => {
    const { view } = await openPage('/w/en/no-such-page')
    expect(view.get('.note').text()).toBe('Page not found')
    // Without a page there is no library bar either, so the note stands alone.
    expect(view.find('.library-bar').exists()).toBe(false)
  })

  it('marks the stored pages in the section menu', async () => {
    await syncSkeleton('en')
    // Two bodies are stored on top of the skeleton, and the menu has to mark those two and no
    // other unit.
    await downloadBodies('en', [1010, 1012])
    const { view } = await openPage('/w/en/prayers')
    const saved = view.findAll('.section-menu .menu-unit').filter((unit) => unit.find('.saved-dot').exists())
    expect(saved.map((unit) => unit.text())).toEqual(["The Lord's Prayer", 'The Beatitudes'])
    expect(view.find('.section-download').exists()).toBe(true)
  })

  it('ends reading presence with a leave report when left', async () => {
    const { view } = await openPage('/w/en/psalm-23')
    view.unmount()
    // The view has been unmounted by hand, so it is taken off the list to keep the clean-up from
    // unmounting it a second time.
    mounted.splice(mounted.indexOf(view), 1)
    await reportsSettled()
    // A report without a leave field counts as 0, so the list reads as one report on opening and
    // one on leaving, in that order.
    expect(loopback.server.reports('reading').map((r) => (r.body as { leave?: number }).leave ?? 0)).toEqual([0, 1])
  })
})

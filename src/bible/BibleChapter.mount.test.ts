// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, reactive } from 'vue'
import { freshDatabase } from '../test/platform'
import { useLoopbackServer } from '../test/loopbackServer'
import { kvSet, run } from '../store'
import { online } from '../net/routes'
import { DefaultBooks } from '../content/books'
import { readChapter } from '../content/bibles'
import { BooksByCode, Manifest, fetchManifest, type ManifestDocument } from '../content/manifest'
import { AppSettings } from '../state/settings'
import { saveChapterPlace, scrollTargetAfterNavigation } from '../state/scrollMemory'
import { reportsSettled } from '../content/presence'
import { SyncState } from '../content/syncState'
import { repairWindowForSanitizer } from '../test/domWindow'
import BibleChapter from './BibleChapter.vue'
import type * as VerseReveal from '../ui/verseReveal'
import { stubRouter } from '../test/stubRouter'

// The player is a process-wide element; here only what the view asks of it matters.
const player = vi.hoisted(() => ({
  state: null as unknown as { url: string | null; playing: boolean; loading: boolean; autoplay: string | null },
  playAudio: vi.fn<(url: string, title: string, onEnded?: (end: { last: boolean }) => void) => Promise<void>>(
    async () => undefined,
  ),
  togglePlayback: vi.fn<() => void>(),
}))
vi.mock('../state/audioPlayer', () => ({
  get AudioState() {
    return player.state
  },
  playAudio: player.playAudio,
  togglePlayback: player.togglePlayback,
}))

// Bringing a verse into view measures the laid-out page, which happy-dom does not have: the calls are what counts.
const reveal = vi.hoisted(() => vi.fn<(line: number, placement: string) => boolean>(() => true))
// Just revealVerse is replaced. The real module is spread in first, so its other exports keep
// working for the view.
vi.mock('../ui/verseReveal', async (original) => ({
  ...(await original<typeof VerseReveal>()),
  revealVerse: reveal,
}))

type Row = [line: number, text: string, notes?: string]

/**
 * Puts a translation straight into the database, so a chapter can be read without any download.
 * The bibles row marks the translation as installed even when rows is empty, which is how a test
 * gets an installed translation that lacks a chapter.
 */
async function install(tr: string, book: string, chapter: number, rows: Row[]): Promise<void> {
  await run('INSERT OR REPLACE INTO bibles (tr, version, installed_at) VALUES (?, ?, ?)', [tr, '1', 1])
  for (const [line, text, notes] of rows) {
    await run('INSERT INTO verses (tr, id, book, chapter, line, text, notes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      tr,
      chapter * 1000 + line,
      book,
      chapter,
      line,
      text,
      notes ?? null,
    ])
  }
}

/**
 * Views still on the page, which afterEach unmounts. A test that unmounts its view itself empties
 * this list as well, so the same view is not unmounted twice.
 */
const mounted: VueWrapper[] = []

/**
 * The route is pushed before the mount, so the view finds its translation, book, chapter and query
 * on its first render. It is attached to the body because tests also look it up through document,
 * for focus, clicks outside and visibility.
 */
async function openChapter(path: string) {
  const router = stubRouter()
  await router.push(path)
  const view = mount(BibleChapter, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  // The load is a chain of awaits, from database reads to rendering, and one flush may end before
  // the next link starts. Six rounds cover the chain for a chapter that is already installed;
  // slower loads need waiting of their own.
  for (let i = 0; i < 6; i++) await flushPromises()
  return { view, router }
}

const scrolled = vi.fn()

beforeAll(() => {
  repairWindowForSanitizer(window)
})

// The manifest, the online flag, the settings and the mocks are module-level and shared by the
// tests, so they are put back to one starting point here: an empty database, no manifest, offline,
// Russian as the chosen translation. Nested beforeEach hooks run after this one and may override
// it.
beforeEach(async () => {
  await freshDatabase()
  Manifest.value = null
  online.value = false
  // Reactive, because the view must render again when a test changes playing, loading or url after
  // the mount.
  player.state = reactive({ url: null, playing: false, loading: false, autoplay: null })
  // mockClear forgets the recorded calls and keeps the implementation, so playAudio still returns
  // a promise.
  player.playAudio.mockClear()
  player.togglePlayback.mockClear()
  AppSettings.bible = 'ru'
  scrolled.mockClear()
  reveal.mockClear()
  // A regular function and not an arrow, since the element being scrolled is reached through this.
  HTMLElement.prototype.scrollIntoView = function (this: HTMLElement, options?: boolean | ScrollIntoViewOptions) {
    scrolled(this.id, options)
  }
  // a fresh navigation: nothing restored from the history
  await scrollTargetAfterNavigation({ name: 'chapter', path: '/', fullPath: '/', hash: '' }, null)
})

afterEach(() => {
  // Unmounting ends the effects and listeners of the views before the page is emptied, so that a
  // leftover view does not react to the next test's changes of the shared state.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  // The swipe test replaces Date and has no cleanup of its own, so the real clock comes back here
  // even when that test fails.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('BibleChapter with installed verses', () => {
  beforeEach(async () => {
    // Stored as 2, 0, 1 on purpose: the page can show them as 0, 1, 2 only if the lines are sorted
    // by number and not taken in the order of insertion.
    await install('ru', 'ps', 3, [
      [2, 'Господи! как умножились враги мои!'],
      [0, 'Псалом Давида, когда он бежал от Авессалома'],
      [1, 'Первый <img src="x.png" onerror="alert(1)"><j>стих</j><script>alert(2)</script>'],
    ])
  })

  it('shows the lines in order, the zero line without a number, sanitised markup, and records the reading', async () => {
    const { view } = await openChapter('/bible/ru/ps/3')
    const article = view.get('article.verses')
    expect(article.attributes('dir')).toBe('ltr')
    const lines = article.findAll('p')
    // Classes and id are compared together. The zero line carries no id, so a query such as ?v=0
    // has no element to point at, while the others are reachable as v1 and v2.
    expect(lines.map((p) => [p.classes().join(' '), p.attributes('id') ?? null])).toEqual([
      ['zero-verse', null],
      ['verse', 'v1'],
      ['verse', 'v2'],
    ])
    expect(lines[0].find('.verse-num').exists()).toBe(false)
    expect(lines[1].get('.verse-num').text()).toBe('1')
    // What the sanitiser leaves of the stored markup: src becomes data-src, the onerror attribute
    // and the whole script element are gone, and the j tag used by the verse texts stays.
    expect(lines[1].get('.verse-text').html()).toBe(
      '<span class="verse-text">Первый <img data-src="x.png"><j>стих</j></span>',
    )
    // Psalms are titled with the word Psalm where other books say Chapter, and the link goes back
    // to the book list with this book opened.
    expect(view.get('.chapter-title').text()).toBe('Псалтирь, Psalm 3 ▾')
    expect(view.get('.chapter-title').attributes('href')).toBe('/bible/ru?book=ps')
    expect(AppSettings.lastRead).toEqual({ tr: 'ru', book: 'ps', chapter: 3 })
    expect(view.find('.note').exists()).toBe(false)
    expect(view.find('.listen-btn').exists()).toBe(false)
  })

  it('highlights the verse of the query and brings it to the upper third', async () => {
    const { view } = await openChapter('/bible/ru/ps/3?v=2')
    expect(view.get('#v2').classes()).toEqual(['verse', 'selected'])
    // The whole list of calls is compared, so a second scroll to the same verse would fail the
    // test too.
    expect(reveal.mock.calls).toEqual([[2, 'third']])
  })

  it('highlights but does not scroll when the history restored the position', async () => {
    // The second argument is the position kept in the history. Here it is 0, the top of the page,
    // which counts as restored although it is falsy; the null passed in beforeEach means that
    // nothing was restored.
    await scrollTargetAfterNavigation(
      { name: 'chapter', path: '/bible/ru/ps/3', fullPath: '/bible/ru/ps/3?v=2', hash: '' },
      0,
    )
    const { view } = await openChapter('/bible/ru/ps/3?v=2')
    expect(view.get('#v2').classes()).toContain('selected')
    expect(reveal).not.toHaveBeenCalled()
  })

  it('switches translation keeping book, chapter and verse', async () => {
    // A manifest that names just one other translation, so the shown one is absent from the list
    // the selector is built from.
    Manifest.value = { bible: [{ tr_code: 'eng-nkjv', title: 'NKJV', desc: '', version: '1' }] }
    const { view, router } = await openChapter('/bible/ru/ps/3?v=2')
    const select = view.get('select.tr-select')
    // the shown translation is missing from the manifest list: it gets an option of its own
    expect(select.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['eng-nkjv', 'NKJV'],
      ['ru', 'ru'],
    ])
    await select.setValue('eng-nkjv')
    await flushPromises()
    // Only the translation part of the path changes; the query with the verse is carried over.
    expect(router.currentRoute.value.fullPath).toBe('/bible/eng-nkjv/ps/3?v=2')
  })

  it('goes to the neighbours by button and by a quick horizontal swipe', async () => {
    const { view, router } = await openChapter('/bible/ru/ps/3')
    const [prev, next] = view.findAll('.prev-next button')
    expect([prev.text(), next.text()]).toEqual(['← Psalm 2', 'Psalm 4 →'])
    await next.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/ps/4')

    // Only Date is faked, which lets the test set how long a swipe takes. Timers stay real, so
    // that flushPromises can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const root = view.get('.bible-chapter').element
    // The view reads a swipe from changedTouches. A plain object with the two coordinates is
    // enough for that, hence the cast to Touch.
    const touch = (type: string, x: number, y: number) =>
      root.dispatchEvent(new TouchEvent(type, { changedTouches: [{ clientX: x, clientY: y } as Touch] }))
    touch('touchstart', 300, 200)
    vi.advanceTimersByTime(700)
    touch('touchend', 100, 200)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/ps/4')

    // A move of 200 px to the right and 10 px down within 300 ms, which goes to the previous
    // chapter. The result is 2 and not 3, because this view was mounted directly for chapter 3 and
    // still counts its neighbours from there after the router has moved to 4.
    touch('touchstart', 100, 200)
    vi.advanceTimersByTime(300)
    touch('touchend', 300, 210)
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/ps/2')
  })
})

describe('BibleChapter with a long chapter', () => {
  // Enough verses that the page is filled in several slices and not in one go, which the tests
  // below depend on.
  const LINES = 176
  beforeEach(async () => {
    await install(
      'ru',
      'ps',
      118,
      Array.from({ length: LINES }, (_, i): Row => [i + 1, `Стих ${i + 1} <i>длинного</i> псалма`]),
    )
  })

  /** Waits until the slices after the first screenful are on the page: the end of the chapter shows. */
  async function settled(view: VueWrapper) {
    // The end of the chapter is rendered after the last slice, so its presence tells that all
    // verses are there. Polling is needed because the slices arrive over time and a fixed number
    // of flushes could stop in the middle.
    await vi.waitFor(() => expect(view.find('.chapter-end').exists()).toBe(true), { timeout: 10_000 })
    await flushPromises()
  }

  it('puts every verse on the page in order, and the end of the chapter after the last one only', async () => {
    const { view } = await openChapter('/bible/ru/ps/118')
    // A function and not a stored list, because the page is queried again on each call: once after
    // the first slice and once when the chapter is complete.
    const ids = () => view.findAll('article.verses .verse').map((verse) => verse.attributes('id'))
    // the first screenful comes at once, the rest after it
    expect(ids().length).toBeGreaterThan(0)
    // Fewer than all verses right after opening shows that the chapter really was sliced;
    // otherwise the check of the order below would not cover the joining of slices.
    expect(ids().length).toBeLessThan(LINES)
    expect(view.find('.chapter-end').exists()).toBe(false)
    await settled(view)
    expect(ids()).toEqual(Array.from({ length: LINES }, (_, i) => `v${i + 1}`))
    expect(view.get('#v176 .verse-text').html()).toBe('<span class="verse-text">Стих 176 <i>длинного</i> псалма</span>')
  })

  // Two sources of the target verse. One named in the query goes to the upper third and is
  // highlighted, one remembered from earlier reading goes to the top.
  it.each([
    ['the query', '/bible/ru/ps/118?v=170', 170, 'third'],
    ['the place kept', '/bible/ru/ps/118', 150, 'top'],
  ])(
    'brings a verse far down into view by %s once that verse is on the page, and shows the chapter then',
    async (_how, path, verse, placement) => {
      AppSettings.lastRead = null
      // The place has to be saved before the view is opened, since it is looked up while the
      // chapter loads. Only the row that has no verse in its query needs it.
      if (placement === 'top') {
        saveChapterPlace('ps', 118, verse)
      }
      const seen: { present: boolean; hidden: boolean }[] = []
      // The state of the page is recorded at the moment of the call. Looking after the load would
      // prove nothing, because by then every verse is present whether or not the scroll came too
      // early.
      reveal.mockImplementation(() => {
        const article = document.querySelector<HTMLElement>('article.verses')
        seen.push({
          present: document.getElementById(`v${verse}`) !== null,
          hidden: article?.style.visibility === 'hidden',
        })
        // Answers true, as the default mock does, so the view takes the verse as revealed and does
        // not depend on a layout that happy-dom lacks.
        return true
      })
      const { view } = await openChapter(path)
      await settled(view)
      expect(reveal.mock.calls).toEqual([[verse, placement]])
      // The first screenful does not contain verse 150 or 170, so the call has to wait for a later
      // slice, and the article must already be visible when it comes.
      expect(seen[0]).toEqual({ present: true, hidden: false })
      // An article without a style attribute gives undefined, which is turned into an empty string
      // so that the text check still works.
      expect(view.get('article.verses').attributes('style') ?? '').not.toContain('hidden')
    },
  )
})

describe('BibleChapter at the edges of the catalogue', () => {
  // The pairs are previous and next. Without a neighbour the button is disabled and keeps its bare
  // arrow; a book the catalogue does not know has no neighbours on either side.
  it.each([
    ['chapter 1 of the first book', '/bible/ru/gen/1', [true, false], '←', 'Быт 2 →'],
    ['the last chapter of the last book', '/bible/ru/otkr/22', [false, true], '← Откр 21', '→'],
    ['a book outside the catalogue', '/bible/ru/xyz/1', [true, true], '←', '→'],
  ])('%s', async (_case, path, disabled, prevText, nextText) => {
    const { view } = await openChapter(path)
    const buttons = view.findAll('.prev-next button')
    // A disabled attribute has the empty string as its value, which is falsy, so the check is for
    // undefined and not for truthiness.
    expect(buttons.map((b) => b.attributes('disabled') !== undefined)).toEqual(disabled)
    expect(buttons.map((b) => b.text())).toEqual([prevText, nextText])
  })

  it('titles a book outside the catalogue with its code', async () => {
    const { view } = await openChapter('/bible/ru/xyz/4')
    expect(view.get('.chapter-title').text()).toBe('xyz, Chapter 4 ▾')
  })
})

describe('BibleChapter states', () => {
  // Nothing is installed and the online flag is off, so no download can start. This is an expected
  // state and not a failure: the note has no error class, and moving to a neighbouring chapter
  // stays possible.
  it('shows the not-downloaded note offline, and the verses after a retry once they are there', async () => {
    const { view } = await openChapter('/bible/ru/gen/1')
    const note = view.get('.note')
    expect(note.classes()).toEqual(['note'])
    expect(note.get('p').text()).toBe(
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
    )
    expect(view.find('article.verses').exists()).toBe(false)
    expect(view.find('.prev-next').exists()).toBe(true)
    // A chapter that could not be shown is not recorded as read, so the reader is not sent back to
    // an empty page.
    expect(AppSettings.lastRead).toBeNull()

    await install('ru', 'gen', 1, [[1, 'В начале сотворил Бог небо и землю.']])
    // Retry runs the load again within the same view. The waiting in openChapter is over by now,
    // so the chain needs its six flushes once more.
    await note.get('button').trigger('click')
    for (let i = 0; i < 6; i++) await flushPromises()
    expect(view.find('.note').exists()).toBe(false)
    expect(view.get('#v1 .verse-text').text()).toBe('В начале сотворил Бог небо и землю.')
    expect(AppSettings).toMatchObject({ bible: 'ru', lastRead: { tr: 'ru', book: 'gen', chapter: 1 } })
  })

  it('says that the translation has no such chapter, with a way back to its books', async () => {
    // With no rows the translation counts as installed but holds no verses. That is what separates
    // this note from the not-downloaded one: a retry would not help here, so a link to the books
    // is offered.
    await install('ru', 'gen', 1, [])
    const { view } = await openChapter('/bible/ru/gen/2')
    expect(view.get('article.verses').findAll('p')).toEqual([])
    const note = view.get('.note.chapter-missing')
    expect(note.get('p').text()).toBe('This translation has no such chapter.')
    expect(note.get('a').text()).toBe('Back to the books')
    expect(note.get('a').attributes('href')).toBe('/bible/ru?book=gen')
  })

  it('links verses to their commentary pages once the library of the language is there', async () => {
    await install('eng-nkjv', 'mf', 5, [
      [3, 'Blessed are the poor in spirit'],
      [4, 'Blessed are those who mourn'],
    ])
    // Two things are needed for a link: the mark that the library of the language has been loaded,
    // and a page whose path names the verse. The language is en for eng-nkjv, and verse 3 of
    // chapter 5 gives en-mf:5:3. Verse 4 has no such page and gets no link.
    await kvSet('skel_since:en', 5)
    await run("INSERT INTO pages (id, lang, path, path_low) VALUES (13, 'en', 'en-mf:5:3', 'en-mf:5:3')")
    const { view } = await openChapter('/bible/eng-nkjv/mf/5')
    const link = view.get('#v3 a.bib-comment')
    expect(link.text()).toBe('comment')
    expect(link.attributes('href')).toBe('/w/en/en-mf:5:3')
    expect(view.find('#v4 a.bib-comment').exists()).toBe(false)
  })

  it('links verses to their commentary once a sync that brought the library ends while the chapter is shown', async () => {
    await install('eng-nkjv', 'mf', 5, [[3, 'Blessed are the poor in spirit']])
    const { view } = await openChapter('/bible/eng-nkjv/mf/5')
    expect(view.find('#v3 a.bib-comment').exists()).toBe(false)
    // The mark and the page are written before lastSync changes, because that change is what makes
    // the open view read the links again.
    await kvSet('skel_since:en', 5)
    await run("INSERT INTO pages (id, lang, path, path_low) VALUES (13, 'en', 'en-mf:5:3', 'en-mf:5:3')")
    const before = SyncState.lastSync
    // SyncState is shared by the whole module, so its value is put back even when the wait fails.
    try {
      SyncState.lastSync = Date.now()
      await vi.waitFor(() => expect(view.get('#v3 a.bib-comment').attributes('href')).toBe('/w/en/en-mf:5:3'))
    } finally {
      SyncState.lastSync = before
    }
  })

  it('fails the whole load when the commentary links cannot be read', async () => {
    await install('eng-nkjv', 'mf', 5, [[3, 'Blessed are the poor in spirit']])
    // Without this mark the links would not be looked up at all, and the missing table below would
    // go unnoticed.
    await kvSet('skel_since:en', 5)
    await run('DROP TABLE pages')
    const { view } = await openChapter('/bible/eng-nkjv/mf/5')
    // The verses themselves could be read, yet the load counts as failed as a whole: the error
    // class is set, no verses are shown and nothing is recorded as read. The database message,
    // which names the table, goes into the details.
    expect(view.get('.note').classes()).toEqual(['note', 'error'])
    expect(view.get('.note p').text()).toBe('Something went wrong.')
    expect(view.get('.note details p').text()).toMatch(/pages/)
    expect(view.find('article.verses').exists()).toBe(false)
    expect(AppSettings.lastRead).toBeNull()
  })
})

describe('BibleChapter place picker', () => {
  beforeEach(async () => {
    await install('ru', 'ps', 3, [
      [1, 'Господи! как умножились враги мои!'],
      [2, 'Многие говорят душе моей'],
    ])
  })

  it('opens from the title at the books, and closes when its chapter screen goes away', async () => {
    const first = await openChapter('/bible/ru/ps/3')
    await first.view.get('.chapter-title').trigger('click')
    // Looked up in the document and not through the view's wrapper, so the check does not depend
    // on where in the page the picker is rendered.
    const picker = document.querySelector('.place-picker')
    expect(picker?.querySelector('.picker-title')?.textContent).toBe('Bible')
    expect(picker?.querySelector('.picker-book.current')?.getAttribute('data-book')).toBe('ps')
    // the filter box takes the keyboard at once, so typing finds a book
    await flushPromises()
    expect(document.activeElement).toBe(picker?.querySelector('input'))

    // Unmounted by hand, because what the picker does at that moment is being tested; the list is
    // emptied so that afterEach does not repeat it.
    first.view.unmount()
    mounted.length = 0
    expect(document.querySelector('.place-picker')).toBeNull()
    // the same chapter opened again starts with the picker put away
    await openChapter('/bible/ru/ps/3')
    expect(document.querySelector('.place-picker')).toBeNull()
  })
})

describe('BibleChapter tools and notes', () => {
  // The furigana button depends on the text: it appears when a verse holds a reading in square
  // brackets. The button for Orthodox terms depends on the translation and is there for jp-box in
  // both cases.
  it.each([
    ['jp-ni without readings', 'jp-ni', '神は光あれと言われた。', []],
    ['jp-ni with readings', 'jp-ni', '神[かみ]は言われた。', ['furigana-toggle']],
    ['jp-box without readings', 'jp-box', '神は言われた。', ['calque-toggle']],
    ['jp-box with readings', 'jp-box', '神[かみ]は言われた。', ['calque-toggle', 'furigana-toggle']],
  ])('%s', async (_case, tr, text, toggles) => {
    await install(tr, 'gen', 1, [[1, text]])
    const { view } = await openChapter(`/bible/${tr}/gen/1`)
    // The third class of each button is the one that tells the toggles apart. An empty list also
    // means that the bar around the buttons is missing.
    expect(view.findAll('.chapter-tools button').map((b) => b.classes()[2])).toEqual(toggles)
    expect(view.find('.chapter-tools').exists()).toBe(toggles.length > 0)
  })

  it('hides the readings with the furigana setting', async () => {
    await install('jp-ni', 'gen', 1, [[1, '神[かみ]は言われた。']])
    const { view } = await openChapter('/bible/jp-ni/gen/1')
    // The exact list shows that the readings are visible at the start, as no-furigana is absent.
    // The click adds that class to the article, and the ruby markup need not be rebuilt.
    expect(view.get('article').classes()).toEqual(['verses', 'text-detailed', 'comfort'])
    expect(view.get('#v1 rt').text()).toBe('かみ')
    await view.get('.furigana-toggle').trigger('click')
    expect(view.get('article').classes()).toContain('no-furigana')
  })

  it('opens a note under its verse, toggles it, keeps it while the chapter scrolls and closes it on a click elsewhere or Escape', async () => {
    await install('jp-box', 'gen', 1, [
      [1, '初めに{{1}}神は', JSON.stringify({ 1: 'または「"初め"から」' })],
      [2, '地は'],
    ])
    // unused
    const { view } = await openChapter('/bible/jp-box/gen/1')
    const marker = view.get('.bib-note')

    await marker.trigger('click')
    await flushPromises()
    // unused
    const tip = view.get('.bib-note-tip')
    expect(tip.attributes('role')).toBe('tooltip')
    expect(tip.text()).toBe('または「"初め"から」')
    // in the flow of the verses, right after the verse it explains
    expect(tip.element.previousElementSibling?.id).toBe('v1')
    expect(tip.element.nextElementSibling?.id).toBe('v2')

    // A second press on the same marker must close the note. If the marker's own click were also
    // handled as a click elsewhere, closing and opening could cancel each other out.
    await marker.trigger('click')
    expect(view.find('.bib-note-tip').exists()).toBe(false)

    await marker.trigger('click')
    await flushPromises()
    // Neither event may close the note: it stands in the flow of the text and moves with its
    // verse, so there is no position to lose.
    window.dispatchEvent(new Event('scroll'))
    window.dispatchEvent(new Event('resize'))
    await flushPromises()
    expect(view.find('.bib-note-tip').exists()).toBe(true)
    document.body.click()
    await flushPromises()
    expect(view.find('.bib-note-tip').exists()).toBe(false)

    await marker.trigger('click')
    await flushPromises()
    // Sent to the document and not to the marker, so Escape works wherever the focus is.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(view.find('.bib-note-tip').exists()).toBe(false)
  })

  it('closes the note tooltip when the Orthodox terms are switched', async () => {
    await install('jp-box', 'gen', 1, [[1, '初めに{{1}}神は', JSON.stringify({ 1: '注' })]])
    const { view } = await openChapter('/bible/jp-box/gen/1')
    await view.get('.bib-note').trigger('click')
    await flushPromises()
    expect(view.find('.bib-note-tip').exists()).toBe(true)
    // The toggle changes the wording of the verses, and the open note must not stay behind next to
    // the changed text.
    await view.get('.calque-toggle').trigger('click')
    await flushPromises()
    expect(view.find('.bib-note-tip').exists()).toBe(false)
  })
})

describe('BibleChapter audio', () => {
  // The audio lists hold the chapters that have a recording: for gen just 50, its last chapter,
  // and for ish just 1. Playing on from gen 50 therefore crosses from one book into the next.
  const manifest: ManifestDocument = {
    res_base: 'https://res.example.org',
    bible: [{ tr_code: 'ru', title: 'Синодальный', desc: '', version: '1', audio: { gen: [50], ish: [1] } }],
  }

  beforeEach(async () => {
    Manifest.value = manifest
    await install('ru', 'gen', 50, [[1, 'И пал Иосиф на лице отца своего']])
  })

  it('plays the chapter and, at its end, opens chapter 1 of the next book to play it', async () => {
    const { view, router } = await openChapter('/bible/ru/gen/50')
    const listen = view.get('button.listen-btn')
    expect(listen.text()).toBe('▶ Listen')
    await listen.trigger('click')
    expect(player.playAudio).toHaveBeenCalledTimes(1)
    // The third argument is the callback the player would run when the recording ends. The player
    // is mocked, so the tests call it themselves to play the end of a chapter.
    const [url, title, onEnded] = player.playAudio.mock.calls[0]
    expect([url, title]).toEqual(['https://res.example.org/s/audio/bib/ru/gen/gen50.mp3', 'Бытие, Chapter 50'])

    // the end action outlives the view
    view.unmount()
    mounted.length = 0
    onEnded?.({ last: false })
    await flushPromises()
    // The key says which chapter should start by itself, in the form translation/book/chapter. It
    // is set together with the navigation, and the view that opens for that chapter picks it up.
    expect(player.state.autoplay).toBe('ru/ish/1')
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/ish/1')

    const next = await openChapter('/bible/ru/ish/1')
    // The key is cleared as it is used, so opening the chapter again later would not start the
    // audio. The second playAudio call came without any press of the button.
    expect(player.state.autoplay).toBeNull()
    expect(player.playAudio).toHaveBeenCalledTimes(2)
    expect(player.playAudio.mock.calls[1][0]).toBe('https://res.example.org/s/audio/bib/ru/ish/ish1.mp3')
    expect(next.view.find('button.listen-btn').exists()).toBe(true)
  })

  it('stops on the finished chapter when the next one has no audio', async () => {
    // A copy with the ish recording left out. The shared manifest object stays as it is for the
    // other tests.
    Manifest.value = { ...manifest, bible: [{ ...manifest.bible![0], audio: { gen: [50] } }] }
    const { view, router } = await openChapter('/bible/ru/gen/50')
    await view.get('button.listen-btn').trigger('click')
    player.playAudio.mock.calls[0][2]?.({ last: false })
    await flushPromises()
    expect(player.state.autoplay).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/gen/50')
  })

  it('stays on the finished chapter when its audio was the last before sleep', async () => {
    const { view, router } = await openChapter('/bible/ru/gen/50')
    await view.get('button.listen-btn').trigger('click')
    // With last set to true the player is told to stop here, so neither the key nor the route may
    // change, although the next chapter has audio.
    player.playAudio.mock.calls[0][2]?.({ last: true })
    await flushPromises()
    expect(player.state.autoplay).toBeNull()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/gen/50')
  })

  it('leaves no autoplay key behind when the next chapter is already shown', async () => {
    const { view, router } = await openChapter('/bible/ru/gen/50')
    await view.get('button.listen-btn').trigger('click')
    // The reader is already on the next chapter when the recording ends. No new view would open to
    // use up the key, and one left behind could start the audio at some later visit.
    await router.push('/bible/ru/ish/1')
    player.playAudio.mock.calls[0][2]?.({ last: false })
    await flushPromises()
    expect(player.state.autoplay).toBeNull()
  })

  it('toggles the playback of its own audio once it is current, saying what a press does', async () => {
    // The address must equal the one the view builds for this chapter, since that match is what
    // makes the audio its own. It is set before opening, so the first render already shows Pause.
    player.state.url = 'https://res.example.org/s/audio/bib/ru/gen/gen50.mp3'
    player.state.playing = true
    const { view } = await openChapter('/bible/ru/gen/50')
    const listen = view.get('button.listen-btn')
    expect(listen.text()).toBe('❚❚ Pause')
    player.state.playing = false
    await nextTick()
    expect(listen.text()).toBe('▶ Play')
    player.state.loading = true
    await nextTick()
    expect(listen.text()).toBe('Loading…')
    player.state.loading = false
    // For audio that is already current, a press pauses or resumes it. Calling playAudio again
    // would hand the same recording over anew.
    await listen.trigger('click')
    expect(player.togglePlayback).toHaveBeenCalledTimes(1)
    expect(player.playAudio).not.toHaveBeenCalled()
  })
})

describe('BibleChapter against the reference server', () => {
  const loopback = useLoopbackServer()

  // Runs after the outer beforeEach, which has set the flag to offline, so here the view may use
  // the network.
  beforeEach(async () => {
    await freshDatabase()
    online.value = true
  })

  it('reports reading at open and leave when it goes away, and again when the book token arrives', async () => {
    await install('ru', 'gen', 1, [[1, 'В начале']])
    // With no manifest the catalogue falls back to the built-in books, which is why the view
    // starts without a token for its reports.
    expect(BooksByCode.value.get('gen')).toBe(DefaultBooks[0])
    const { view } = await openChapter('/bible/ru/gen/1')
    await reportsSettled()
    // the built-in books carry no token: nothing is sent
    expect(loopback.server.reports('reading')).toEqual([])

    await fetchManifest()
    // The flush lets the open view notice the new token and send its report; reportsSettled then
    // waits until that report has gone out.
    await flushPromises()
    await reportsSettled()
    view.unmount()
    mounted.length = 0
    await reportsSettled()
    // Exactly two reports: one for the reading once the token is known, and one with leave set to
    // 1 from the unmount. Both carry the token of the manifest.
    expect(loopback.server.reports('reading').map((r) => r.body)).toEqual([
      { book: 'gen', lang: 'ru', t: BooksByCode.value.get('gen')?.reading_token },
      { book: 'gen', lang: 'ru', t: BooksByCode.value.get('gen')?.reading_token, leave: 1 },
    ])
  })

  it('reports at open when the manifest gives the book a token', async () => {
    await fetchManifest()
    await install('jp-ni', 'mf', 5, [[1, '幸いなるかな']])
    const { view } = await openChapter('/bible/jp-ni/mf/5')
    await reportsSettled()
    expect(loopback.server.reports('reading').map((r) => r.body)).toEqual([
      { book: 'mf', lang: 'jp-ni', t: BooksByCode.value.get('mf')?.reading_token },
    ])
    view.unmount()
    mounted.length = 0
  })

  it('records nothing and scrolls nothing when its load ends after the reader moved on', async () => {
    // The delay keeps the download of the first translation running while the reader leaves it and
    // opens the other one.
    loopback.server.setFault('all', '/api/offline/bible/', { delayMs: 100 })
    await install('ru', 'gen', 1, [
      [1, 'В начале сотворил Бог небо и землю.'],
      [2, 'Земля же была безвидна и пуста'],
    ])
    // the reader opens a translation that is not there yet and switches back before it arrives
    const left = await openChapter('/bible/jp-ni/gen/1?v=1')
    left.view.unmount()
    mounted.length = 0
    await openChapter('/bible/ru/gen/1?v=2')
    // Waits until the late translation can be read, so the checks below do not run before the
    // abandoned load had its chance to do harm.
    await readChapter('jp-ni', 'gen', 1)
    // Ten turns of the event loop give the remaining steps of the abandoned view time to run. If
    // it still recorded its reading or scrolled, lastRead would name jp-ni or reveal would have a
    // call for verse 1.
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0))

    expect(AppSettings).toMatchObject({ bible: 'ru', lastRead: { tr: 'ru', book: 'gen', chapter: 1 } })
    expect(reveal.mock.calls).toEqual([[2, 'third']])
  })

  it('shows the failure of the installation as the cause line', async () => {
    // The failure is expected here, so its warning is kept out of the test output; restoreAllMocks
    // in afterEach brings the console back.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    loopback.server.setFault('all', '/api/offline/bible/', { status: 500 })
    const { view } = await openChapter('/bible/eng-nkjv/gen/1')
    // The answer comes over a real connection, so flushing promises is not enough. The loop looks
    // for the retry button up to ten times, 20 ms apart, and stops as soon as it is there.
    for (let i = 0; i < 10 && view.find('.note button').exists() === false; i++) {
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    const note = view.get('.note')
    expect(note.classes()).toEqual(['note'])
    // Only the direct children are read, which leaves the paragraph inside the details out: first
    // the usual note, then the cause in plain words. The technical status is checked separately
    // below.
    expect(note.findAll(':scope > p').map((p) => p.text())).toEqual([
      'This translation is not downloaded yet. It will be downloaded automatically when you open it online.',
      'The site answered with an error. Try again later.',
    ])
    expect(note.get('details p').text()).toBe('HTTP 500')
  })
})

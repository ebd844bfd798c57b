// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { freshDatabase } from '../test/platform'
import { run } from '../store'
import { DefaultBooks } from '../content/books'
import { Manifest, type ManifestDocument } from '../content/manifest'
import { AppSettings } from '../state/settings'
import BibleHome from './BibleHome.vue'
import { stubRouter } from '../test/stubRouter'

/**
 * One entry has a description and the others have an empty one, which shows both forms of the
 * option label.
 */
const translations = [
  { tr_code: 'ru', title: 'Синодальный', desc: '', version: '1' },
  { tr_code: 'eng-nkjv', title: 'NKJV', desc: 'New King James', version: '1' },
  { tr_code: 'jp-box', title: '口語訳', desc: '', version: '1' },
]

/**
 * The manifest and the route are set before the mount, so the first render already has the
 * translations, the books and the book named in the query.
 */
async function openHome(path: string, manifest: ManifestDocument = { bible: translations }) {
  Manifest.value = manifest
  const router = stubRouter()
  await router.push(path)
  const home = mount(BibleHome, { global: { plugins: [router] }, attachTo: document.body })
  // the installed marks come from the database
  for (let i = 0; i < 5; i++) await flushPromises()
  return { home, router }
}

// A home left mounted would keep its book-scroll timer, which could then fire inside the next test.
enableAutoUnmount(afterEach)

beforeEach(async () => {
  await freshDatabase()
  // Only eng-nkjv is installed, so it is the one translation that should carry the check mark in
  // the selector.
  await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('eng-nkjv', '1', 1)")
  AppSettings.bible = 'ru'
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('BibleHome', () => {
  it('shows the default translation, marks installed ones and moves to the chosen one keeping the book query', async () => {
    // The path names no translation, so the page falls back to the one in the settings, which
    // beforeEach sets to ru.
    const { home, router } = await openHome('/bible?book=ps')
    const select = home.get('select.tr-select')
    expect((select.element as HTMLSelectElement).value).toBe('ru')
    // The label is the title, then a dash and the description if there is one, then the check mark
    // if the translation is installed.
    expect(select.findAll('option').map((o) => o.text())).toEqual(['Синодальный', 'NKJV — New King James ✓', '口語訳'])

    await select.setValue('eng-nkjv')
    await flushPromises()
    expect(AppSettings.bible).toBe('eng-nkjv')
    expect(router.currentRoute.value.fullPath).toBe('/bible/eng-nkjv?book=ps')
  })

  it('opens the book of the query and scrolls it to the middle of the window after 50 ms', async () => {
    // Only the timeout functions are faked: the test then decides when the 50 ms have passed,
    // while the rest of the asynchronous work goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scrolled = vi
      .spyOn(HTMLElement.prototype, 'scrollIntoView')
      .mockImplementation(function (this: HTMLElement) {})
    const { home } = await openHome('/bible/ru?book=ps')
    const psalms = home.get('#book-ps')
    expect(psalms.get('.book-name').classes()).toContain('open')
    expect(psalms.findAll('.chapters-grid a')).toHaveLength(151)
    // The list counts from 0 and chapters from 1, so the link at index 22 is chapter 23.
    expect(psalms.findAll('.chapters-grid a')[22].attributes('href')).toBe('/bible/ru/ps/23')

    // Stepping to 49 ms and then by 1 more pins the delay to exactly 50 ms.
    vi.advanceTimersByTime(49)
    expect(scrolled).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(scrolled).toHaveBeenCalledTimes(1)
    // The contexts of the spy hold the this of each call, which is the element that was scrolled.
    expect(scrolled.mock.contexts[0]).toBe(psalms.element)
    expect(scrolled.mock.calls[0]).toEqual([{ block: 'center' }])
  })

  it('starts no scroll timer when it is left before the installed marks are read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const scrolled = vi
      .spyOn(HTMLElement.prototype, 'scrollIntoView')
      .mockImplementation(function (this: HTMLElement) {})
    Manifest.value = { bible: translations }
    const router = stubRouter()
    await router.push('/bible/ru?book=ps')
    // Unmounted in the same step as the mount, before the read of the installed translations can
    // finish. Its continuation then runs for a page that is already gone.
    mount(BibleHome, { global: { plugins: [router] }, attachTo: document.body }).unmount()
    const { home } = await openHome('/bible/eng-nkjv?book=ps')
    vi.advanceTimersByTime(50)
    // Both pages ask for the same book, so a timer started by the first would add a second entry
    // here. The one entry must be the element of the page that is still open.
    expect(scrolled.mock.contexts).toEqual([home.get('#book-ps').element])
  })

  it('opens a one-chapter book at once and keeps at most one book open', async () => {
    const { home, router } = await openHome('/bible')
    const press = (code: string) => home.get(`#book-${code} .book-name`).trigger('click')
    await press('gen')
    // Opening ish closes gen, so one grid remains, and pressing ish again closes that one too.
    await press('ish')
    expect(home.findAll('.chapters-grid')).toHaveLength(1)
    expect(home.find('#book-ish .chapters-grid').exists()).toBe(true)
    await press('ish')
    expect(home.findAll('.chapters-grid')).toHaveLength(0)

    // With a single chapter there is nothing to choose from, so the press goes straight to it and
    // shows no grid.
    await press('pos')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/pos/1')
  })

  it('narrows both testaments to the books whose names hold the typed text, and shows all again when it is cleared', async () => {
    const { home } = await openHome('/bible')
    const filter = home.get('input.book-filter')
    // One inner list for each testament, the New Testament first. A testament without a match
    // keeps its section and gives an empty list, as the search for gen shows.
    const shownBooks = () => home.findAll('section.books').map((s) => s.findAll('.book').map((b) => b.attributes('id')))
    await filter.setValue('gen')
    expect(shownBooks()).toEqual([[], ['book-gen']])
    await filter.setValue('')
    expect(shownBooks().map((books) => books.length)).toEqual([27, 50])
  })

  it('keeps the book of a typed reference in the list and offers its place, loading the offer with the first figure', async () => {
    const { home, router } = await openHome('/bible')
    const filter = home.get('input.book-filter')
    const shownBooks = () => home.findAll('.book').map((b) => b.attributes('id'))
    // A book name alone is an ordinary filter and brings no offer. The offer appears once a figure
    // is typed, and since its code is loaded at that point, the test has to wait for it.
    await filter.setValue('Быт')
    expect(home.find('.reference-offer').exists()).toBe(false)
    await filter.setValue('Быт 3:5')
    expect(shownBooks()).toEqual(['book-gen'])
    await vi.waitFor(() => expect(home.find('.reference-go').exists()).toBe(true))
    expect(home.get('.reference-go').text()).toBe('Go to Бытие 3:5')
    // Enter in the filter box accepts the offer: 3:5 becomes chapter 3 in the path and verse 5 in
    // the query.
    await filter.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe('/bible/ru/gen/3?v=5')
  })

  it('lists the New Testament first and both testaments under their headings', async () => {
    const { home } = await openHome('/bible')
    const sections = home.findAll('section.books')
    expect(sections.map((s) => s.get('h2').text())).toEqual(['New Testament', 'Old Testament'])
    expect(sections.map((s) => s.findAll('.book').length)).toEqual([27, 50])
    expect(home.find('.chapter-tools').exists()).toBe(false)
    expect(home.find('.continue-btn').exists()).toBe(false)
  })

  it('uses the Orthodox names of jp-box in the book list and the continue link', async () => {
    AppSettings.jpBoxOrthodox = true
    // The last reading was in ru while the page shows jp-box. The name in the link follows the
    // shown translation, and its address keeps the translation that was read.
    AppSettings.lastRead = { tr: 'ru', book: 'mf', chapter: 5 }
    // Only the entry for mf is replaced, and by a copy, so the shared list of built-in books is
    // not changed.
    const books = DefaultBooks.map((book) => (book.code === 'mf' ? { ...book, jp_box_name: 'マトフェイ' } : book))
    const { home } = await openHome('/bible/jp-box', { bible: translations, books })
    expect(home.get('#book-mf .book-name').text()).toBe('マトフェイ')
    const link = home.get('a.continue-btn')
    expect(link.text()).toBe('Continue reading: マトフェイ 5')
    expect(link.attributes('href')).toBe('/bible/ru/mf/5')
    expect(home.findAll('.chapter-tools button').map((b) => b.classes()[2])).toEqual([
      'calque-toggle',
      'furigana-toggle',
    ])
  })
})

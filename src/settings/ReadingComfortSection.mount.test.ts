// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { openDatabase, query } from '../store'
import { setUiLanguage } from '../i18n'
import { Manifest } from '../content/manifest'
import { installBible } from '../content/bibles'
import { AppSettings } from '../state/settings'
import { repairWindowForSanitizer } from '../test/domWindow'
import ReadingComfortSection from './ReadingComfortSection.vue'

useLoopbackServer()
/**
 * Passed to vi.waitFor, which retries a throwing assertion every 5 ms and gives up after 10
 * seconds.
 */
const settle = { timeout: 10_000, interval: 5 }
/**
 * Filled by openSection and emptied after each test, so a view is unmounted even when an assertion
 * failed midway.
 */
const mounted: VueWrapper[] = []

async function openSection(): Promise<VueWrapper> {
  const view = mount(ReadingComfortSection, { attachTo: document.body })
  mounted.push(view)
  await flushPromises()
  return view
}

const sampleText = (view: VueWrapper) => view.findAll('.reading-sample .verse-text').map((verse) => verse.text())
/**
 * Takes just the first class of each checkbox, so a switch is found by its comfort- name only
 * while that class comes first.
 */
const switches = (view: VueWrapper) => view.findAll('input[type="checkbox"]').map((box) => box.classes()[0])

beforeAll(() => {
  repairWindowForSanitizer(window)
})

// AppSettings and Manifest are module state shared by the tests, so values an earlier test left
// are overwritten before the next mount.
beforeEach(async () => {
  await openDatabase()
  setUiLanguage('en')
  Manifest.value = null
  AppSettings.bible = 'eng-nkjv'
  await flushPromises()
})

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('the reading comfort section', () => {
  it('sets the sample in the reader’s own translation once installed and never downloads it for the sample', async () => {
    const view = await openSection()
    expect(sampleText(view)).toEqual(['In the beginning God created the heavens and the earth.'])
    // No row in bibles shows that mounting with eng-nkjv chosen installed nothing, though a verse
    // is on show.
    expect(await query('SELECT tr FROM bibles')).toEqual([])

    await installBible('jp-ni')
    AppSettings.bible = 'jp-ni'
    // Going from one verse to three is the sign that the sample has changed to the installed
    // translation.
    await vi.waitFor(() => expect(sampleText(view)).toHaveLength(3), settle)
    expect(view.get('.reading-sample').classes()).toContain('text-detailed')
    await view.get('select.comfort-verseLayout').setValue('paragraphs')
    expect(AppSettings.verseLayout).toBe('paragraphs')
    expect(view.get('.reading-sample').classes()).toContain('verse-paragraphs')
  })

  // An order of null means the select must be absent, as in the el row; otherwise the labels must
  // match in sequence.
  it.each([
    { lang: 'ru', bible: 'ru', order: ['Как в каталоге', 'Синодальный (как в русской Библии)'], slavonic: false },
    { lang: 'en', bible: 'csl-pnm', order: ['As in the catalogue', 'As in Protestant Bibles'], slavonic: true },
    { lang: 'el', bible: 'eng-nkjv', order: null, slavonic: false },
  ])(
    '$lang with $bible: the book orders $order, the Slavonic font switch $slavonic',
    async ({ lang, bible, order, slavonic }) => {
      // Language and translation are set before mounting, replacing the defaults from beforeEach,
      // so the first render already uses them.
      setUiLanguage(lang)
      AppSettings.bible = bible
      const view = await openSection()
      const select = view.find('select.book-order-select')
      expect(select.exists() ? select.findAll('option').map((option) => option.text()) : null).toEqual(order)
      expect(switches(view).includes('comfort-slavonicFont')).toBe(slavonic)
    },
  )
})

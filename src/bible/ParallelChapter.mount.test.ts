// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { freshDatabase } from '../test/platform'
import { run } from '../store'
import { online } from '../net/routes'
import { Manifest } from '../content/manifest'
import { usePlatform } from '../platform'
import { repairWindowForSanitizer } from '../test/domWindow'
import BibleChapter from './BibleChapter.vue'
import { parallelKey } from './useParallelChapter'
import { stubRouter } from '../test/stubRouter'

/**
 * vi.mock factories are lifted above the imports, so the object they close over has to be lifted
 * as well, hence vi.hoisted. The state starts as null because Vue's reactive is itself an import
 * and cannot be called this early; beforeEach fills it in before a chapter is mounted.
 */
const player = vi.hoisted(() => ({
  state: null as unknown as { url: string | null; playing: boolean; autoplay: string | null },
}))
vi.mock('../state/audioPlayer', () => ({
  // A getter, so that each access reads the object the current test put into player.state. A plain
  // property would keep the null that stood there when the factory ran.
  get AudioState() {
    return player.state
  },
  playAudio: async () => undefined,
  togglePlayback: () => undefined,
}))

async function install(tr: string, book: string, chapter: number, rows: [line: number, text: string][]): Promise<void> {
  await run('INSERT OR REPLACE INTO bibles (tr, version, installed_at) VALUES (?, ?, ?)', [tr, '1', 1])
  for (const [line, text] of rows) {
    await run('INSERT INTO verses (tr, id, book, chapter, line, text, notes) VALUES (?, ?, ?, ?, ?, ?, ?)', [
      tr,
      1_000_000 + chapter * 1000 + line,
      book,
      chapter,
      line,
      text,
      null,
    ])
  }
}

/**
 * A test may open more than one chapter, so the views are collected here and taken down together
 * in afterEach.
 */
const mounted: VueWrapper[] = []

async function openChapter(path: string) {
  const router = stubRouter()
  // The route is settled before mounting, so the component finds its translation, book and chapter
  // on the first render.
  await router.push(path)
  const view = mount(BibleChapter, { global: { plugins: [router] }, attachTo: document.body })
  mounted.push(view)
  // Loading runs through several awaits in a row, and one flush may settle just the first of them.
  // The assertions that follow need the finished list, so removing rounds can make them read a
  // half-loaded chapter.
  for (let i = 0; i < 8; i++) await flushPromises()
  return view
}

/** Each paragraph of the verse list: its verse number or "-", then what stands in the second column ("-" for a gap, "" for none). */
function layout(view: VueWrapper): string[] {
  return view.findAll('article.verses > p').map((p) => {
    const num = p.find('.verse-num').exists()
      ? p.get('.verse-num').text()
      : p.classes().includes('zero-verse')
        ? '0'
        : '-'
    const second = p.find('.parallel-text')
    // An absent cell and a gap must stay apart: "" means no second column on that row, "-" means
    // the column is there but the second translation has no such line. Hence "2|" before choosing
    // a translation and "2|-" after.
    const cell = !second.exists() ? '' : second.classes().includes('parallel-gap') ? '-' : second.text()
    return `${p.classes().includes('parallel-only') ? 'only ' : ''}${num}|${cell}`
  })
}

beforeAll(() => {
  repairWindowForSanitizer(window)
})

beforeEach(async () => {
  await freshDatabase()
  // With no manifest and no connection the chapter has to come from the rows installed below, and
  // the picker has just the code to show, which is why the expected option text is "bb".
  Manifest.value = null
  online.value = false
  player.state = reactive({ url: null, playing: false, autoplay: null })
  await install('aa', 'gen', 1, [
    [1, 'A one'],
    [2, 'A two'],
    [3, 'A three'],
  ])
  await install('aa', 'gen', 2, [
    [1, 'A two-one'],
    [2, 'A two-two'],
  ])
  await install('bb', 'gen', 1, [
    [0, 'B heading'],
    [1, 'B one<img src="x" onerror="alert(1)">'],
    [3, 'B three'],
    [4, 'B four'],
  ])
})

afterEach(() => {
  // Components go before the body is emptied, so that their unmount hooks still find their
  // elements in the document.
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
})

describe('a second translation in the chapter view', () => {
  it('is chosen in the header, aligned verse by verse with gaps, kept for the next chapter and put away again', async () => {
    const view = await openChapter('/bible/aa/gen/1')
    const picker = view.get('select.parallel-select')
    expect(picker.findAll('option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['', 'No second translation'],
      ['bb', 'bb'],
    ])
    expect(layout(view)).toEqual(['1|', '2|', '3|'])

    await picker.setValue('bb')
    // The second translation is read from the database after the choice, so its column appears
    // some promise rounds later.
    for (let i = 0; i < 8; i++) await flushPromises()
    expect(usePlatform().storage.getItem(parallelKey)).toBe('bb')
    // line 0 and verse 4 exist only in the second; verse 2 only in the first
    expect(layout(view)).toEqual(['only -|B heading', '1|B one', '2|-', '3|B three', 'only 4|B four'])
    expect(view.get('#v1 .parallel-text').html()).not.toContain('onerror')
    // Rows that come from the second translation alone carry no "v" id, so there is no v4 although
    // verse 4 is on screen. An anchor to a verse therefore refers to the first translation.
    expect(view.findAll('[id^="v"]').map((p) => p.attributes('id'))).toEqual(['v1', 'v2', 'v3'])

    // the next chapter opens with the same second translation, which lacks it: gaps, nothing shifted
    const next = await openChapter('/bible/aa/gen/2')
    // The first view is still mounted and shares nothing with this one through props; the choice
    // arrives by way of platform storage.
    expect(next.get('select.parallel-select').element).toHaveProperty('value', 'bb')
    expect(layout(next)).toEqual(['1|-', '2|-'])

    await next.get('select.parallel-select').setValue('')
    await flushPromises()
    expect(layout(next)).toEqual(['1|', '2|'])
    // Choosing the empty option removes the key instead of storing an empty string, hence null.
    expect(usePlatform().storage.getItem(parallelKey)).toBeNull()
  })

  it('shows the shown translation as the second one beside itself nowhere, and a remembered one no longer installed not at all', async () => {
    // Stored before the mount, as if chosen in an earlier session. The remembered translation is
    // then the very one being opened, so the picker has to fall back to the empty option.
    usePlatform().storage.setItem(parallelKey, 'bb')
    const fromB = await openChapter('/bible/bb/gen/1')
    expect(
      fromB
        .get('select.parallel-select')
        .findAll('option')
        .map((o) => o.attributes('value')),
    ).toEqual(['', 'aa'])
    expect(fromB.get('select.parallel-select').element).toHaveProperty('value', '')
    expect(layout(fromB)).toEqual(['0|', '1|', '3|', '4|'])

    await run("DELETE FROM bibles WHERE tr = 'bb'")
    const fromA = await openChapter('/bible/aa/gen/1')
    // With "bb" gone, "aa" is the sole installed translation, and the picker disappears because it
    // would have nothing to offer.
    expect(fromA.find('select.parallel-select').exists()).toBe(false)
    expect(layout(fromA)).toEqual(['1|', '2|', '3|'])
    // Ignoring the remembered choice does not erase it: neither opening "bb" itself nor its
    // removal has touched the stored key.
    expect(usePlatform().storage.getItem(parallelKey)).toBe('bb')
  })
})

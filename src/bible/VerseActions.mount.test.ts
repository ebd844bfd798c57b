// @vitest-environment happy-dom
// The action bar and its panels, each over its own composable, reaching the
// selection of the chapter that shows them; the real database below.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { computed, defineComponent, h, shallowRef } from 'vue'
import { freshDatabase } from '../test/platform'
import { run } from '../store'
import { chapterMarks, saveNote, setHighlight } from '../content/readerData'
import type { ChapterLine } from '../content/bibles'
import VerseActions from './VerseActions.vue'
import { useVerseSelection } from './useVerseSelection'

/**
 * These texts are what the screen shows and differ from the database rows for the same place, so a
 * test can tell which source a text came from.
 */
const lines: ChapterLine[] = [1, 2, 3].map((line) => ({ line, text: `verse ${line}`, notes: null }))

/** A chapter of three verses under the action bar, as the chapter screen lays it out. */
const Chapter = defineComponent(() => {
  // The selection is created in the parent's setup, and VerseActions below is rendered without
  // props, so the two must meet through the composable. verseClasses is called inside the render
  // function, which makes the paragraphs follow changes of selection and marks.
  const { verseClasses } = useVerseSelection({
    tr: 'kjv',
    book: 'gen',
    chapter: 1,
    verses: shallowRef(lines),
    orthodox: computed(() => false),
  })
  return () =>
    h('section', { class: 'bible-chapter' }, [
      h(
        'article',
        { class: 'verses' },
        lines.map((verse) =>
          h('p', { id: `v${verse.line}`, class: ['verse', ...verseClasses(verse.line)] }, verse.text ?? ''),
        ),
      ),
      h(VerseActions),
    ])
})

let view: VueWrapper | null = null

async function settle() {
  // A click can start a write followed by a fresh read, each with its own awaits, so several
  // rounds are flushed before anything is asserted.
  for (let i = 0; i < 6; i++) await flushPromises()
}

// a change is told a moment after its write, and the marks are then read again
const told = { timeout: 10_000, interval: 5 }

async function openChapter() {
  view = mount(Chapter, { attachTo: document.body })
  await settle()
  return view
}

async function click(selector: string) {
  // The paragraphs of Chapter have no click handler of their own, so the event must bubble to
  // reach whoever listens further up. Without bubbles a tap on a verse would select nothing.
  view!.get(selector).element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

async function escape() {
  // Sent to the document itself, since the key has to work wherever the focus happens to be.
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
  await settle()
}

/**
 * One verse, with both ends at 2: the same verse the tests tap as #v2, so marks written directly
 * to storage land on the selected one.
 */
const range = { book: 'gen', chapter: 1, from: 2, to: 2 }

beforeEach(async () => {
  await freshDatabase()
  // Two translations hold verse 2, so that comparing from "kjv" has exactly one other to list.
  for (const [tr, text] of [
    ['kjv', 'In the beginning'],
    ['web', 'The second telling'],
  ]) {
    await run('INSERT INTO bibles (tr, version, installed_at) VALUES (?, ?, ?)', [tr, '1', 1])
    await run('INSERT INTO verses (tr, id, book, chapter, line, text) VALUES (?, ?, ?, ?, ?, ?)', [
      tr,
      1002,
      'gen',
      1,
      2,
      text,
    ])
  }
})

afterEach(() => {
  // Optional, because a test that fails before openChapter leaves no view to unmount.
  view?.unmount()
  view = null
  document.body.innerHTML = ''
})

describe('the verse actions of a chapter', () => {
  it('a tap opens the bar; a colour marks the verse and closes its panel; Escape closes a panel, then the bar', async () => {
    await openChapter()
    expect(view!.find('.verse-actions').exists()).toBe(false)
    await click('#v2')
    expect(view!.get('#v2').classes()).toContain('verse-chosen')
    await click('.act-highlight')
    await click('.swatch-green')
    expect(view!.find('.highlight-panel').exists()).toBe(false)
    expect(view!.get('#v2').classes()).toContain('hl-green')

    await click('.act-compare')
    // The translation being read is left out of its own comparison, so "web" stands alone although
    // both are installed.
    expect(
      view!.findAll('.compare-row').map((row) => [row.attributes('data-tr'), row.get('.compare-text').text()]),
    ).toEqual([['web', 'The second telling']])
    // Each Escape takes away one layer: the first closes the open panel and leaves the bar, the
    // second closes the bar.
    await escape()
    expect(view!.find('.compare-panel').exists()).toBe(false)
    expect(view!.find('.verse-actions').exists()).toBe(true)
    await escape()
    expect(view!.find('.verse-actions').exists()).toBe(false)
  })

  it('one tap bookmarks and opens the labels; a new label is stored on the bookmark at once; a second tap removes it', async () => {
    await openChapter()
    await click('#v2')
    await click('.act-bookmark')
    expect(view!.get('.act-bookmark').attributes('aria-pressed')).toBe('true')
    expect(view!.find('.bookmark-panel').exists()).toBe(true)
    await view!.get('.new-label').setValue('Creation')
    await click('.add-label')
    // One checkbox, already ticked: adding a label creates it and assigns it to the bookmark in
    // the same step, with no separate confirmation.
    expect(view!.findAll('.label-choice input').map((box) => (box.element as HTMLInputElement).checked)).toEqual([true])
    // Read back from the database, since a ticked box alone would not prove that the label was
    // saved.
    const [stored] = (await chapterMarks('gen', 1)).bookmarks
    expect(stored?.labels).toHaveLength(1)

    // The bookmark panel is still open at this point, so removing the bookmark has to close it as
    // well.
    await click('.act-bookmark')
    expect((await chapterMarks('gen', 1)).bookmarks).toEqual([])
    expect(view!.get('.act-bookmark').attributes('aria-pressed')).toBe('false')
    expect(view!.find('.bookmark-panel').exists()).toBe(false)
  })

  it('an untouched note follows what is stored; typed words hold the panel against Escape and a save over a newer note is refused, then knowingly replaces it', async () => {
    await saveNote(range, 'first thought')
    await openChapter()
    await click('#v2')
    await click('.act-note')
    // A function, so that the field is looked up afresh at each call; a kept element or value
    // could be stale after a re-render.
    const note = () => view!.get<HTMLTextAreaElement>('.note-text').element.value
    expect(note()).toBe('first thought')

    // written elsewhere while the panel is open and untouched
    const [first] = (await chapterMarks('gen', 1)).notes
    // The third argument names the note by its id and by the changedAt its writer last saw.
    // Replacing a note takes both, which is why the stored note is read again before each such
    // save.
    await saveNote(range, 'second thought', { id: first!.id, changedAt: first!.changedAt })
    await vi.waitFor(() => expect(note()).toBe('second thought'), told)

    await view!.get('.note-text').setValue('my own words')
    const [second] = (await chapterMarks('gen', 1)).notes
    // From here the panel holds typed words based on the second text while storage holds the
    // third, the conflict that the first save below runs into.
    await saveNote(range, 'third thought', { id: second!.id, changedAt: second!.changedAt })
    // a later change of the chapter shows once the marks were read again, the note's with them
    await setHighlight(range, 'blue')
    // That the field does not change cannot be waited for directly. The blue highlight is the
    // visible sign that the marks have been reloaded; checking the note earlier would pass without
    // proving anything.
    await vi.waitFor(() => expect(view!.get('#v2').classes()).toContain('hl-blue'), told)
    expect(note()).toBe('my own words')
    await escape()
    expect(view!.find('.note-panel').exists()).toBe(true)

    await click('.save-note')
    // The refused save loses neither side: the newer stored text is shown next to the field, and
    // the typed words stay in it.
    expect(view!.get('.note-stored').text()).toBe('third thought')
    expect(note()).toBe('my own words')
    // Once the stored text has been shown, pressing save again counts as consent to replace it.
    // The single note found afterwards shows that it was overwritten, not added beside the old
    // one.
    await click('.save-note')
    expect(view!.find('.note-panel').exists()).toBe(false)
    expect((await chapterMarks('gen', 1)).notes.map((n) => n.text)).toEqual(['my own words'])
  })
})

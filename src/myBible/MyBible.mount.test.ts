// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { openDatabase } from '../store'
import { setUiLanguage } from '../i18n'
import { fetchManifest } from '../content/manifest'
import { createLabel, listNotes, recordHistory, saveBookmark, saveNote, setHighlight } from '../content/readerData'
import { stubRouter } from '../test/stubRouter'
import MyBible from './MyBible.vue'

const loopback = useLoopbackServer()
/**
 * Waits poll every 5 ms and give up after 10 seconds.
 */
const settle = { timeout: 10_000, interval: 5 }
const mounted: VueWrapper[] = []

/**
 * Mounts the screen and returns once its loading spinner is gone, so a test can check the lists at
 * once. Tests store their data before calling this, and the view is remembered for `afterEach` to
 * unmount.
 */
async function openMyBible(): Promise<VueWrapper> {
  const view = mount(MyBible, { attachTo: document.body, global: { plugins: [stubRouter()] } })
  mounted.push(view)
  await vi.waitFor(() => expect(view.find('.note .spinner').exists()).toBe(false), settle)
  await flushPromises()
  return view
}

/**
 * Pairs each entry's title with its link, so one comparison checks the order, the text and the
 * target together.
 */
const items = (view: VueWrapper, selector: string) =>
  view.findAll(`${selector} .mine-item a`).map((link) => `${link.text()} → ${link.attributes('href')}`)

/**
 * A range in John 3, whose book code is `in`. With one argument it is a single verse: `john(16)`
 * gives from 16 to 16.
 */
const john = (from: number, to = from) => ({ book: 'in', chapter: 3, from, to })

beforeEach(async () => {
  await openDatabase()
  setUiLanguage('en')
  await fetchManifest()
})

// Views are unmounted before the document is emptied and the server state reset, so no screen of
// one test is still mounted in the next.
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
  document.body.innerHTML = ''
  loopback.server.resetState()
})

describe('My Bible', () => {
  it('lists bookmarks by label, highlights by colour, notes and history, each opening the translation in use', async () => {
    const hope = await createLabel('Hope')
    // The title shows the whole range, 3:16-17, while the link below carries only the first verse,
    // `v=16`.
    await saveBookmark(john(16, 17), [hope.id])
    await saveBookmark(john(1), [])
    await setHighlight(john(5), 'green')
    await saveNote(john(3), 'Born again')
    // Recorded in a translation other than the one the marks open in, so the history link can be
    // told apart from theirs.
    await recordHistory({ kind: 'chapter', tr: 'en-nrsv', book: 'in', chapter: 3 })
    const view = await openMyBible()

    expect(view.findAll('.mine-label').map((group) => group.attributes('data-label'))).toEqual(['Hope', 'No label'])
    expect(items(view, '.mine-label[data-label="Hope"]')).toEqual(['John 3:16-17 → /bible/eng-nkjv/in/3?v=16'])
    expect(items(view, '.mine-label[data-label="No label"]')).toEqual(['John 3:1 → /bible/eng-nkjv/in/3?v=1'])
    expect(items(view, '.mine-color[data-color="green"]')).toEqual(['John 3:5 → /bible/eng-nkjv/in/3?v=5'])
    expect(view.get('.mine-note textarea').element).toHaveProperty('value', 'Born again')
    // the history opens the chapter in the translation it was read in
    expect(items(view, '.mine-history')).toEqual(['John 3 → /bible/en-nrsv/in/3'])
    expect(view.find('.mine-empty').exists()).toBe(false)
  })

  it('filters every list, the notes by their text too, and says when nothing is left', async () => {
    const hope = await createLabel('Hope')
    await saveBookmark(john(16), [hope.id])
    await saveNote({ book: 'gen', chapter: 1, from: 1, to: 1 }, 'In the beginning was light')
    const view = await openMyBible()

    // Capitals and an unfinished word still match: LIGH begins "light" in the note's text, while
    // neither "John 3:16" nor the label Hope has a word starting so.
    await view.get('.mine-filter').setValue('LIGH')
    await vi.waitFor(() => expect(view.find('.mine-bookmarks').exists()).toBe(false), settle)
    expect(view.findAll('.mine-note')).toHaveLength(1)

    // Now the label's name matches and keeps its bookmark, while the note has no such word in its
    // text or title.
    await view.get('.mine-filter').setValue('hope')
    await vi.waitFor(() => expect(view.find('.mine-notes').exists()).toBe(false), settle)
    expect(items(view, '.mine-bookmarks')).toEqual(['John 3:16 → /bible/eng-nkjv/in/3?v=16'])

    await view.get('.mine-filter').setValue('nowhere')
    await vi.waitFor(() => expect(view.find('.mine-empty').text()).toBe('Nothing here yet'), settle)
    await view.get('.mine-filter').setValue('')
    await vi.waitFor(() => expect(view.findAll('.mine-group')).toHaveLength(2), settle)
  })

  it('saves an edited note, and deletes one only after confirmation', async () => {
    await saveNote(john(16), 'first thought')
    const view = await openMyBible()
    // Looked up anew at each call, so a check sees the button as rendered at that moment. It is
    // disabled while the box holds the stored text.
    const save = () => view.get('.mine-note-save').element as HTMLButtonElement
    expect(save().disabled).toBe(true)

    await view.get('.mine-note textarea').setValue('second thought')
    expect(save().disabled).toBe(false)
    await view.get('.mine-note-save').trigger('click')
    await vi.waitFor(async () => expect((await listNotes()).map((n) => n.text)).toEqual(['second thought']), settle)
    // The store can change before the screen has read it again; the button turns disabled once the
    // edit is no longer pending.
    await vi.waitFor(() => expect(save().disabled).toBe(true), settle)

    const { dialogs } = loopback.platform
    // The answer is queued before the click, because the dialog takes it as soon as the delete
    // asks.
    dialogs.answers.push(false)
    await view.get('.mine-note-delete').trigger('click')
    // A refused delete changes nothing on the screen to wait for, so the pending promises are run
    // out before checking that the note remains.
    await flushPromises()
    expect(dialogs.asked).toEqual(['Delete?'])
    expect(await listNotes()).toHaveLength(1)

    dialogs.answers.push(true)
    await view.get('.mine-note-delete').trigger('click')
    await vi.waitFor(() => expect(view.find('.mine-note').exists()).toBe(false), settle)
    expect(await listNotes()).toEqual([])
    expect(view.get('.mine-empty').text()).toBe('Nothing here yet')

    // the undo brings the note back as it was saved
    expect(view.get('.undo-bar .undo-text').text()).toBe('Note deleted')
    await view.get('.undo-bar .undo-go').trigger('click')
    await vi.waitFor(() => expect(view.find('.mine-note').exists()).toBe(true), settle)
    expect((await listNotes()).map((n) => n.text)).toEqual(['second thought'])
    expect(view.find('.undo-bar').exists()).toBe(false)
  })

  it('shows a long list a page at a time, newest first, with how many are left', async () => {
    // Each note gets a verse of its own, 30 to a chapter: note 0 is at 1:1, note 30 at 2:1 and
    // note 119 at 4:30.
    for (let i = 0; i < 120; i++)
      await saveNote({ book: 'in', chapter: 1 + Math.floor(i / 30), from: 1 + (i % 30), to: 1 + (i % 30) }, `note ${i}`)
    const view = await openMyBible()
    const texts = () => view.findAll('.mine-note textarea').map((box) => (box.element as HTMLTextAreaElement).value)
    expect(texts()).toHaveLength(50)
    expect(texts()[0]).toBe('note 119')
    // 120 stored less the 50 shown leaves 70; the next page brings 100 shown and 20 left.
    expect(view.get('.mine-notes .mine-more').text()).toBe('70 more')
    // the next page is read when asked for
    await view.get('.mine-notes .mine-more').trigger('click')
    await vi.waitFor(() => expect(texts()).toHaveLength(100), settle)
    expect(view.get('.mine-notes .mine-more').text()).toBe('20 more')
    await view.get('.mine-notes .mine-more').trigger('click')
    await vi.waitFor(() => expect(texts()).toHaveLength(120), settle)
    expect(texts()[119]).toBe('note 0')
    expect(view.find('.mine-notes .mine-more').exists()).toBe(false)
    // a filter looks through all of them
    await view.get('.mine-filter').setValue('note 7')
    // Every filter word must begin a word of the note, so "note 7" finds note 7 and notes 70 to
    // 79, 11 in all; note 17 is left out because 17 does not begin with 7.
    await vi.waitFor(() => expect(texts()).toHaveLength(11), settle)
    expect(texts().every((text) => /^note 7\d?$/.test(text))).toBe(true)
  })
})

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../net/testServer'
import { online } from '../net/routes'
import { openDatabase } from '../store'
import { setUiLanguage } from '../i18n'
import ReactionBar from './ReactionBar.vue'
import { saveCachedReactions } from './reactions'

/**
 * Shared by the tests below: it serves the component's requests and records them in
 * `server.requests`, which the last test reads.
 */
const loopback = useLoopbackServer()
/**
 * Has to agree with what the loopback server holds for this page. Like and Interesting have no
 * entry here, so the bar is expected to show them as 0 and faded.
 */
const readingPlan = { id: 1008, counts: { useful: 21, thanks: 7, hundred: 3 } }

/**
 * Each test pushes its wrapper here, so that it is unmounted even when an assertion fails halfway.
 */
const mounted: VueWrapper[] = []

beforeEach(async () => {
  loopback.server.resetState()
  setUiLanguage('en')
  // `online` is module state shared by the tests. The offline test leaves it false, so it has to
  // be set again before each one.
  online.value = true
  await openDatabase()
})

afterEach(() => {
  // Popping until the list is empty also leaves it clean for the next test.
  while (mounted.length) mounted.pop()?.unmount()
})

/**
 * For tests that have no event to wait for: one flush may only start the next promise in a chain,
 * so five rounds are made.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await flushPromises()
}

function buttons(view: VueWrapper) {
  return view.findAll('button.reaction').map((b) => ({
    text: b.text(),
    label: b.attributes('aria-label'),
    title: b.attributes('title'),
    pressed: b.attributes('aria-pressed'),
    disabled: b.attributes('disabled') !== undefined,
    classes: b.classes().filter((c) => c !== 'reaction'),
  }))
}

describe('ReactionBar', () => {
  it('shows the server counts, marks and reports a choice, and hides the emoji from screen readers', async () => {
    const view = mount(ReactionBar, { props: { pageId: readingPlan.id } })
    mounted.push(view)
    // The first `change` tells that the loaded counts have arrived; before that the buttons can't
    // be compared.
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(1))
    // A zero count is left out of the visible text but stays in the label: Like reads only the
    // emoji, yet is labelled "Like (0)".
    expect(buttons(view)).toEqual([
      { text: '❤️', label: 'Like (0)', title: 'Like', pressed: 'false', disabled: false, classes: ['faded'] },
      { text: '👍21', label: 'Useful (21)', title: 'Useful', pressed: 'false', disabled: false, classes: [] },
      { text: '🙏7', label: 'Thanks (7)', title: 'Thanks', pressed: 'false', disabled: false, classes: [] },
      {
        text: '⚡️',
        label: 'Interesting (0)',
        title: 'Interesting',
        pressed: 'false',
        disabled: false,
        classes: ['faded'],
      },
      { text: '💯3', label: '100% (3)', title: '100%', pressed: 'false', disabled: false, classes: [] },
    ])
    expect(view.findAll('.reaction-emoji').every((e) => e.attributes('aria-hidden') === 'true')).toBe(true)

    // Index 4 is the 100% button, the kind `hundred`, whose count should go from 3 to 4.
    await view.findAll('button.reaction')[4].trigger('click')
    // Has to run right after the click, while the report is still under way: all buttons are
    // locked until the second `change`.
    expect(view.findAll('button.reaction').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(2))
    expect(buttons(view)[4]).toMatchObject({ text: '💯4', pressed: 'true', disabled: false, classes: ['active'] })
    // Each emit is recorded as its list of arguments, hence the inner arrays. The first payload
    // must still hold 3 after the click, so the counts may not be changed in place.
    expect(view.emitted('change')).toEqual([
      [{ counts: readingPlan.counts, active: null }],
      [{ counts: { ...readingPlan.counts, hundred: 4 }, active: 'hundred' }],
    ])
  })

  it('offline shows the cached counts with its buttons disabled', async () => {
    // Both the cache entry and the offline state have to be in place before mounting, since the
    // component starts from them.
    await saveCachedReactions(readingPlan.id, { counts: { like: 2 }, active: 'like' })
    online.value = false
    const view = mount(ReactionBar, { props: { pageId: readingPlan.id, compact: true } })
    mounted.push(view)
    await settle()
    expect(view.classes()).toContain('compact')
    expect(buttons(view)[0]).toMatchObject({ text: '❤️2', pressed: 'true', disabled: true })
    expect(buttons(view).every((b) => b.disabled)).toBe(true)
  })

  it('follows the counts and the active kind its caller passes', async () => {
    const view = mount(ReactionBar, { props: { pageId: readingPlan.id, counts: { like: 1 }, active: 'like' } })
    mounted.push(view)
    await settle()
    // Counts given by the caller replace loading, so not even one request may go out.
    expect(loopback.server.requests).toEqual([])
    // The active kind goes from `like` to null along with the new count, so the button must lose
    // its pressed state too.
    await view.setProps({ counts: { like: 5 }, active: null })
    expect(buttons(view)[0]).toMatchObject({ text: '❤️5', pressed: 'false' })
    // none as counts leaves the shown ones
    await view.setProps({ counts: null })
    expect(buttons(view)[0].text).toBe('❤️5')
  })
})

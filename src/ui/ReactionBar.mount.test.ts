// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { execute, openDatabase } from '../store'
import { setUiLanguage } from '../i18n'
import { createFetchHttp } from '../platform/http'
import type { SqliteConnection } from '../platform'
import type { MemoryPlatform } from '../platform/memory'
import { heldHttp, type HeldHttp } from '../test/heldHttp'
import { trackedHttp, type TrackedHttp } from '../test/trackedHttp'
import ReactionBar from './ReactionBar.vue'
import { loadCachedReactions, saveCachedReactions, type ReactionCounts, type ReactionKind } from './reactions'

const loopback = useLoopbackServer()

// pages of the reference library and the counts they start with
const easter = { id: 1019, counts: { like: 52, thanks: 20, hundred: 17 } }
/**
 * `like` and `interesting` are missing here, which gives the tests buttons without a number next
 * to those with one.
 */
const readingPlan = { id: 1008, counts: { useful: 21, thanks: 7, hundred: 3 } }
/**
 * Has no counts, as it serves only as the page for which nothing was cached.
 */
const about = { id: 1002 }

let held: HeldHttp
let http: TrackedHttp
let platform: MemoryPlatform
const mounted: VueWrapper[] = []

beforeEach(async () => {
  // The order of wrapping matters: the tracker is outermost, so a request delayed by `held` still
  // passes through it and `settle` can wait for that request too.
  held = heldHttp(createFetchHttp())
  http = trackedHttp(held)
  platform = loopback.usePlatform({ http })
  // Tests send choices that raise the counts, for example 52 to 53, so the server must return to
  // its starting numbers each time.
  loopback.server.resetState()
  // The labels and titles are compared as English text.
  setUiLanguage('en')
  online.value = true
  await openDatabase()
})

afterEach(async () => {
  // Unmounting comes first so that the bars are gone, then the requests still running are waited
  // for. Otherwise they could reach the database or the server state of the next test.
  while (mounted.length) mounted.pop()?.unmount()
  await settle()
})

/** Resolves once every request the bar started has been answered and taken in. */
async function settle() {
  // One round is not enough: an answer that has been taken in can lead to a further request, which
  // only the next round would wait for.
  for (let i = 0; i < 3; i++) {
    await http.idle()
    await flushPromises()
  }
}

interface BarProps {
  pageId: number
  counts?: ReactionCounts | null
  active?: ReactionKind | null
  compact?: boolean
}

/**
 * Returns only after the first load is complete. Tests that need to act in the middle of loading
 * mount the bar themselves.
 */
async function showBar(props: BarProps): Promise<VueWrapper> {
  const view = mount(ReactionBar, { props })
  mounted.push(view)
  await settle()
  return view
}

/**
 * Reduces each button to plain values so that a whole bar can be compared at once. A present
 * `disabled` attribute may be an empty string, so it is compared with undefined instead of being
 * tested for truth. The `reaction` class is dropped because the selector already requires it.
 */
function buttons(view: VueWrapper) {
  return view.findAll('button.reaction').map((b) => ({
    text: b.text(),
    // the accessible name: the symbol's name, then the count shown
    label: [b.find('.reaction-emoji').attributes('aria-label'), b.findAll('.reaction-count')[0]?.text()]
      .filter(Boolean)
      .join(' '),
    title: b.attributes('title'),
    pressed: b.attributes('aria-pressed'),
    disabled: b.attributes('disabled') !== undefined,
    classes: b.classes().filter((c) => c !== 'reaction'),
  }))
}

/**
 * Gives positions, not kinds. The buttons stand in the order like, useful, thanks, interesting,
 * hundred, so `[4]` means that hundred is pressed.
 */
const pressed = (view: VueWrapper) => buttons(view).flatMap((b, n) => (b.pressed === 'true' ? [n] : []))
const shownCounts = (view: VueWrapper) => view.findAll('button.reaction').map((b) => b.text())
const reactionRequests = (method: 'GET' | 'POST') =>
  loopback.server.requests.filter((r) => r.path === '/api/offline/reactions' && r.method === method)

/** Makes the database hold back what it read of a page's cached reactions until `release`. */
function holdCacheReads(on: MemoryPlatform) {
  // The two placeholders are replaced at once, since a promise runs its executor synchronously. By
  // the time the function returns, `release` is the real resolver.
  let release = () => undefined as void
  const released = new Promise<void>((resolve) => (release = resolve))
  let reach = () => undefined as void
  const reached = new Promise<void>((resolve) => (reach = resolve))
  // Taken before the method is replaced, so the wrapper does not call itself, and bound, because
  // it is later called without its object. Only connections opened from now on are affected, so
  // the database has to be opened after this call.
  const open = on.sqlite.open.bind(on.sqlite)
  on.sqlite.open = async (name) => {
    const connection = await open(name)
    // Passes everything through except `query`, so writes go on while a read is held.
    const holding: SqliteConnection = {
      name: connection.name,
      execute: (script, transaction) => connection.execute(script, transaction),
      run: (sql, values) => connection.run(sql, values),
      executeSet: (statements) => connection.executeSet(statements),
      saveToStore: () => connection.saveToStore(),
      migrate: (steps) => connection.migrate(steps),
      async query(sql, values) {
        const rows = await connection.query(sql, values)
        // The rows have already been read at this point, so a choice saved meanwhile is not in
        // them: what is released later is the old state. Once released, the promise stays resolved
        // and further reads pass straight through.
        if (/FROM kv/.test(sql) && String(values?.[0]).startsWith('reactions:')) {
          reach()
          await released
        }
        return rows
      },
    }
    return holding
  }
  return { reached, release }
}

describe('ReactionBar', () => {
  it('shows the server counts, marks and reports a choice sent once, and names each symbol for screen readers', async () => {
    const view = await showBar({ pageId: readingPlan.id })
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(1))
    // A kind without a count shows its symbol alone and is faded; its accessible name then has no
    // number either.
    expect(buttons(view)).toEqual([
      { text: '❤️', label: 'Like', title: 'Like', pressed: 'false', disabled: false, classes: ['faded'] },
      { text: '👍21', label: 'Useful 21', title: 'Useful', pressed: 'false', disabled: false, classes: [] },
      { text: '🙏7', label: 'Thanks 7', title: 'Thanks', pressed: 'false', disabled: false, classes: [] },
      {
        text: '⚡️',
        label: 'Interesting',
        title: 'Interesting',
        pressed: 'false',
        disabled: false,
        classes: ['faded'],
      },
      { text: '💯3', label: '100% 3', title: '100%', pressed: 'false', disabled: false, classes: [] },
    ])
    expect(view.findAll('.reaction-emoji').map((e) => [e.attributes('role'), e.attributes('aria-label')])).toEqual([
      ['img', 'Like'],
      ['img', 'Useful'],
      ['img', 'Thanks'],
      ['img', 'Interesting'],
      ['img', '100%'],
    ])

    await view.findAll('button.reaction')[4].trigger('click')
    // All five buttons are locked while the choice is on its way. The click that follows falls
    // into this time, and the single POST counted below shows that it sent nothing.
    expect(view.findAll('button.reaction').every((b) => b.attributes('disabled') !== undefined)).toBe(true)
    await view.findAll('button.reaction')[4].trigger('click')
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(2))
    // The count goes from 3 to 4 and the button takes the `active` class.
    expect(buttons(view)[4]).toMatchObject({ text: '💯4', pressed: 'true', disabled: false, classes: ['active'] })
    expect(view.emitted('change')).toEqual([
      [{ counts: readingPlan.counts, active: null }],
      [{ counts: { ...readingPlan.counts, hundred: 4 }, active: 'hundred' }],
    ])
    expect(reactionRequests('POST')).toHaveLength(1)
    expect((await loadCachedReactions(readingPlan.id))?.active).toBe('hundred')
  })

  // The columns are the case name, the cached state, the button texts, the positions pressed and
  // which buttons are faded. In the first row `useful` is at position 1, and positions 0 and 3 are
  // faded because like and interesting have no count.
  it.each([
    [
      'the cached counts of a page seen before',
      { counts: readingPlan.counts, active: 'useful' as const },
      ['❤️', '👍21', '🙏7', '⚡️', '💯3'],
      [1],
      [true, false, false, true, false],
    ],
    [
      'five empty buttons for a page never seen',
      null,
      ['❤️', '👍', '🙏', '⚡️', '💯'],
      [],
      [true, true, true, true, true],
    ],
  ])('offline shows %s, with every button disabled', async (_case, cached, texts, active, faded) => {
    // Only the first row writes a cache. The second uses another page, so the read finds nothing.
    if (cached) await saveCachedReactions(readingPlan.id, cached)
    online.value = false
    const view = await showBar({ pageId: cached ? readingPlan.id : about.id, compact: true })
    expect(view.classes()).toContain('compact')
    expect(shownCounts(view)).toEqual(texts)
    expect(pressed(view)).toEqual(active)
    expect(buttons(view).map((b) => b.classes.includes('faded'))).toEqual(faded)
    expect(buttons(view).every((b) => b.disabled)).toBe(true)
    // A click offline must not reach the server, neither now nor after everything has settled.
    await view.findAll('button.reaction')[0].trigger('click')
    await settle()
    expect(loopback.server.requests).toEqual([])
  })

  it('follows the counts and the active kind its caller passes', async () => {
    const view = await showBar({ pageId: readingPlan.id, counts: { like: 1 }, active: 'like' })
    // Counts that contain something are taken as they are, so no request is made for them.
    expect(loopback.server.requests).toEqual([])
    // Changes the count and clears the mark together: null as the active kind removes it, while
    // null as counts, further down, changes nothing.
    await view.setProps({ counts: { like: 5 }, active: null })
    expect(buttons(view)[0]).toMatchObject({ text: '❤️5', pressed: 'false' })
    // none as counts leaves the shown ones
    await view.setProps({ counts: null })
    expect(buttons(view)[0].text).toBe('❤️5')
  })

  it('with empty counts from a feed card reads the cache, then fetches, stores and reports the answer', async () => {
    // The cached 1 differs from the server's 52, so the final text shows that the answer replaced
    // the cache. The empty object does not count as known numbers, unlike the filled one in the
    // next test, and so leads to a fetch.
    await saveCachedReactions(easter.id, { counts: { like: 1 }, active: null })
    const view = await showBar({ pageId: easter.id, counts: {} })
    await vi.waitFor(() => expect(view.emitted('change')).toEqual([[{ counts: easter.counts, active: null }]]))
    expect(shownCounts(view)).toEqual(['❤️52', '👍', '🙏20', '⚡️', '💯17'])
    expect(await loadCachedReactions(easter.id)).toMatchObject({ counts: easter.counts, active: null })
    expect(reactionRequests('GET')).toHaveLength(1)
  })

  it.each([
    ['online, stores them as the page cache', true, { counts: { like: 4 }, active: 'like' }],
    ['offline, stores nothing', false, null],
  ])('with counts from a feed card does not fetch; %s', async (_case, isOnline, cached) => {
    online.value = isOnline
    const view = await showBar({ pageId: easter.id, counts: { like: 4 }, active: 'like' })
    expect(loopback.server.requests).toEqual([])
    expect(view.emitted('change')).toBeUndefined()
    // `at` is added when the state is saved and depends on the clock, so only its type is checked.
    expect(await loadCachedReactions(easter.id)).toEqual(cached === null ? null : { ...cached, at: expect.any(Number) })
  })

  // Each row starts with `useful` pressed, position 1. A missing `active` member and one that is
  // null mean different things: the first keeps the mark, the second removes it.
  it.each<[string, object, number[]]>([
    ['without an active member leaves the active kind', { counts: { like: 1 } }, [1]],
    ['with active null clears it', { counts: { like: 1 }, active: null }, []],
    ['with another kind moves it', { counts: { like: 1 }, active: 'like' }, [0]],
  ])('applies a server state that %s', async (_case, answer, active) => {
    loopback.server.setFault('all', '/api/offline/reactions', { json: answer, times: 1 })
    const view = await showBar({ pageId: easter.id, active: 'useful' })
    expect(pressed(view)).toEqual(active)
    expect(shownCounts(view)).toEqual(['❤️1', '👍', '🙏', '⚡️', '💯'])
  })

  it('keeps its counts when an answer has none', async () => {
    const view = await showBar({ pageId: easter.id })
    // Set only after the first load, so that load brings the real counts and just the answer to
    // the click comes without any. The mark must move while like stays at 52.
    loopback.server.setFault('all', '/api/offline/reactions', { json: { active: 'like' }, times: 1 })
    await view.findAll('button.reaction')[0].trigger('click')
    await settle()
    expect(pressed(view)).toEqual([0])
    expect(shownCounts(view)).toEqual(['❤️52', '👍', '🙏20', '⚡️', '💯17'])
  })

  it('after a failed choice keeps what it showed and is usable again', async () => {
    const view = await showBar({ pageId: easter.id })
    // Taken before the failing click, so texts, marks and the enabled state are all compared with
    // what the reader saw.
    const before = buttons(view)
    loopback.server.setFault('all', '/api/offline/reactions', { status: 500, times: 1 })
    await view.findAll('button.reaction')[0].trigger('click')
    await settle()
    expect(buttons(view)).toEqual(before)
    expect(buttons(view).some((b) => b.disabled)).toBe(false)
    // The one report is from the first load. The failed choice adds none.
    expect(view.emitted('change')).toHaveLength(1)
  })

  it('reports the server answer even when the cache cannot be written', async () => {
    // The trigger rejects inserts whose key begins with `reactions:`, so saving this cache fails
    // while other entries in the table can still be written.
    await execute(
      "CREATE TRIGGER reactions_full BEFORE INSERT ON kv WHEN NEW.key LIKE 'reactions:%' BEGIN SELECT RAISE(FAIL, 'disk full'); END",
    )
    const view = await showBar({ pageId: easter.id })
    expect(view.emitted('change')).toEqual([[{ counts: easter.counts, active: null }]])
    expect(await loadCachedReactions(easter.id)).toBeNull()
  })

  it('keeps a choice answered while the cache was still being read', async () => {
    // A fresh platform is needed because `beforeEach` has already opened a database, and
    // `holdCacheReads` affects only those opened later.
    platform = loopback.usePlatform({ http })
    const cacheRead = holdCacheReads(platform)
    await openDatabase()
    await saveCachedReactions(easter.id, { counts: { like: 1 }, active: null })
    const view = mount(ReactionBar, { props: { pageId: easter.id } })
    mounted.push(view)
    // From here on the old rows, with like at 1, have been read but not handed to the bar, so the
    // click overtakes them.
    await cacheRead.reached
    await view.findAll('button.reaction')[0].trigger('click')
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(1))
    // the fetch after the cache fails, so only the order of the choice and the cache decides
    loopback.server.setFault('all', '/api/offline/reactions', { status: 500, times: 1 })
    cacheRead.release()
    await settle()
    // The bar did go on to fetch after the cache, and that fetch failed, so it cannot be what
    // produced the right number.
    expect(reactionRequests('GET')).toHaveLength(1)
    expect(pressed(view)).toEqual([0])
    // The server's 52 plus this choice. A 1 here would mean that the late cache had overwritten
    // the answer.
    expect(shownCounts(view)[0]).toBe('❤️53')
    expect(view.emitted('change')).toEqual([[{ counts: { ...easter.counts, like: 53 }, active: 'like' }]])
  })

  it('keeps the choice when the first fetch is answered after it', async () => {
    // Matches GET only, since the choice goes to the same path as a POST and must get through
    // while the first fetch is held.
    const gate = held.hold((url, request) => url.pathname === '/api/offline/reactions' && request.method === 'GET')
    const view = mount(ReactionBar, { props: { pageId: easter.id } })
    mounted.push(view)
    await gate.reached()
    await view.findAll('button.reaction')[0].trigger('click')
    await vi.waitFor(() => expect(view.emitted('change')).toHaveLength(1))
    // Released only once the choice has been answered and reported, so the first fetch is certain
    // to come second.
    gate.release()
    await settle()
    expect(pressed(view)).toEqual([0])
    expect(shownCounts(view)[0]).toBe('❤️53')
    // Still a single report: the late answer is neither shown nor passed on to the caller.
    expect(view.emitted('change')).toEqual([[{ counts: { ...easter.counts, like: 53 }, active: 'like' }]])
    expect((await loadCachedReactions(easter.id))?.active).toBe('like')
  })
})

/*
 * Checks the reaction requests, the per-page cache and the reaction bar together, mostly through
 * the app's own services with a loopback server answering. Each test starts from the state set in
 * `beforeEach`, then drives a bar through its follow methods, `start` and `choose`. The results
 * are read from four places: the bar's state, the changes it reported, the requests the server
 * recorded and the stored copy. Single services are replaced only where a test needs a certain
 * answer, failure or order of completion, and the last two tests fix the order in which
 * overlapping work finishes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLoopbackServer } from '../net/testServer'
import { online } from '../net/routes'
import { kvGet, kvSet, openDatabase, run } from '../store'
import { setUiLanguage } from '../i18n'
import { heldHttp } from '../test/heldHttp'
import { createFetchHttp } from '../platform/http'
import {
  appReactionServices,
  createReactionBar,
  fetchReactions,
  loadCachedReactions,
  reactionKinds,
  reactionsCacheKey,
  saveCachedReactions,
  sendReaction,
  type ReactionBarServices,
  type ReactionChange,
  type ReactionState,
} from './reactions'

const loopback = useLoopbackServer()

// pages of the reference library and the counts they start with
const easter = { id: 1019, counts: { like: 52, thanks: 20, hundred: 17 } }
/**
 * Has neither `like` nor `interesting`, so tests using this page also see how absent kinds are
 * shown.
 */
const readingPlan = { id: 1008, counts: { useful: 21, thanks: 7, hundred: 3 } }
const about = { id: 1002 }

beforeEach(async () => {
  loopback.server.resetState()
  setUiLanguage('en')
  // `online` is shared by the whole module graph, so a test that sets it to false would otherwise
  // leave the next one offline.
  online.value = true
  await openDatabase()
})

function reactionRequests(method?: 'GET' | 'POST') {
  return loopback.server.requests.filter((r) => r.path === '/api/offline/reactions' && (!method || r.method === method))
}

/**
 * Overrides are spread over the app's services, so a test names just those it replaces. `changes`
 * is filled by later reports, so read it after awaiting the bar.
 */
function barFor(pageId: number, services: Partial<ReactionBarServices> = {}) {
  const changes: ReactionChange[] = []
  const bar = createReactionBar(pageId, (change) => changes.push(change), { ...appReactionServices, ...services })
  return { bar, changes }
}

describe('the reaction kinds', () => {
  it('are shown in this order, each with its translated label', () => {
    expect(reactionKinds.map(({ kind, emoji }) => `${emoji} ${kind}`)).toEqual([
      '\u2764\uFE0F like',
      '👍 useful',
      '🙏 thanks',
      '\u26A1\uFE0F interesting',
      '💯 hundred',
    ])
    // The bar is not started here: labels come from the kinds and the translation alone, without
    // counts.
    const { bar } = barFor(about.id)
    expect(bar.buttons.value.map((b) => b.label)).toEqual(['Like', 'Useful', 'Thanks', 'Interesting', '100%'])
  })
})

describe('reaction requests', () => {
  it('fetch the counts the server keeps for the page, and nobody has chosen yet', async () => {
    expect(await fetchReactions(easter.id)).toEqual({ counts: easter.counts, active: null })
    // The id travels in the query string, so the number 1019 arrives as the text '1019'.
    expect(reactionRequests()[0].query).toEqual({ page_id: String(easter.id) })
  })

  it('send a choice; the server decides the new state: again takes it back, another kind moves it', async () => {
    expect(await sendReaction(easter.id, 'like')).toEqual({ counts: { ...easter.counts, like: 53 }, active: 'like' })
    expect(await sendReaction(easter.id, 'like')).toEqual({ counts: easter.counts, active: null })
    // The choice before was taken back, so `like` is chosen once more to have something to move:
    // `like` goes 52, 53, 52, 53 and returns to 52 when `thanks` goes from 20 to 21.
    await sendReaction(easter.id, 'like')
    expect(await sendReaction(easter.id, 'thanks')).toEqual({
      counts: { ...easter.counts, thanks: 21 },
      active: 'thanks',
    })
    expect(reactionRequests('POST').at(-1)?.body).toStrictEqual({ page_id: easter.id, kind: 'thanks' })
  })

  it('are not made offline', async () => {
    online.value = false
    expect(await fetchReactions(easter.id)).toBeNull()
    expect(await sendReaction(easter.id, 'like')).toBeNull()
    expect(loopback.server.requests).toEqual([])
  })

  it('fail with the server error', async () => {
    loopback.server.setFault('all', '/api/offline/reactions', { status: 500 })
    // `fetchReactions` lets the error through to its caller; within a bar, `start` and `choose`
    // catch it.
    await expect(fetchReactions(easter.id)).rejects.toMatchObject({ status: 500 })
  })
})

describe('the reactions cache', () => {
  it('keeps every member of the state with the time of saving', async () => {
    const before = Date.now()
    await saveCachedReactions(easter.id, { counts: { like: 2 }, active: 'like', extra: 'kept' })
    const cached = await loadCachedReactions(easter.id)
    expect(cached).toMatchObject({ counts: { like: 2 }, active: 'like', extra: 'kept' })
    expect(cached?.at).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['nothing stored', null],
    ['a value that is no JSON', 'not json'],
    ['a value that is no document', '[1,2]'],
  ])('gives none for %s', async (_case, stored) => {
    // Written with plain SQL because `kvSet` would not leave such raw text. '[1,2]' is valid JSON,
    // but an array is not accepted as a state.
    if (stored !== null) await run('INSERT INTO kv (key, value) VALUES (?, ?)', [reactionsCacheKey(easter.id), stored])
    expect(await loadCachedReactions(easter.id)).toBeNull()
  })
})

describe('a reaction bar', () => {
  it('offline shows the cached counts of a page seen before, with every button disabled', async () => {
    await saveCachedReactions(readingPlan.id, { counts: readingPlan.counts, active: 'useful' })
    online.value = false
    const { bar } = barFor(readingPlan.id)
    await bar.start({})
    // A kind absent from the cached counts counts as 0, which gives an empty text and a faded
    // button. Being offline disables all five, the active one too.
    expect(bar.buttons.value.map((b) => [b.kind, b.countText, b.active, b.faded, b.disabled])).toEqual([
      ['like', '', false, true, true],
      ['useful', '21', true, false, true],
      ['thanks', '7', false, false, true],
      ['interesting', '', false, true, true],
      ['hundred', '3', false, false, true],
    ])
    expect(loopback.server.requests).toEqual([])
  })

  it('offline shows five empty, faded, disabled buttons for a page never seen', async () => {
    online.value = false
    const { bar } = barFor(about.id)
    await bar.start({})
    expect(bar.buttons.value.every((b) => b.countText === '' && b.faded && b.disabled && !b.active)).toBe(true)
  })

  it('labels each button with the count in parentheses, 0 included', async () => {
    const { bar } = barFor(readingPlan.id)
    await bar.start({})
    const labels = Object.fromEntries(bar.buttons.value.map((b) => [b.kind, b.ariaLabel]))
    expect(labels).toEqual({
      like: 'Like (0)',
      useful: 'Useful (21)',
      thanks: 'Thanks (7)',
      interesting: 'Interesting (0)',
      hundred: '100% (3)',
    })
  })

  it('without counts from its caller reads the cache, then fetches, stores and reports the answer', async () => {
    await saveCachedReactions(easter.id, { counts: { like: 1 }, active: null })
    const { bar, changes } = barFor(easter.id)
    // an empty object from a feed card counts as no input
    bar.followCounts({})
    await bar.start({ counts: {} })
    // A single entry proves that showing the cached `like: 1` is not reported; only a server
    // answer is.
    expect(changes).toEqual([{ counts: easter.counts, active: null }])
    expect(bar.state.counts).toEqual(easter.counts)
    expect(await kvGet(reactionsCacheKey(easter.id))).toMatchObject({ counts: easter.counts, active: null })
    expect(reactionRequests('GET')).toHaveLength(1)
  })

  it.each([
    ['online, stores them as the page cache', true, { counts: { like: 4 }, active: 'like' }],
    ['offline, stores nothing', false, null],
  ])('with counts from a feed card does not fetch; %s', async (_case, isOnline, cached) => {
    online.value = isOnline
    const { bar, changes } = barFor(easter.id)
    // The follow calls must come before `start`: it uses its inputs just to decide whether to
    // fetch, and what it stores is the bar's own state.
    bar.followCounts({ like: 4 })
    bar.followActive('like')
    await bar.start({ counts: { like: 4 }, active: 'like' })
    // the store is written without waiting
    await kvSet('flush', 1)
    expect(loopback.server.requests).toEqual([])
    expect(changes).toEqual([])
    expect(await kvGet(reactionsCacheKey(easter.id))).toEqual(
      cached === null ? null : { ...cached, at: expect.any(Number) },
    )
  })

  it.each<[string, ReactionState, string | null]>([
    ['without an active member leaves the active kind', { counts: { like: 1 } }, 'useful'],
    ['with active null clears it', { counts: { like: 1 }, active: null }, null],
    ['with another kind moves it', { counts: { like: 1 }, active: 'like' }, 'like'],
  ])('applies a server state that %s', async (_case, answer, active) => {
    const { bar } = barFor(easter.id, { fetch: async () => answer, saveCached: async () => undefined })
    // `start` does not copy `active` from its inputs, so the kind to be kept, cleared or moved has
    // to be set here.
    bar.followActive('useful')
    await bar.start({ active: 'useful' })
    expect(bar.state.active).toBe(active)
    expect(bar.state.counts).toEqual({ like: 1 })
  })

  it('keeps its counts when the answer has none', async () => {
    const { bar } = barFor(easter.id, { fetch: async () => ({ active: 'like' }), saveCached: async () => undefined })
    // Counts already shown make `start` skip the cache read, yet it still fetches, because its own
    // inputs hold no counts.
    bar.followCounts({ thanks: 2 })
    await bar.start({})
    expect(bar.state).toMatchObject({ counts: { thanks: 2 }, active: 'like' })
  })

  it('sends one choice when pressed twice quickly, and shows the answer', async () => {
    const { bar, changes } = barFor(easter.id)
    await bar.start({})
    // Not awaited on purpose: `choose` sets `busy` before its first wait, so the buttons are
    // disabled at once and the second press returns without a request. A second POST would take
    // the choice back, leaving `hundred` at 17 instead of 18.
    const first = bar.choose('hundred')
    expect(bar.buttons.value.every((b) => b.disabled)).toBe(true)
    const second = bar.choose('hundred')
    await Promise.all([first, second])
    expect(reactionRequests('POST')).toHaveLength(1)
    expect(bar.state).toEqual({ counts: { ...easter.counts, hundred: 18 }, active: 'hundred', busy: false })
    expect(changes.at(-1)).toEqual({ counts: { ...easter.counts, hundred: 18 }, active: 'hundred' })
    expect((await loadCachedReactions(easter.id))?.active).toBe('hundred')
  })

  it('after a failed choice keeps what it showed and is usable again', async () => {
    const { bar, changes } = barFor(easter.id)
    await bar.start({})
    // Set after `start`, otherwise the first fetch would use up the single fault and the choice
    // would succeed.
    loopback.server.setFault('all', '/api/offline/reactions', { status: 500, times: 1 })
    await bar.choose('like')
    expect(bar.state).toEqual({ counts: easter.counts, active: null, busy: false })
    expect(bar.buttons.value.some((b) => b.disabled)).toBe(false)
    // The one change is from `start`; a failed choice reports nothing.
    expect(changes).toHaveLength(1)
  })

  it('does nothing on a press while offline', async () => {
    online.value = false
    const { bar } = barFor(easter.id)
    await bar.choose('like')
    expect(loopback.server.requests).toEqual([])
  })

  it('reports the server answer even when the cache cannot be written', async () => {
    const { bar, changes } = barFor(easter.id, { saveCached: () => Promise.reject(new Error('disk full')) })
    await bar.start({})
    expect(changes).toEqual([{ counts: easter.counts, active: null }])
  })

  it('keeps a choice answered while the cache was still being read', async () => {
    let cacheRead: (state: ReactionState) => void = () => undefined
    const { bar, changes } = barFor(easter.id, {
      loadCached: () => new Promise((resolve) => (cacheRead = resolve)),
      saveCached: async () => undefined,
      // The fetch that follows the cache read must fail, or its answer could hide a cached state
      // wrongly put over the choice.
      fetch: () => Promise.reject(new Error('offline')),
      send: async () => ({ counts: { like: 53 }, active: 'like' }),
    })
    const started = bar.start({})
    await bar.choose('like')
    // The choice has been answered by now, so `shown` is 1 and the older cached 52 is not applied.
    cacheRead({ counts: { like: 52 }, active: null })
    await started
    expect(bar.state).toMatchObject({ counts: { like: 53 }, active: 'like' })
    expect(changes).toEqual([{ counts: { like: 53 }, active: 'like' }])
  })

  it('keeps the choice when the first fetch is answered after it', async () => {
    const http = heldHttp(createFetchHttp())
    loopback.usePlatform({ http })
    await openDatabase()
    const gate = http.hold((url, request) => url.pathname === '/api/offline/reactions' && request.method === 'GET')
    const { bar, changes } = barFor(easter.id)
    const started = bar.start({})
    // Waiting until the GET is held makes it request 1 and the choice request 2. Without this,
    // `start` might still be reading the cache and the fetch would get the later number.
    await gate.reached()
    await bar.choose('like')
    gate.release()
    await started
    expect(bar.state.active).toBe('like')
    expect(bar.state.counts.like).toBe(53)
    // The released answer has number 1, below the 2 already shown, so it is dropped before being
    // applied, stored or reported.
    expect(changes).toEqual([{ counts: { ...easter.counts, like: 53 }, active: 'like' }])
    expect((await loadCachedReactions(easter.id))?.active).toBe('like')
  })
})

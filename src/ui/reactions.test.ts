/*
 * Runs the reaction requests against a loopback server that keeps the counts and the reader's
 * choice, and checks the copy cached in the local database. The online flag decides whether a
 * request is made at all, so the tests read the server's request log as well as the results.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { online } from '../net/routes'
import { openDatabase, run } from '../store'
import { setUiLanguage, translate } from '../i18n'
import {
  fetchReactions,
  loadCachedReactions,
  reactionButtons,
  reactionKinds,
  reactionsCacheKey,
  saveCachedReactions,
  sendReaction,
} from './reactions'

const loopback = useLoopbackServer()

// pages of the reference library and the counts they start with
const easter = { id: 1019, counts: { like: 52, thanks: 20, hundred: 17 } }

beforeEach(async () => {
  // The tests count from the starting numbers and read the log from its first entry, so each needs
  // a fresh server.
  loopback.server.resetState()
  setUiLanguage('en')
  // The flag is shared, and the offline test leaves it false; the requests after it would then
  // return null.
  online.value = true
  await openDatabase()
})

function reactionRequests(method?: 'GET' | 'POST') {
  return loopback.server.requests.filter((r) => r.path === '/api/offline/reactions' && (!method || r.method === method))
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
    // Empty counts are enough here, since a missing kind counts as 0.
    expect(reactionButtons({}, null, false, translate).map((b) => b.label)).toEqual([
      'Like',
      'Useful',
      'Thanks',
      'Interesting',
      '100%',
    ])
  })
})

describe('reaction requests', () => {
  it('fetch the counts the server keeps for the page, and nobody has chosen yet', async () => {
    expect(await fetchReactions(easter.id)).toEqual({ counts: easter.counts, active: null })
    // The id travels as text in the query, but stays a number in the JSON body of a POST.
    expect(reactionRequests()[0].query).toEqual({ page_id: String(easter.id) })
  })

  it('send a choice; the server decides the new state: again takes it back, another kind moves it', async () => {
    expect(await sendReaction(easter.id, 'like')).toEqual({ counts: { ...easter.counts, like: 53 }, active: 'like' })
    expect(await sendReaction(easter.id, 'like')).toEqual({ counts: easter.counts, active: null })
    // Chooses like again, so that thanks has a choice to move: likes fall back from 53 to 52 and
    // thanks rise from 20 to 21.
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
    // The null comes from the check of the flag before the call, so the server sees nothing.
    expect(loopback.server.requests).toEqual([])
  })

  it('fail with the server error', async () => {
    loopback.server.setFault('all', '/api/offline/reactions', { status: 500 })
    // The error is passed on to the caller, so null never stands for a failed request.
    await expect(fetchReactions(easter.id)).rejects.toMatchObject({ status: 500 })
  })
})

describe('the reactions cache', () => {
  it('keeps every member of the state with the time of saving', async () => {
    const before = Date.now()
    // `extra` is no known member; it survives because the whole state is spread into the stored
    // value.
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
    // Writes the row directly instead of through `saveCachedReactions`, so that the stored text
    // can be something the app would not save. `[1,2]` is valid JSON, yet an array does not count
    // as a state.
    if (stored !== null) await run('INSERT INTO kv (key, value) VALUES (?, ?)', [reactionsCacheKey(easter.id), stored])
    expect(await loadCachedReactions(easter.id)).toBeNull()
  })
})

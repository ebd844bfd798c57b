// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { presenceWindowMs } from '../src/community.js'
import type { ReferenceServer } from '../src/index.js'
import { getJson, postJson, send, startFixtureServer, type From } from './helpers.js'

/**
 * Exercises reports, the reading-now box, reactions and the recognition of readers through HTTP
 * requests. The first three groups share one server: its state, faults and recorded requests are
 * reset before each test, while its clock only moves forward. There a test plays several readers
 * by changing the User-Agent. The last group runs a second server with its own proxy list and
 * flood limit; the reset does not touch that one, so its tests must not depend on an empty state.
 */
let server: ReferenceServer
/**
 * The server reads this variable through the callback below, so a test makes time pass by adding
 * milliseconds instead of waiting.
 */
let clock = 1_800_000_000_000
beforeAll(async () => {
  server = await startFixtureServer({ now: () => clock })
})
afterAll(() => server.close())
beforeEach(async () => {
  await server.resetState()
  server.clearFaults()
  // Emptied so that a test can count its own requests, as the refusal tests do when they expect
  // exactly one.
  server.requests.length = 0
})

const api = (path: string) => server.urls.direct + '/api/offline' + path
const asReader = (name: string) => ({ 'User-Agent': name })

describe('visit and reading reports', () => {
  it('accepts reports with the tokens the server issued and records their bodies', async () => {
    const t = server.pageToken(103)
    expect((await postJson(api('/visit'), { page_id: 103, lang: 'de', t })).status).toBe(200)
    await postJson(server.urls.in + '/api/offline/reading', { page_id: 103, t })
    // This book is reported with a fixed token from the fixture content, while "gen" further down
    // uses the one from bookToken.
    await postJson(api('/reading'), { book: 'mf', lang: 'tst', t: 'fixture-token-mf', leave: 1 })
    expect(server.reports('visit').map((r) => r.body)).toEqual([{ page_id: 103, lang: 'de', t }])
    // The two readings came in through different listeners, and each report keeps the route it
    // took.
    expect(server.reports('reading').map((r) => [r.route, r.body])).toEqual([
      ['in', { page_id: 103, t }],
      ['direct', { book: 'mf', lang: 'tst', t: 'fixture-token-mf', leave: 1 }],
    ])
  })

  // Rows that lack a field answer 400 although their token is wrong as well, so the form of the
  // body is checked before the token. An unknown page gets 403 like any wrong token, not 404.
  it.each([
    ['a visit with a wrong token', '/visit', { page_id: 103, lang: 'en', t: 'forged' }, 403],
    ['a visit of an unknown page', '/visit', { page_id: 999, lang: 'en', t: 'x' }, 403],
    ['a visit without language', '/visit', { page_id: 103, t: 'x' }, 400],
    ['a reading report with another page’s token', '/reading', { page_id: 104, t: 'TOKEN_103' }, 403],
    ['a Bible reading report with a wrong token', '/reading', { book: 'gen', lang: 'tst', t: 'forged' }, 403],
    ['a reading report naming neither page nor book', '/reading', { t: 'x' }, 400],
    ['a body that is no JSON object', '/visit', ['page_id', 103], 400],
  ])('refuses %s and leaves it out of the reports', async (_case, path, body, status) => {
    // The table is built before beforeAll has started the server, so it can hold only a
    // placeholder. Swapped in here, it makes row four send page 104 with the token that is valid
    // for page 103.
    const withToken = JSON.parse(JSON.stringify(body).replace('TOKEN_103', server.pageToken(103))) as unknown
    expect((await postJson(api(path), withToken)).status).toBe(status)
    expect(server.reports('visit')).toEqual([])
    expect(server.reports('reading')).toEqual([])
    // A refused request is still recorded as a request; it is only kept from the reports.
    expect(server.requests).toHaveLength(1)
  })

  it('leaves a report that met a fault out of the reports', async () => {
    // The fault sits on one route, so the same body sent through cf goes through, and the fault is
    // the only difference between the two.
    server.setFault('direct', '/api/offline/visit', { status: 503, times: 1 })
    const body = { page_id: 104, lang: 'en', t: server.pageToken(104) }
    await postJson(api('/visit'), body)
    await postJson(server.urls.cf + '/api/offline/visit', body)
    expect(server.reports('visit').map((r) => r.route)).toEqual(['cf'])
  })

  it('takes the server’s own book token for a book the manifest gives none', async () => {
    expect((await postJson(api('/reading'), { book: 'gen', lang: '', t: server.bookToken('gen') })).status).toBe(200)
  })
})

describe('reading now', () => {
  type ReadingNow = {
    total: number
    pages: { id: number; path: string; title: string; count: number }[]
    bibles: Record<string, unknown>[]
  }

  it('counts readers per page of the language and per Bible book, and forgets those who left', async () => {
    const page = { page_id: 103, t: server.pageToken(103) }
    await postJson(api('/reading'), page, asReader('a'))
    await postJson(api('/reading'), page, asReader('b'))
    await postJson(api('/reading'), page, asReader('b')) // the same reader again
    await postJson(api('/reading'), { page_id: 202, t: server.pageToken(202) }, asReader('a')) // Arabic page
    await postJson(api('/reading'), { book: 'gen', lang: 'tst', t: server.bookToken('gen') }, asReader('c'))
    let now = (await getJson<ReadingNow>(api('/reading_now?lang=en'))).body
    // The total of 3 is two readers on page 103 plus one in Genesis: the repeat by b adds nothing,
    // and page 202 is not an English page. Reader a still counts on 103 after reporting 202, so a
    // report for one page does not end the presence on another.
    expect(now).toEqual({
      total: 3,
      pages: [{ id: 103, path: 'lords-prayer', title: "The Lord's Prayer", count: 2 }],
      bibles: [{ lang: 'tst', book: 'gen', title: 'Genesis', locale: 'en', count: 1 }],
    })

    await postJson(api('/reading'), { ...page, leave: 1 }, asReader('a'))
    now = (await getJson<ReadingNow>(api('/reading_now?lang=en'))).body
    // Reader b is the one left.
    expect(now.pages[0]!.count).toBe(1)
    // The feed carries the same box.
    expect((await getJson<{ reading_now: ReadingNow }>(api('/feed?lang=en'))).body.reading_now).toEqual(now)
  })

  it('names Bible books in the language asked for', async () => {
    await postJson(api('/reading'), { book: 'mf', lang: 'tst', t: 'fixture-token-mf' })
    const now = (await getJson<ReadingNow>(api('/reading_now?lang=ru'))).body
    // The report said "tst" and the query "ru": the title follows the query.
    expect(now.bibles[0]).toMatchObject({ book: 'mf', title: 'От Матфея' })
  })

  it('drops readers who stopped reporting', async () => {
    await postJson(api('/reading'), { page_id: 104, t: server.pageToken(104) })
    // One second before the window ends the reader still counts; 2000 ms more puts the report one
    // second past it. Asking for the box in between must not renew the presence.
    clock += presenceWindowMs - 1000
    expect((await getJson<ReadingNow>(api('/reading_now?lang=en'))).body.total).toBe(1)
    clock += 2000
    expect((await getJson<ReadingNow>(api('/reading_now?lang=en'))).body).toEqual({ total: 0, pages: [], bibles: [] })
  })
})

describe('reactions', () => {
  type State = { counts: Record<string, number>; active: string | null }
  const react = (page_id: number, kind: string, reader = 'a') =>
    postJson<State>(api('/reactions'), { page_id, kind }, asReader(reader))
  const read = async (page_id: number, reader = 'a') =>
    (await fetch(api(`/reactions?page_id=${page_id}`), { headers: asReader(reader) }).then((r) => r.json())) as State

  it('starts from the counts of the content, with no active kind', async () => {
    expect(await read(103)).toEqual({ counts: { like: 2, thanks: 1 }, active: null })
    // A page without reactions has an empty object, not kinds with a count of zero.
    expect(await read(104)).toEqual({ counts: {}, active: null })
  })

  it('adds a choice, moves it to another kind, and takes it back on the same kind', async () => {
    // The content gives like 2 and thanks 1. Choosing "useful" adds 1; moving to "like" drops
    // "useful" from the object altogether and makes like 3; "like" again takes the choice back to
    // 2.
    expect((await react(103, 'useful')).body).toEqual({ counts: { like: 2, useful: 1, thanks: 1 }, active: 'useful' })
    expect((await react(103, 'like')).body).toEqual({ counts: { like: 3, thanks: 1 }, active: 'like' })
    expect((await react(103, 'like')).body).toEqual({ counts: { like: 2, thanks: 1 }, active: null })
  })

  it('keeps the state per page and the active kind per reader', async () => {
    await react(104, 'hundred', 'a')
    await react(104, 'hundred', 'b')
    await react(104, 'interesting', 'c')
    expect(await read(104, 'a')).toEqual({ counts: { interesting: 1, hundred: 2 }, active: 'hundred' })
    expect(await read(104, 'c')).toEqual({ counts: { interesting: 1, hundred: 2 }, active: 'interesting' })
    // Reader d never chose, so only the active kind is of interest here.
    expect(await read(104, 'd')).toMatchObject({ active: null })
    expect(await read(103, 'a')).toEqual({ counts: { like: 2, thanks: 1 }, active: null })
    // Feed cards carry the reader's state too.
    const feed = (await getJson<{ pages: { id: number; reactions: State }[] }>(api('/feed?lang=en'), asReader('c')))
      .body
    // The feed was asked for as reader c, so the active kind is c's, while the counts cover all
    // three readers.
    expect(feed.pages.find((c) => c.id === 104)!.reactions).toEqual({
      counts: { interesting: 1, hundred: 2 },
      active: 'interesting',
    })
  })

  it.each([
    ['an unknown kind', { page_id: 103, kind: 'love' }, 400],
    ['no page id', { kind: 'like' }, 400],
    ['an unknown page', { page_id: 999, kind: 'like' }, 404],
  ])('refuses a choice with %s', async (_case, body, status) => {
    expect((await postJson(api('/reactions'), body)).status).toBe(status)
    // The counts must still be those of the content, so a refused choice leaves no trace.
    expect(await read(103)).toEqual({ counts: { like: 2, thanks: 1 }, active: null })
  })

  it('answers 404 for the reactions of an unknown page', async () => {
    expect((await fetch(api('/reactions?page_id=999'))).status).toBe(404)
  })
})

describe('behind a balancer', () => {
  let proxied: ReferenceServer
  beforeAll(async () => {
    // Two requests may come at once and then one more per minute, so a third within moments is
    // refused.
    proxied = await startFixtureServer({ trustedProxies: ['127.0.0.1'], floodLimit: { burst: 2, perMinute: 1 } })
  })
  afterAll(() => proxied.close())

  const choose = (from: From, kind: string) =>
    send(proxied.urls.direct + '/api/offline/reactions', from, { page_id: 104, kind })
  // The browser name is the same by default, which leaves the address as the only thing that can
  // tell two readers apart.
  const via = (forwardedFor: string, ua = 'same browser', address?: string): From => ({
    ua,
    address,
    headers: { 'X-Forwarded-For': forwardedFor },
  })

  it('tells readers apart by the address the trusted proxy names, and limits each address alone', async () => {
    expect((await choose(via('203.0.113.5'), 'like')).status).toBe(200)
    expect((await choose(via('203.0.113.6'), 'like')).status).toBe(200)
    // What a client wrote further left is not believed: the proxy's own entry is the last one.
    expect((await choose(via('198.51.100.1, 203.0.113.5'), 'useful')).status).toBe(200)
    expect((await choose(via('203.0.113.5'), 'thanks')).status).toBe(429)
    expect((await choose(via('203.0.113.7'), 'like')).status).toBe(200)
    const state = await send(proxied.urls.direct + '/api/offline/reactions?page_id=104', via('203.0.113.5'))
    // The first reader moved from "like" to "useful", and .6 and .7 each chose "like". The refused
    // "thanks" changed nothing.
    expect(state.body).toEqual({ counts: { like: 2, useful: 1 }, active: 'useful' })
  })

  it('ignores X-Forwarded-For from an address that is not a trusted proxy', async () => {
    const statuses: number[] = []
    for (const i of [1, 2, 3])
      statuses.push((await choose(via(`192.0.2.${i}`, `ua-${i}`, '127.0.0.2'), 'hundred')).status)
    expect(statuses).toEqual([200, 200, 429])
  })
})

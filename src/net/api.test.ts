/*
 * Runs the request functions and the address builder against a loopback server that can be told to
 * answer badly. Calls go through a client whose requests are recorded on the platform side, while
 * the server keeps its own list of what arrived, so a test can compare what was sent with what was
 * received. The first request on a route is preceded by a probe of that route, and several tests
 * filter the probe out or expect it in the sequence. Failures are checked by class, by the kind
 * shown to the reader and by whether they count as a route failure, which decides if another route
 * is tried.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { createFetchHttp, HttpConnectionError, type HttpClient } from '../platform/http'
import { AnswerError, HttpStatusError, OfflineError, apiGetJson, apiGetPacked, apiPostJson, buildUrl } from './api'
import { failureKind } from '../platform/failures'
import { activateRoute, initNetwork, isRouteFailure } from './routes'
import { settingsFor, useLoopbackServer } from '../test/loopbackServer'
import { useNetwork } from '../test/platform'

// A tiny translation document, stored gzip-compressed as the server keeps them.
const translation = {
  tr_code: 'tiny',
  version: 3,
  verses: [
    [1, 1, 1, 'In the beginning'],
    [1, 1, 2, 'Земля же была безвидна'],
  ],
}
/**
 * The directory and its packed file are written while the module loads, before the server below is
 * given the path. The file name has to match the last segment of BIBLE.
 */
const contentDir = mkdtempSync(join(tmpdir(), 'varenta-net-'))
mkdirSync(join(contentDir, 'bibles'))
writeFileSync(join(contentDir, 'bibles', 'tiny.json.gz'), gzipSync(JSON.stringify(translation)))
afterAll(() => rmSync(contentDir, { recursive: true, force: true }))

const BIBLE = '/api/offline/bible/tiny'
const PROBE = '/apk/probe.bin'

const ctx = useLoopbackServer({ contentDir })

/** The real client, except that POST requests get this answer. */
function answeringPosts(status: number, body: string): HttpClient {
  // Only POST requests are answered here; everything else, a route probe included, still reaches
  // the loopback server.
  const real = createFetchHttp()
  return {
    request: (request) =>
      request.method === 'POST'
        ? Promise.resolve({ status, headers: {}, body: new TextEncoder().encode(body) })
        : real.request(request),
  }
}

describe('offline', () => {
  it.each([
    { name: 'apiGetJson', call: () => apiGetJson('/apk/version.json') },
    { name: 'apiPostJson', call: () => apiPostJson('/api/offline/visit', { page_id: 1 }) },
    { name: 'apiGetPacked', call: () => apiGetPacked(BIBLE) },
  ])('$name fails with OfflineError before any request or probe', async ({ call }) => {
    ctx.usePlatform({ connected: false })
    await initNetwork()
    // The promise is kept so that both assertions look at the same rejection; a second call would
    // be a second attempt.
    const failure = call()
    await expect(failure).rejects.toBeInstanceOf(OfflineError)
    await expect(failure).rejects.toMatchObject({ message: 'offline', offline: true })
    // Two separate counts: the client was never asked, and nothing arrived at the server.
    expect(ctx.platform.http.requests).toHaveLength(0)
    expect(ctx.server.requests).toHaveLength(0)
  })
})

describe('every call', () => {
  it.each([
    { name: 'apiGetJson', call: () => apiGetJson('/apk/version.json') },
    {
      name: 'apiPostJson',
      // The token is made inside the arrow, so it is read when the test runs and not when the
      // table is built.
      call: () => apiPostJson('/api/offline/reading', { book: 'gen', t: ctx.server.bookToken('gen') }),
    },
    { name: 'apiGetPacked', call: () => apiGetPacked(BIBLE) },
  ])('$name bypasses the HTTP cache', async ({ call }) => {
    await call()
    const sent = ctx.platform.http.requests.filter((request) => !request.url.endsWith(PROBE))
    // Comparing with a list of one value also demands exactly one request besides the probe: a
    // repeated call would give two entries and fail.
    expect(sent.map((request) => request.noStore)).toEqual([true])
  })

  it.each([
    { name: 'apiGetJson', call: () => apiGetJson('/apk/version.json'), whole: true },
    { name: 'apiPostJson', call: () => apiPostJson('/api/offline/visit', { page_id: 1 }), whole: true },
    // a whole translation may take as long as its bytes keep coming
    { name: 'apiGetPacked', call: () => apiGetPacked(BIBLE), whole: false },
  ])('$name waits a limited time for the answer and for each piece of its body', async ({ call, whole }) => {
    // The outcome doesn't matter here, only the limits the request was sent with, so a refusal is
    // swallowed.
    await call().catch(() => undefined)
    const sent = ctx.platform.http.requests.filter((request) => !request.url.endsWith(PROBE))
    expect(sent).toHaveLength(1)
    const { connectTimeoutMs, readTimeoutMs, timeoutMs } = sent[0]!
    expect([connectTimeoutMs, readTimeoutMs].every((ms) => typeof ms === 'number' && ms > 0)).toBe(true)
    // An overall limit is required where `whole` is true and must be absent for the packed
    // document.
    expect(timeoutMs !== undefined).toBe(whole)
  })
})

describe('buildUrl', () => {
  // Parameters keep the order of their keys and are form-encoded: 'a b/c&d' becomes a+b%2Fc%26d,
  // with a plus for the space. Both undefined and an empty object must leave no trailing question
  // mark.
  it.each<{ path: string; params: Record<string, string | number> | undefined; query: string }>([
    { path: '/api/offline/pages', params: { lang: 'ru', ids: '1,2,3' }, query: '?lang=ru&ids=1%2C2%2C3' },
    { path: '/api/offline/feed', params: { lang: 'en', page: 2 }, query: '?lang=en&page=2' },
    {
      path: '/api/offline/skeleton',
      params: { since: 1_700_000_000_123, lang: 'pt-BR' },
      query: '?since=1700000000123&lang=pt-BR',
    },
    { path: '/search', params: { q: 'a b/c&d' }, query: '?q=a+b%2Fc%26d' },
    { path: '/apk/version.json', params: undefined, query: '' },
    { path: '/apk/version.json', params: {}, query: '' },
  ])('$path $params', ({ path, params, query }) => {
    expect(buildUrl(path, params)).toBe(ctx.server.urls.direct + path + query)
  })

  it('addresses the active route', () => {
    activateRoute('in-ip')
    expect(buildUrl('/api/offline/manifest', { locale: 'ru' })).toBe(
      `${ctx.server.urls['in-ip']}/api/offline/manifest?locale=ru`,
    )
  })
})

describe('apiGetJson', () => {
  it('sends the parameters and parses the JSON reply', async () => {
    ctx.server.setAppVersion({ version: '0.3.0', notes: 'Notes' })
    expect(await apiGetJson('/apk/version.json', { locale: 'ru' })).toEqual({ version: '0.3.0', notes: 'Notes' })
    // The last request is the one to look at, since a probe may come before it.
    expect(ctx.server.requests.at(-1)).toMatchObject({
      route: 'direct',
      method: 'GET',
      path: '/apk/version.json',
      query: { locale: 'ru' },
    })
    ctx.server.resetState()
  })
})

describe('apiGetPacked', () => {
  it.each([
    { body: undefined, label: 'gzip-compressed' },
    { body: 'plain' as const, label: 'plain JSON' },
  ])('reads a $label document', async ({ body }) => {
    // With no fault set, the server sends the gzip file as stored; the 'plain' case must give the
    // same document without unpacking.
    if (body) ctx.server.setFault('all', BIBLE, { body })
    expect(await apiGetPacked(BIBLE)).toEqual(translation)
  })

  it('fails with the status of an unknown translation, without failover', async () => {
    const failure = apiGetPacked('/api/offline/bible/missing')
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError)
    await expect(failure).rejects.toMatchObject({ status: 404, message: 'HTTP 404' })
    // A 404 is a real answer from the server, so the list ends after one probe and one request,
    // with no second route.
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, 'direct /api/offline/bible/missing'])
  })

  it('treats a gzip signature without a gzip stream as a route failure and tries one other route', async () => {
    ctx.server.setFault('direct', BIBLE, { body: 'not-gzip' })
    expect(await apiGetPacked(BIBLE)).toEqual(translation)
    // Only the direct route is faulty, so the full order shows: probe, bad document, then the
    // probe and good document of the next route.
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `direct ${BIBLE}`, `in ${PROBE}`, `in ${BIBLE}`])
  })

  it.each(['truncated-gzip', 'not-gzip'] as const)(
    'gives up after the repetition when every route sends %s',
    async (body) => {
      ctx.server.setFault('all', BIBLE, { body })
      // The rejection is turned into a value; an unexpected success gives null, which fails the
      // instance check below.
      const error: unknown = await apiGetPacked(BIBLE).then(
        () => null,
        (failure: unknown) => failure,
      )
      expect(error).toBeInstanceOf(Error)
      expect(isRouteFailure(error)).toBe(true)
      // The fault covers every route, yet only two are asked for the document: one repetition is
      // the limit, even with more routes configured.
      expect(ctx.seen().filter((line) => line.endsWith(BIBLE))).toEqual([`direct ${BIBLE}`, `in ${BIBLE}`])
    },
  )
})

describe('an answer that is not the document', () => {
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => null,
      (failure: unknown) => failure,
    )

  // Every route answers the same way, so failover tries once more and the answer's own failure is passed on.
  it.each([
    {
      body: 'signin-page' as const,
      what: 'a translation',
      call: () => apiGetPacked(BIBLE),
      kind: 'signin',
      detail: /^a web page instead/,
    },
    {
      body: 'signin-page' as const,
      what: 'the manifest',
      call: () => apiGetJson('/api/offline/manifest'),
      kind: 'signin',
      detail: /<!doctype html><html><head><title>Free Wi-Fi/,
    },
    {
      body: 'truncated-gzip' as const,
      what: 'a translation',
      // For damaged bytes the pattern only asks that the message isn't empty.
      call: () => apiGetPacked(BIBLE),
      kind: 'damaged',
      detail: /./,
    },
  ])('a $body answer for $what fails as $kind, with the technical text kept', async ({ body, call, kind, detail }) => {
    // The probe's path begins with /apk/, outside this fault, so the routes still look reachable
    // and only the documents are bad.
    ctx.server.setFault('all', '/api/', { body })
    const error = await failureOf(call())
    expect(error).toBeInstanceOf(AnswerError)
    expect(failureKind(error)).toBe(kind)
    expect((error as Error).message).toMatch(detail)
    expect(isRouteFailure(error)).toBe(true)
  })

  it.each([
    { shape: 'deep' as const, what: 'the manifest', call: () => apiGetJson('/api/offline/manifest') },
    { shape: 'many' as const, what: 'a skeleton', call: () => apiGetJson('/api/offline/skeleton', { lang: 'en' }) },
    { shape: 'long-text' as const, what: 'a translation', call: () => apiGetPacked(BIBLE) },
  ])('a $shape document for $what is refused unparsed, as unreadable', async ({ shape, call }) => {
    ctx.server.setFault('all', '/api/', { shape })
    const error = await failureOf(call())
    // The shape error is matched by its name and the start of its message, and has its own kind,
    // apart from 'damaged' and 'signin'.
    expect(error).toMatchObject({ name: 'DocumentShapeError', message: expect.stringMatching(/^document refused: /) })
    expect(failureKind(error)).toBe('unreadable')
  })

  it('tells a refused connection from an answer', async () => {
    // Nothing listens on port 1 of the loopback address.
    const closed = 'http://127.0.0.1:1'
    // Every route has to point at the closed port; one left working could answer after failover
    // and the call would succeed.
    useNetwork(settingsFor(ctx.server, { siteOrigin: closed, mirrors: { in: closed, 'in-ip': closed, cf: closed } }))
    const error = await failureOf(apiGetJson('/api/offline/manifest'))
    expect(error).toBeInstanceOf(HttpConnectionError)
    expect(failureKind(error)).toBe('unreachable')
  })
})

describe('apiPostJson', () => {
  it('posts the body as JSON and parses the reply', async () => {
    const report = { book: 'gen', lang: 'kjv', t: ctx.server.bookToken('gen') }
    expect(await apiPostJson('/api/offline/reading', report)).toEqual({ ok: true })
    expect(ctx.platform.http.requests.at(-1)).toMatchObject({
      method: 'POST',
      url: `${ctx.server.urls.direct}/api/offline/reading`,
      headers: { 'Content-Type': 'application/json' },
    })
    // Comparing the whole list proves that the report arrived once, with its body unchanged.
    expect(ctx.server.reports('reading').map((request) => request.body)).toEqual([report])
  })

  it('fails with the status of a refused report without repeating it', async () => {
    await expect(apiPostJson('/api/offline/reading', { book: 'gen', t: 'forged' })).rejects.toMatchObject({
      status: 403,
    })
    // One probe and one post: the 403 is passed on, and the report isn't sent again over another
    // route.
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, 'direct /api/offline/reading'])
  })

  // An empty body and a body that isn't JSON both count as success without data, so the call
  // resolves to null instead of failing.
  it.each([
    { status: 204, body: '' },
    { status: 200, body: 'accepted' },
  ])('gives null for a $status reply "$body"', async ({ status, body }) => {
    // The post never reaches the server, so the made-up token 'x' in the call isn't checked.
    ctx.usePlatform({ http: answeringPosts(status, body) })
    expect(await apiPostJson('/api/offline/visit', { page_id: 1, lang: 'en', t: 'x' })).toBeNull()
  })
})

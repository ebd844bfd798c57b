// @vitest-environment node
import { request, type IncomingHttpHeaders } from 'node:http'
import { networkInterfaces } from 'node:os'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isLoopbackAddress } from '../src/http.js'
import { testRouteHeaders, type ReferenceServer, type RecordedRequest } from '../src/index.js'
import { getBytes, getJson, postJson, startFixtureServer } from './helpers.js'

/**
 * Drives a server started with `testRoutes: true` through its `/__test/` routes and checks the
 * effect on the ordinary routes. Control requests go through `control`, which adds the header the
 * guard demands; tests then read the result over HTTP or directly from `server.requests` and
 * `server.library`. The listeners for the different routes share one state, so a change sent to
 * one is visible on the others. The shared server is reset before each test. Tests that need other
 * start options run a server of their own and close it in a `finally` block, so that a failed
 * expectation does not leave it listening.
 */
const control = (url: string, body: unknown) => postJson(url, body, testRouteHeaders)

let server: ReferenceServer
beforeAll(async () => {
  server = await startFixtureServer({ testRoutes: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // Several tests compare `server.requests` with an exact list or expect `/robots.txt` to answer
  // 200, so entries or faults left by an earlier test would break them. The reset request itself
  // is not recorded.
  await control(server.urls.direct + '/__test/reset', { state: true })
})

describe('fault switches over HTTP', () => {
  it('sets a fault on another route from any route listener, and clears it on reset', async () => {
    // Sent to the `in` listener but naming `direct`: the route in the body decides where the fault
    // applies, not the listener that received it.
    const set = await control(server.urls.in + '/__test/fault', {
      route: 'direct',
      path: '/api/offline/manifest',
      fault: { status: 503 },
    })
    expect(set.status).toBe(200)
    expect((await fetch(server.urls.direct + '/api/offline/manifest')).status).toBe(503)
    // An empty reset body is enough to clear faults.
    await control(server.urls.direct + '/__test/reset', {})
    expect((await fetch(server.urls.direct + '/api/offline/manifest')).status).toBe(200)
  })

  it('removes one fault with null', async () => {
    // `all` covers each listener, which is why the `cf` address answers 404 although the fault was
    // set through `direct`.
    await control(server.urls.direct + '/__test/fault', { route: 'all', path: '/robots.txt', fault: { missing: true } })
    expect((await fetch(server.urls.cf + '/robots.txt')).status).toBe(404)
    // A null fault removes the entry for this same route and path, without a full reset.
    await control(server.urls.direct + '/__test/fault', { route: 'all', path: '/robots.txt', fault: null })
    expect((await fetch(server.urls.cf + '/robots.txt')).status).toBe(200)
  })

  it.each([
    ['an unknown route', { route: 'app', path: '/', fault: { status: 503 } }],
    ['a path that is no prefix', { route: 'direct', path: 'api', fault: { status: 503 } }],
    ['an unknown member', { route: 'direct', path: '/', fault: { status: 503, colour: 'red' } }],
    ['an unknown body kind', { route: 'direct', path: '/', fault: { body: 'zip' } }],
    ['a negative delay', { route: 'direct', path: '/', fault: { delayMs: -1 } }],
    ['a status that is no error', { route: 'direct', path: '/', fault: { status: 200 } }],
  ])('refuses %s', async (_case, request) => {
    expect((await control(server.urls.direct + '/__test/fault', request)).status).toBe(400)
    // Most cases use the path `/`, which as a prefix would also match `/robots.txt`. A 200 here
    // shows that a refused request left nothing behind, for example that the valid `status: 503`
    // beside the unknown `colour` was not applied.
    expect((await fetch(server.urls.direct + '/robots.txt')).status).toBe(200)
  })
})

describe('recorded requests', () => {
  it('records method, route, path, query and posted body in order, without the test routes', async () => {
    await fetch(server.urls.direct + '/api/offline/skeleton?lang=en&since=0')
    await postJson(server.urls['in-ip'] + '/api/offline/reactions', { page_id: 103, kind: 'like' })
    const { body } = await getJson<RecordedRequest[]>(server.urls.cf + '/__test/requests', testRouteHeaders)
    // Requests to two listeners land in one list in order of arrival. Query values stay text
    // (`'0'`, not 0), and a request without a body is recorded with null.
    expect(body.map((r) => [r.route, r.method, r.path, r.query, r.body, r.status])).toEqual([
      ['direct', 'GET', '/api/offline/skeleton', { lang: 'en', since: '0' }, null, 200],
      ['in-ip', 'POST', '/api/offline/reactions', {}, { page_id: 103, kind: 'like' }, 200],
    ])
    // Still two after the log was read through `cf`: reading the log does not add to it.
    expect(server.requests).toHaveLength(2)
    expect(typeof body[0]!.at).toBe('number')
  })

  it('records a request that met a fault, with the status it got', async () => {
    server.setFault('direct', '/api/offline/manifest', { status: 503 })
    await fetch(server.urls.direct + '/api/offline/manifest?locale=ru')
    // The recorded status is the one the client received from the fault, and the path is stored
    // without its query string.
    expect(server.requests.map((r) => [r.path, r.query, r.status])).toEqual([
      ['/api/offline/manifest', { locale: 'ru' }, 503],
    ])
  })

  it('lets tests empty the list in place', async () => {
    await fetch(server.urls.direct + '/robots.txt')
    // Truncates the server's own array instead of replacing it; the server must go on writing to
    // this same array.
    server.requests.length = 0
    await fetch(server.urls.direct + '/apk/version.json')
    expect(server.requests.map((r) => r.path)).toEqual(['/apk/version.json'])
  })
})

describe('library and version over HTTP', () => {
  it('removes a page and raises the data version', async () => {
    expect(
      (await control(server.urls.direct + '/__test/library', { op: 'removePage', lang: 'en', id: 105 })).body,
    ).toEqual({ ok: true })
    expect((await control(server.urls.direct + '/__test/library', { op: 'bumpDataVersion', lang: 'en' })).body).toEqual(
      { ok: true, data_version: 4 },
    )
    const { body } = await getJson<{ page_ids: number[]; data_version: number }>(
      server.urls.direct + '/api/offline/skeleton?lang=en&since=0',
    )
    expect(body.page_ids).not.toContain(105)
    expect(body.data_version).toBe(4)
  })

  it('refuses an unknown operation and a change the library cannot make', async () => {
    expect((await control(server.urls.direct + '/__test/library', { op: 'dropAll', lang: 'en' })).status).toBe(400)
    // Id 999 is free, so the refusal comes from the path: `PSALM-23` clashes with the existing
    // `psalm-23`, which means paths are compared without regard to case.
    const clash = await control(server.urls.direct + '/__test/library', {
      op: 'addPage',
      lang: 'en',
      page: { id: 999, path: 'PSALM-23' },
    })
    expect(clash.status).toBe(400)
    // This page has no path.
    expect(
      (await control(server.urls.direct + '/__test/library', { op: 'addPage', lang: 'en', page: { id: 998 } })).status,
    ).toBe(400)
    // Ids, menus and parents are not fields a change may touch.
    const idChange = await control(server.urls.direct + '/__test/library', {
      op: 'updatePage',
      lang: 'en',
      id: 104,
      patch: { id: 1 },
    })
    expect(idChange.status).toBe(400)
    // The page can still be found under its old id, so the refused patch changed nothing.
    expect(server.library.page(104)!.path).toBe('psalm-23')
  })

  it('renames a menu entry and a tag, and the next skeleton pass carries the new texts', async () => {
    // Takes the cursor before the renames, so the later pass has to report them as changes.
    const before = await getJson<{ next_since: number }>(server.urls.direct + '/api/offline/skeleton?lang=en&since=0')
    expect(
      (
        await control(server.urls.direct + '/__test/library', {
          op: 'renameMenuEntry',
          lang: 'en',
          id: 900,
          title: '<b>New</b>',
        })
      ).body,
    ).toEqual({ ok: true })
    expect(
      (
        await control(server.urls.direct + '/__test/library', {
          op: 'renameTag',
          lang: 'en',
          slug: 'prayer',
          name: '<i>Tag</i>',
        })
      ).body,
    ).toEqual({ ok: true })
    // An unknown slug is answered with `ok: false`, unlike the malformed changes above, which get
    // status 400.
    expect(
      (await control(server.urls.direct + '/__test/library', { op: 'renameTag', lang: 'en', slug: 'none', name: 'x' }))
        .body,
    ).toEqual({ ok: false })
    const { body } = await getJson<{
      menus: [id: number, pageId: number, parentId: number | null, title: string][]
      tags: { slug: string; name: string }[]
    }>(server.urls.direct + `/api/offline/skeleton?lang=en&since=${before.body.next_since}`)
    // Only the renamed entry is sent again. The markup in the title arrives exactly as given,
    // neither escaped nor removed, so a test can see how a reader treats it.
    expect(body.menus.map((m) => [m[0], m[3]])).toEqual([[900, '<b>New</b>']])
    // An incremental pass without changes leaves `tags` out; renaming a tag brings the list back.
    expect(body.tags.find((t) => t.slug === 'prayer')?.name).toBe('<i>Tag</i>')
  })

  it('answers a path with a given JSON document, and a packed document with a gzip bomb', async () => {
    // `times: 1` uses the fault up with the first request: that one gets the empty book list, the
    // second the real manifest.
    await control(server.urls.direct + '/__test/fault', {
      route: 'all',
      path: '/api/offline/manifest',
      fault: { json: { books: [] }, times: 1 },
    })
    expect((await getJson(server.urls.in + '/api/offline/manifest')).body).toEqual({ books: [] })
    expect(
      (await getJson<{ books: unknown[] }>(server.urls.in + '/api/offline/manifest')).body.books.length,
    ).toBeGreaterThan(0)
    await control(server.urls.direct + '/__test/fault', {
      route: 'direct',
      path: '/api/offline/bible/',
      fault: { body: 'bomb' },
    })
    const { bytes } = await getBytes(server.urls.direct + '/api/offline/bible/tst')
    // Under 250,000 bytes on the wire unpack to 192 MiB (201,326,592 bytes), a ratio of more than
    // 800 to 1.
    expect(bytes.length).toBeLessThan(250_000)
    expect(gunzipSync(bytes).length).toBe(192 * 1024 * 1024)
  })

  it('publishes another version document', async () => {
    await control(server.urls.direct + '/__test/version', { version: '0.3.1', notes: 'New' })
    expect((await getJson(server.urls.in + '/apk/version.json')).body).toEqual({ version: '0.3.1', notes: 'New' })
  })
})

describe('loopback only', () => {
  // The whole 127.x.x.x range counts, also when written as an IPv6-mapped address. `1270.0.0.1`
  // catches a check that compares only the leading characters "127", and undefined stands for a
  // socket that has no remote address.
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.0.2.2', false],
    ['::ffff:10.0.0.1', false],
    ['fe80::1', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('treats %s as loopback: %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected)
  })

  // Finds an IPv4 address of this machine that is not loopback. It is undefined on a machine
  // without one, and the next test is then skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

  it.skipIf(!outside)('refuses the test routes to a client on another address, and serves it the API', async () => {
    const open = await startFixtureServer({ host: '0.0.0.0', testRoutes: true })
    try {
      const port = new URL(open.urls.direct).port
      const base = `http://${outside}:${port}`
      const res = await fetch(base + '/__test/fault', {
        method: 'POST',
        headers: testRouteHeaders,
        body: JSON.stringify({ route: 'direct', path: '/', fault: { status: 503 } }),
      })
      // The request carries the correct test header, so the client's address alone must lead to
      // the refusal.
      expect(res.status).toBe(403)
      expect((await fetch(base + '/__test/requests', { headers: testRouteHeaders })).status).toBe(403)
      expect((await fetch(base + '/robots.txt')).status).toBe(200)
    } finally {
      await open.close()
    }
  })
})

describe('bounded recording', () => {
  it('keeps only the most recent requests when asked to', async () => {
    const own = await startFixtureServer({ maxRecorded: 2 })
    try {
      // Each response is read to its end before the next request starts, which keeps the recorded
      // order fixed.
      for (const path of ['/robots.txt', '/apk/version.json', '/apk/probe.bin'])
        await (await fetch(own.urls.direct + path)).arrayBuffer()
      expect(own.requests.map((r) => r.path)).toEqual(['/apk/version.json', '/apk/probe.bin'])
    } finally {
      await own.close()
    }
  })

  it('holds at most 16 MiB of posted bodies by default, the newest kept, and still answers its log', async () => {
    const own = await startFixtureServer({ testRoutes: true })
    try {
      const body = { page_id: 103, kind: 'like', pad: 'x'.repeat(1_000_000) }
      // Sends 24 bodies of a little over 1,000,000 bytes each, about 24 MB against a limit of
      // 16,777,216 bytes. At most 16 of them fit, hence fewer than 17; the lower bound of 10
      // leaves room for how the size is counted.
      for (let i = 0; i < 24; i++) await postJson(own.urls.direct + '/api/offline/reactions', { ...body, n: i })
      const kept = own.requests.map((r) => (r.body as { n: number }).n)
      expect(kept.length).toBeLessThan(17)
      expect(kept.length).toBeGreaterThan(10)
      expect(kept.at(-1)).toBe(23)
      const log = await getJson<RecordedRequest[]>(own.urls.direct + '/__test/requests', testRouteHeaders)
      expect(log.status).toBe(200)
      // The log must still be deliverable as one JSON answer at its largest size, with the same
      // entries as the array in memory.
      expect(log.body.map((r) => (r.body as { n: number }).n)).toEqual(kept)
    } finally {
      await own.close()
    }
  })

  it('counts again after a test emptied the list in place', async () => {
    const own = await startFixtureServer({ maxRecordedBytes: 40_000 })
    try {
      const post = (n: number) =>
        postJson(own.urls.direct + '/api/offline/reactions', { page_id: 103, kind: 'like', n, pad: 'y'.repeat(9_000) })
      for (let n = 0; n < 6; n++) await post(n)
      // Each body is a little over 9,000 bytes: four fit into 40,000, a fifth would bring the
      // total above 45,000. Of the posts 0 to 5 the first two are therefore dropped.
      expect(own.requests.map((r) => (r.body as { n: number }).n)).toEqual([2, 3, 4, 5])
      own.requests.length = 0
      for (let n = 6; n < 9; n++) await post(n)
      // If the roughly 36,000 bytes from before the truncation were still counted, these three
      // posts would push each other out. Counted afresh they come to about 27,000 and all stay.
      expect(own.requests.map((r) => (r.body as { n: number }).n)).toEqual([6, 7, 8])
    } finally {
      await own.close()
    }
  })
})

/** One request with exactly these headers (fetch would set Host and Origin itself). */
function rawRequest(
  url: string,
  method: string,
  headers: Record<string, string>,
  body?: Buffer,
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  // Collects the response in chunks and decodes it once at the end, so a multi-byte character
  // split between two chunks stays intact. Errors of the request and of the response both reject
  // the promise.
  return new Promise((done, fail) => {
    const req = request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () =>
        done({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }),
      )
      res.on('error', fail)
    })
    req.on('error', fail)
    req.end(body)
  })
}

describe('test route guard', () => {
  const fault = JSON.stringify({ route: 'all', path: '/robots.txt', fault: { status: 503 } })
  // Shows whether the fault took effect: 503 if it did, 200 if not.
  const robotsStatus = async () => (await fetch(server.urls.direct + '/robots.txt')).status
  // A function, because `server` is assigned in `beforeAll`, after this describe body has already
  // run.
  const host = () => new URL(server.urls.direct).host

  // The last two cases send the correct header and differ from a permitted request in one point,
  // Origin or Host. `text/plain` in the first case is a type that browsers send across origins
  // without a preflight.
  it.each([
    ['no test header', { 'Content-Type': 'text/plain' }],
    ['a wrong test header', { 'Content-Type': 'application/json', 'X-Varenta-Test': 'yes' }],
    [
      'the header and the Origin of a web page',
      { 'Content-Type': 'application/json', ...testRouteHeaders, Origin: 'http://127.0.0.1:9999' },
    ],
    [
      'the header and a host name that is no loopback name',
      { 'Content-Type': 'application/json', ...testRouteHeaders, Host: 'attacker.example:80' },
    ],
  ])('refuses a change with %s, and the change does not happen', async (_case, headers) => {
    // The case's headers are spread after the default Host, so a case that names its own Host
    // replaces it.
    const res = await rawRequest(
      server.urls.direct + '/__test/fault',
      'POST',
      { Host: host(), ...headers },
      Buffer.from(fault),
    )
    expect(res.status).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    // The status alone would not prove the refusal: the change could have been made before the
    // answer was sent.
    expect(await robotsStatus()).toBe(200)
  })

  it('refuses the preflight a page would need for the header, without CORS headers', async () => {
    // A browser sends this OPTIONS request before a cross-origin POST with a custom header.
    // Without matching CORS headers in the answer it does not send the POST.
    const res = await rawRequest(server.urls.direct + '/__test/fault', 'OPTIONS', {
      Host: host(),
      Origin: 'http://127.0.0.1:9999',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type, x-varenta-test',
    })
    expect(res.status).toBe(403)
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-headers']).toBeUndefined()
  })

  it('refuses to show the request log without the header', async () => {
    expect((await rawRequest(server.urls.direct + '/__test/requests', 'GET', { Host: host() })).status).toBe(403)
    const allowed = await rawRequest(server.urls.direct + '/__test/requests', 'GET', {
      Host: host(),
      ...testRouteHeaders,
    })
    expect(allowed.status).toBe(200)
    // Even a permitted answer carries no CORS header, so a page from another origin could not read
    // the log.
    expect(allowed.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('has no test routes at all unless started for tests', async () => {
    const plain = await startFixtureServer()
    try {
      // The header is correct here, so the 404 means that the route does not exist, as opposed to
      // the guard's 403.
      const set = await postJson(plain.urls.direct + '/__test/fault', JSON.parse(fault), testRouteHeaders)
      expect(set.status).toBe(404)
      expect((await getJson(plain.urls.direct + '/__test/requests', testRouteHeaders)).status).toBe(404)
      expect((await fetch(plain.urls.direct + '/robots.txt')).status).toBe(200)
    } finally {
      await plain.close()
    }
  })
})

describe('request bodies', () => {
  it('reads a body over 1 MB to its end and answers 413, then serves the next request', async () => {
    // 3 MiB of the letter "a" is not valid JSON either, so the expected 413 also shows that size
    // is judged before content.
    const big = Buffer.alloc(3 * 1024 * 1024, 0x61)
    const res = await rawRequest(
      server.urls.direct + '/api/offline/visit',
      'POST',
      { 'Content-Type': 'application/json' },
      big,
    )
    // The client is still sending while the server decides. If the server closed the connection
    // early, the client could see a connection error instead of this status.
    expect(res.status).toBe(413)
    expect(JSON.parse(res.text)).toEqual({ error: expect.stringContaining('larger than') })
    // A body refused for its size leaves no entry in the request log.
    expect(server.requests).toEqual([])
    expect((await postJson(server.urls.direct + '/api/offline/reactions', { page_id: 103, kind: 'like' })).status).toBe(
      200,
    )
  })
})

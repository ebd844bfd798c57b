/*
 * Runs the network modules together against a loopback server and compares which requests reached
 * which route, in what order, and which route ended up active. Most cases set faults per route and
 * path, then send a request through `apiGetJson` or call the failover directly. `ctx.seen()` gives
 * the log as "route path" lines, so an expected list proves both the order and the absence of
 * extra requests. Cases about a stored route or connectivity must call `ctx.net.start()` after
 * choosing the platform, because start-up is what reads both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpTimeoutError } from '../platform'
import { useMemoryPlatform } from '../test/platform'
import { apiGetJson, HttpStatusError } from './api'
import { appVersion, defaultNetworkSettings } from './config'
import { DIRECT_PROBE_INTERVAL_MS, isRouteFailure } from './failover'
import { ActiveRoute, online, viaGateway } from './routes'
import { useNetwork } from '../test/platform'
import { settingsFor, useLoopbackServer } from '../test/loopbackServer'

const VERSION_DOC = '/apk/version.json'
const PROBE = '/apk/probe.bin'

const ctx = useLoopbackServer()
// the parts of the test's network
const failover = () => ctx.net.failover
/**
 * A function rather than a constant, so `ctx.net` is looked up at each call and not once while the
 * module loads.
 */
const active = () => ctx.net.active

// Puts the real clock back even when the case that fakes `Date` fails halfway.
afterEach(() => {
  vi.useRealTimers()
})

describe('probeRoute', () => {
  // The limit is 48 * 1024 = 49,152 bytes, so 49,151 fails and 49,152 passes. Only a missing probe
  // file leads on to /robots.txt; a 503 is already a final "no".
  it.each([
    { fault: { probeSize: 49_151 }, ok: false, paths: [PROBE] },
    { fault: { probeSize: 49_152 }, ok: true, paths: [PROBE] },
    { fault: { missing: true }, ok: true, paths: [PROBE, '/robots.txt'] },
    { fault: { status: 503 }, ok: false, paths: [PROBE] },
  ])('probe file $fault: $ok after $paths', async ({ fault, ok, paths }) => {
    ctx.server.setFault('direct', PROBE, fault)
    expect(await failover().probeRoute(ctx.server.urls.direct)).toBe(ok)
    expect(ctx.server.requests.map((request) => request.path)).toEqual(paths)
  })

  // A missing probe file leaves the question open, and the fallback's own status, outside 200 to
  // 299, then settles it as false.
  it('fails when both the probe file and the fallback are missing', async () => {
    ctx.server.setFault('direct', PROBE, { missing: true })
    ctx.server.setFault('direct', '/robots.txt', { missing: true })
    expect(await failover().probeRoute(ctx.server.urls.direct)).toBe(false)
  })

  it('bypasses caches and bounds the probe file by t + 2 s and the fallback by t', async () => {
    ctx.server.setFault('direct', PROBE, { missing: true })
    await failover().probeRoute(ctx.server.urls.direct, 700)
    // With t = 700 the probe file gets 700 + 2,000 = 2,700 ms for its larger body, while the
    // fallback gets the plain 700.
    expect(ctx.platform.http.requests.map(({ url, noStore, timeoutMs }) => ({ url, noStore, timeoutMs }))).toEqual([
      { url: ctx.server.urls.direct + PROBE, noStore: true, timeoutMs: 2_700 },
      { url: ctx.server.urls.direct + '/robots.txt', noStore: true, timeoutMs: 700 },
    ])
  })

  // The timeout is thrown before `probeDownload` can return null, so the catch in `probeRoute`
  // answers false. Trying the fallback as well would make a dead route cost a second wait.
  it('counts a timed-out probe file as a failure without trying the fallback', async () => {
    const platform = useMemoryPlatform({
      http: {
        request: async ({ timeoutMs }) => {
          throw new HttpTimeoutError(timeoutMs ?? 0)
        },
      },
    })
    expect(await failover().probeRoute(ctx.server.urls.direct)).toBe(false)
    expect(platform.http.requests).toHaveLength(1)
  })

  it('answers false offline without a request', async () => {
    // The flag is read before the first request is built, so setting it here is enough; no status
    // event is needed.
    online.value = false
    expect(await failover().probeRoute(ctx.server.urls.direct)).toBe(false)
    expect(ctx.platform.http.requests).toHaveLength(0)
  })

  // A connection error is caught inside `probeRoute`, since callers loop over routes and rely on a
  // plain false.
  it('answers false for a refused connection', async () => {
    expect(await failover().probeRoute('http://127.0.0.1:1')).toBe(false)
  })
})

describe('isRouteFailure', () => {
  // An error without a numeric status counts as a route failure, as do 502, 503 and 504. The
  // string '404' in the last row is not a number, so it is treated as no status at all. A 404 or
  // 500 means the server itself answered, and another route would not help.
  it.each([
    { error: new TypeError('fetch failed'), failure: true },
    { error: new SyntaxError('Unexpected end of JSON input'), failure: true },
    { error: new HttpTimeoutError(4_000), failure: true },
    { error: new HttpStatusError(502), failure: true },
    { error: new HttpStatusError(503), failure: true },
    { error: new HttpStatusError(504), failure: true },
    { error: new HttpStatusError(404), failure: false },
    { error: new HttpStatusError(500), failure: false },
    { error: { status: '404' }, failure: true },
  ])('$error → $failure', ({ error, failure }) => {
    expect(isRouteFailure(error)).toBe(failure)
  })
})

describe('failover of requests', () => {
  it('moves from a 503 on the direct route to the first mirror that answers, in order, and repeats once', async () => {
    // The direct route still passes its probe, so it is the document's 503 that starts the switch,
    // not the verification.
    ctx.server.setFault('direct', VERSION_DOC, { status: 503 })
    ctx.server.setFault('in', PROBE, { status: 503 })
    ctx.server.setFault('in-ip', PROBE, { status: 502 })
    const doc = await apiGetJson(VERSION_DOC, { locale: 'en' })
    expect(doc).toMatchObject({ version: appVersion })
    // The failed route is not probed again: `others()` leaves it out, and the mirrors follow in
    // table order until cf works. The document's second request goes to cf because the operation
    // builds its URL anew.
    expect(ctx.seen()).toEqual([
      `direct ${PROBE}`,
      `direct ${VERSION_DOC}`,
      `in ${PROBE}`,
      `in-ip ${PROBE}`,
      `cf ${PROBE}`,
      `cf ${VERSION_DOC}`,
    ])
    expect(ActiveRoute).toEqual({ id: 'cf', base: ctx.server.urls.cf, res: '/__res' })
    expect(viaGateway.value).toBe(true)
    expect(ctx.platform.rawStorage.items.get('net_route')).toBe('cf')
    // The failure cleared the verification and the successful switch set it again, so the next
    // request needs no probe.
    expect(failover().isVerified()).toBe(true)
  })

  it.each([404, 500])('passes a %i on without repeating it or probing', async (status) => {
    ctx.server.setFault('direct', VERSION_DOC, { status })
    // The promise is kept so that both expectations look at one request; a second call would add
    // lines to the log checked below.
    const failure = apiGetJson(VERSION_DOC)
    await expect(failure).rejects.toBeInstanceOf(HttpStatusError)
    await expect(failure).rejects.toMatchObject({ status, message: `HTTP ${status}` })
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `direct ${VERSION_DOC}`])
    expect(ActiveRoute.id).toBe('direct')
  })

  // When the switch finds nothing, the caller gets the original 503 and the document is not
  // requested a second time. The active route stays, because `activate` runs only after a
  // successful probe.
  it('passes the request error on when no other route answers', async () => {
    ctx.server.setFault('direct', VERSION_DOC, { status: 503 })
    for (const mirror of ['in', 'in-ip', 'cf'] as const) ctx.server.setFault(mirror, PROBE, { status: 503 })
    await expect(apiGetJson(VERSION_DOC)).rejects.toMatchObject({ status: 503 })
    expect(ctx.seen().filter((line) => line.endsWith(VERSION_DOC))).toEqual([`direct ${VERSION_DOC}`])
    expect(ActiveRoute.id).toBe('direct')
  })

  it('with a build-time API base has no mirrors to fall over to', async () => {
    // The override is given with a trailing slash, and the table below must hold it without one,
    // since paths begin with their own.
    const net = useNetwork(settingsFor(ctx.server, { apiBaseOverride: ctx.server.urls.direct + '/' }))
    expect(net.table.routes).toEqual([{ id: 'direct', base: ctx.server.urls.direct, res: null }])
    ctx.server.setFault('direct', VERSION_DOC, { status: 503 })
    await expect(apiGetJson(VERSION_DOC)).rejects.toMatchObject({ status: 503 })
    // `others()` is empty here, so the switch ends without a single probe and the 503 is passed
    // on.
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `direct ${VERSION_DOC}`])
  })

  // The first request stores its verification promise and the other two wait for the same one,
  // hence one probe for three documents.
  it('verifies once for requests that start together', async () => {
    await Promise.all([apiGetJson(VERSION_DOC), apiGetJson(VERSION_DOC), apiGetJson(VERSION_DOC)])
    expect(ctx.seen().filter((line) => line.endsWith(PROBE))).toHaveLength(1)
  })

  // Verification itself changes the route before the operation runs, so the document is never
  // asked of the direct route.
  it('moves to a working mirror when the active route fails its probe before the first request', async () => {
    ctx.server.setFault('direct', PROBE, { status: 503 })
    await apiGetJson(VERSION_DOC)
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `in ${PROBE}`, `in ${VERSION_DOC}`])
    expect(ActiveRoute.id).toBe('in')
  })

  it('after a verification that found nothing, sends requests without probing until a reset', async () => {
    ctx.server.setFault('all', PROBE, { status: 503 })
    await apiGetJson(VERSION_DOC)
    await apiGetJson(VERSION_DOC)
    // Four probes are one round: the direct route and three mirrors. The second request awaits the
    // same finished promise, which is kept although no route was verified, so it goes straight out
    // on the direct route.
    expect(ctx.seen().filter((line) => line.endsWith(PROBE))).toHaveLength(4)
    expect(ctx.seen().filter((line) => line.endsWith(VERSION_DOC))).toEqual([
      `direct ${VERSION_DOC}`,
      `direct ${VERSION_DOC}`,
    ])
    // The reset drops that finished promise; without it the next request would still skip
    // verification.
    failover().resetVerification()
    ctx.server.clearFaults()
    ctx.server.requests.length = 0
    await apiGetJson(VERSION_DOC)
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `direct ${VERSION_DOC}`])
    expect(failover().isVerified()).toBe(true)
  })
})

describe('stored route and the way back to the direct route', () => {
  it('restores a stored mirror, verifies it and then returns to the direct route in the background', async () => {
    const platform = ctx.usePlatform({ storage: { net_route: 'cf' } })
    await ctx.net.start()
    expect(ActiveRoute.id).toBe('cf')
    // Restoring only reads the storage, so start-up sends nothing; the mirror is verified by the
    // first request.
    expect(ctx.seen()).toEqual([])
    await apiGetJson(VERSION_DOC)
    // The request went to "cf"; the probe of the direct route runs beside it.
    expect(ctx.seen()[0]).toBe(`cf ${PROBE}`)
    expect(ctx.seen()).toContain(`cf ${VERSION_DOC}`)
    // The request does not wait for the probe of the direct route, so the change back has to be
    // polled for.
    await vi.waitFor(() => expect(ActiveRoute.id).toBe('direct'))
    expect(ctx.seen()).toContain(`direct ${PROBE}`)
    expect(platform.rawStorage.items.get('net_route')).toBe('direct')
  })

  it('probes the direct route from a mirror at most every 15 minutes', async () => {
    // Only `Date` is faked; real timers must keep running for `vi.waitFor` and the loopback
    // requests.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = new Date('2025-03-01T10:00:00Z').getTime()
    vi.setSystemTime(start)
    ctx.usePlatform({ storage: { net_route: 'in' } })
    await ctx.net.start()
    ctx.server.setFault('direct', PROBE, { status: 503 })
    // Counts every request on the direct route, which equals its probes as long as the documents
    // go through the mirror.
    const directProbes = () => ctx.server.requests.filter((request) => request.route === 'direct').length

    await apiGetJson(VERSION_DOC)
    // The background probe has been answered (and failed).
    await vi.waitFor(() => expect(ctx.server.requests.find((request) => request.route === 'direct')?.status).toBe(503))
    // At 899,999 ms after the first probe the next is not yet due; at exactly 900,000 ms it is,
    // because the check is a strict "less than".
    vi.setSystemTime(start + DIRECT_PROBE_INTERVAL_MS - 1)
    await apiGetJson(VERSION_DOC)
    vi.setSystemTime(start + DIRECT_PROBE_INTERVAL_MS)
    ctx.server.setFault('direct', PROBE, null)
    await apiGetJson(VERSION_DOC)
    await vi.waitFor(() => expect(ActiveRoute.id).toBe('direct'))
    // One failed probe at the start and one successful at 900,000 ms; the request in between added
    // none.
    expect(directProbes()).toBe(2)
  })

  // An id that is not in the table is ignored, so the direct route the record began with stays in
  // use.
  it.each([
    { stored: 'nowhere', active: 'direct' },
    { stored: 'in-ip', active: 'in-ip' },
  ])('a stored "$stored" leaves $active active', async ({ stored, active }) => {
    ctx.usePlatform({ storage: { net_route: stored } })
    await ctx.net.start()
    expect(ActiveRoute.id).toBe(active)
  })

  // A storage failure must not reject `start`, or the connectivity reading after `restore` would
  // not happen either.
  it('starts on the direct route when the storage cannot be read', async () => {
    const platform = ctx.usePlatform({ storage: { net_route: 'cf' } })
    platform.rawStorage.failReads = true
    await ctx.net.start()
    expect(ActiveRoute.id).toBe('direct')
  })

  it('activates only listed routes and lists the others in order', () => {
    expect(active().activate('elsewhere')).toBe(false)
    // A refused id must not reach the storage, where it would outlast this run.
    expect(ctx.platform.rawStorage.items.has('net_route')).toBe(false)
    expect(active().activate('in')).toBe(true)
    // The list is filtered from the table, so the direct route comes first even when a mirror is
    // active.
    expect(
      active()
        .others()
        .map((route) => route.id),
    ).toEqual(['direct', 'in-ip', 'cf'])
    expect(ctx.platform.rawStorage.items.get('net_route')).toBe('in')
  })
})

describe('testAllRoutes', () => {
  it('probes every route in order and activates the first that works', async () => {
    active().activate('cf')
    ctx.server.setFault('direct', PROBE, { status: 503 })
    // Ten bytes with a good status still fail, because the body is shorter than the 49,152
    // required.
    ctx.server.setFault('in', PROBE, { probeSize: 10 })
    const results = await failover().testAllRoutes()
    // Testing goes on after in-ip has passed, so that cf gets a result too; the earlier of the two
    // working routes is then activated.
    expect(results).toEqual([
      { id: 'direct', base: ctx.server.urls.direct, ok: false },
      { id: 'in', base: ctx.server.urls.in, ok: false },
      { id: 'in-ip', base: ctx.server.urls['in-ip'], ok: true },
      { id: 'cf', base: ctx.server.urls.cf, ok: true },
    ])
    expect(ActiveRoute.id).toBe('in-ip')
    expect(failover().isVerified()).toBe(true)
  })

  it('offline reports every route as failing and activates nothing', async () => {
    active().activate('in')
    online.value = false
    const results = await failover().testAllRoutes()
    // Each probe answers false without a request, so no working route is found and the active
    // mirror stays.
    expect(results.map((result) => result.ok)).toEqual([false, false, false, false])
    expect(ActiveRoute.id).toBe('in')
    expect(ctx.platform.http.requests).toHaveLength(0)
  })
})

describe('connectivity', () => {
  it('takes the status service, or the web view indicator when it fails', async () => {
    const platform = ctx.usePlatform({ connected: false })
    await ctx.net.start()
    expect(online.value).toBe(false)
    // Now `status()` fails, and the second `start` must take its value from the indicator.
    // Starting again also replaces the earlier subscription instead of adding one.
    platform.network.failStatus = true
    platform.network.connected = true
    await ctx.net.start()
    expect(online.value).toBe(true)
  })

  it('on reconnect resets verification and calls the listeners once, in order', async () => {
    const platform = ctx.usePlatform()
    await ctx.net.start()
    await apiGetJson(VERSION_DOC)
    expect(failover().isVerified()).toBe(true)
    const calls: string[] = []
    ctx.net.connectivity.onReconnect(() => calls.push('sync'))
    const remove = ctx.net.connectivity.onReconnect(() => calls.push('removed'))
    ctx.net.connectivity.onReconnect(() => calls.push('update'))
    remove()

    // Connected to connected is no return to online, so nothing runs; only the change from false
    // to true below counts.
    platform.network.setConnected(true)
    expect(calls).toEqual([])
    platform.network.setConnected(false)
    expect(online.value).toBe(false)
    expect(calls).toEqual([])
    platform.network.setConnected(true)
    expect(online.value).toBe(true)
    expect(calls).toEqual(['sync', 'update'])
    // `start` hands `resetVerification` to connectivity, which runs it before the listeners, so a
    // listener that sends a request gets a fresh verification.
    expect(failover().isVerified()).toBe(false)

    ctx.server.requests.length = 0
    await apiGetJson(VERSION_DOC)
    expect(ctx.seen()).toEqual([`direct ${PROBE}`, `direct ${VERSION_DOC}`])
  })
})

describe('resource addresses', () => {
  const B = 'https://in.varenta.org:8443'

  // Only path and query move to the mirror; the fragment is dropped and the mirror's scheme
  // replaces the original. Hosts are compared whole, so a longer name that merely begins with the
  // resource host stays as it is. Other schemes, relative paths and text that does not parse come
  // back unchanged.
  it.each([
    {
      url: 'https://res.varenta.org/s/audio/bib/kjv/gen/gen1.mp3?v=2#t=10',
      mirror: `${B}/__res/s/audio/bib/kjv/gen/gen1.mp3?v=2`,
    },
    { url: 'http://res.varenta.org/s/img/a.png', mirror: `${B}/__res/s/img/a.png` },
    { url: 'https://varenta.org/s/covers/c.jpg?size=2#top', mirror: `${B}/s/covers/c.jpg?size=2` },
    { url: 'https://www.varenta.org/s/icons/i.svg', mirror: `${B}/s/icons/i.svg` },
    { url: 'https://example.com/s/img/a.png', mirror: 'https://example.com/s/img/a.png' },
    { url: 'https://res.varenta.org.example.com/a.png', mirror: 'https://res.varenta.org.example.com/a.png' },
    { url: 'ftp://res.varenta.org/s/a.mp3', mirror: 'ftp://res.varenta.org/s/a.mp3' },
    { url: '/s/audio/bib/kjv/gen/gen1.mp3', mirror: '/s/audio/bib/kjv/gen/gen1.mp3' },
    { url: 'not a url', mirror: 'not a url' },
  ])('$url', ({ url, mirror }) => {
    const net = useNetwork(defaultNetworkSettings)
    // The direct route has no resource prefix, so the address is returned before it is even
    // parsed.
    expect(net.resources.rewriteResourceUrl(url)).toBe(url)
    net.active.activate('in')
    expect(net.resources.rewriteResourceUrl(url)).toBe(mirror)
  })

  it('compares hosts with their port', () => {
    active().activate('in-ip')
    const base = ctx.server.urls['in-ip']
    // Taking the function off its object works because it reads the table and the route from its
    // closure, not from `this`.
    const { rewriteResourceUrl } = ctx.net.resources
    expect(rewriteResourceUrl(`${ctx.server.urls.res}/s/a.mp3`)).toBe(`${base}/__res/s/a.mp3`)
    expect(rewriteResourceUrl(`${ctx.server.urls.direct}/s/a.png`)).toBe(`${base}/s/a.png`)
    // The same loopback address with a port that belongs to no route is a foreign host.
    expect(rewriteResourceUrl('http://127.0.0.1:1/s/a.png')).toBe('http://127.0.0.1:1/s/a.png')
  })

  it('resourceBase: the mirror prefix, else the given base, else the site', () => {
    const net = useNetwork(defaultNetworkSettings)
    const { resourceBase } = net.resources
    expect(resourceBase()).toBe('https://varenta.org')
    expect(resourceBase('https://res.varenta.org')).toBe('https://res.varenta.org')
    net.active.activate('cf')
    // The function taken out before the switch follows it, since the route object is changed in
    // place. On a mirror the given base no longer counts.
    expect(resourceBase('https://res.varenta.org')).toBe('https://cf.varenta.org/__res')
  })

  it('ownHosts: domain, www, localhost, the API base and the mirrors', () => {
    const { ownHosts } = useNetwork(defaultNetworkSettings).table
    // The site's domain appears twice because without an override the API base has the same host;
    // membership tests are unaffected. Mirror hosts keep their ports, so in.varenta.org without
    // 8443 would not match.
    expect(ownHosts).toEqual([
      'varenta.org',
      'www.varenta.org',
      'localhost',
      'varenta.org',
      'in.varenta.org:8443',
      '203.0.113.24:8443',
      'cf.varenta.org',
    ])
    expect(ownHosts).not.toContain('res.varenta.org')
  })
})

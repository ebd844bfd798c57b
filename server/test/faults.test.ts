// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { ReferenceServer } from '../src/index.js'
import { getBytes, getJson, startFixtureServer } from './helpers.js'

/**
 * Sets faults on a running server and checks with real requests whom they hit, how often, and what
 * they do to status, timing and body. The tests share one server, and clearing the faults after
 * each test keeps one from reaching the next. Many tests also ask for a route or path without a
 * fault, to show that the fault stays within its bounds. Only the test of closing starts a server
 * of its own.
 */
let server: ReferenceServer
beforeAll(async () => {
  server = await startFixtureServer()
})
afterAll(() => server.close())
afterEach(() => server.clearFaults())

const manifest = '/api/offline/manifest'
/**
 * This document is sent as gzip, while the manifest is ordinary JSON, so the body faults can be
 * tried on both kinds.
 */
const bible = '/api/offline/bible/tst'

describe('status faults', () => {
  it.each([503, 502, 404, 500])('answers %i with a plain body and CORS headers', async (status) => {
    server.setFault('direct', manifest, { status })
    const res = await fetch(server.urls.direct + manifest)
    expect(res.status).toBe(status)
    // Without this header a browser would hide the status from the page's script, and a 503 would
    // look like a lost connection.
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
    expect(await res.text()).toContain(String(status))
  })

  it('hits only the route it was set on; the other routes answer', async () => {
    server.setFault('direct', manifest, { status: 503 })
    expect((await fetch(server.urls.direct + manifest)).status).toBe(503)
    for (const route of ['in', 'in-ip', 'cf'] as const)
      expect((await fetch(server.urls[route] + manifest)).status).toBe(200)
  })

  it('hits every listener when set on all, resources on the resource host included', async () => {
    // The prefix "/" matches every path, so one fault covers robots.txt on each host.
    server.setFault('all', '/', { status: 502 })
    for (const url of Object.values(server.urls)) expect((await fetch(url + '/robots.txt')).status).toBe(502)
  })

  it('matches by path prefix, the longest prefix winning, and lets other paths through', async () => {
    server.setFault('in', '/api/offline/', { status: 500 })
    // Both prefixes match the feed, and the longer one decides: 404. The manifest matches only the
    // shorter and gets 500; robots.txt matches neither.
    server.setFault('in', '/api/offline/feed', { status: 404 })
    expect((await fetch(server.urls.in + manifest)).status).toBe(500)
    expect((await fetch(server.urls.in + '/api/offline/feed?lang=en')).status).toBe(404)
    expect((await fetch(server.urls.in + '/robots.txt')).status).toBe(200)
  })

  it('prefers the fault of the route to one set on all for the same prefix', async () => {
    // The prefixes are equal, so their length cannot decide and the route has to.
    server.setFault('all', manifest, { status: 500 })
    server.setFault('cf', manifest, { status: 503 })
    expect((await fetch(server.urls.cf + manifest)).status).toBe(503)
    expect((await fetch(server.urls.in + manifest)).status).toBe(500)
  })

  it('applies a counted fault that many times, then clears it', async () => {
    server.setFault('direct', manifest, { status: 503, times: 2 })
    const statuses = []
    for (let i = 0; i < 3; i++) statuses.push((await fetch(server.urls.direct + manifest)).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('does not count or fail preflights', async () => {
    // With a count of 1, a preflight that used the fault up would leave none for the POST.
    server.setFault('direct', '/api/offline/visit', { status: 503, times: 1 })
    const pre = await fetch(server.urls.direct + '/api/offline/visit', { method: 'OPTIONS' })
    expect(pre.status).toBe(204)
    const post = await fetch(server.urls.direct + '/api/offline/visit', { method: 'POST', body: '{}' })
    expect(post.status).toBe(503)
  })

  it('is removed by setting null, and all are removed by clearFaults', async () => {
    server.setFault('direct', manifest, { status: 503 })
    // Null removes the fault stored for this route and path.
    server.setFault('direct', manifest, null)
    expect((await fetch(server.urls.direct + manifest)).status).toBe(200)
    server.setFault('direct', manifest, { status: 503 })
    server.setFault('res', '/s/', { status: 503 })
    server.clearFaults()
    expect((await fetch(server.urls.direct + manifest)).status).toBe(200)
    expect((await fetch(server.urls.res + '/s/img/icons/star.svg')).status).toBe(200)
  })
})

describe('delay', () => {
  it('holds the answer back, so that a client time-out fires first', async () => {
    // The client gives up after 100 ms, long before the minute is over.
    server.setFault('direct', manifest, { delayMs: 60_000 })
    await expect(fetch(server.urls.direct + manifest, { signal: AbortSignal.timeout(100) })).rejects.toThrow()
    // Other paths are not held.
    expect((await fetch(server.urls.direct + '/robots.txt')).status).toBe(200)
  })

  it('answers after a short delay, then with the fault status if one is set', async () => {
    server.setFault('direct', manifest, { delayMs: 20, status: 503 })
    expect((await fetch(server.urls.direct + manifest)).status).toBe(503)
  })

  it('does not keep close waiting for a held answer', async () => {
    // Closing the shared server would break the tests that follow.
    const own = await startFixtureServer()
    own.setFault('direct', manifest, { delayMs: 60_000 })
    // The catch is attached at once and turns the failure into a value. The request fails while
    // close is still being awaited, and without a handler that would be an unhandled rejection.
    const pending = fetch(own.urls.direct + manifest).catch((error: unknown) => error)
    // Gives the request time to reach the server; closing earlier could test a refused connection
    // instead of a held answer.
    await new Promise((r) => setTimeout(r, 20))
    await own.close()
    expect(await pending).toBeInstanceOf(Error)
  })
})

describe('body faults', () => {
  it('cuts a packed document off inside the gzip stream', async () => {
    // Fetched before the fault is set, to have the full length to compare with.
    const whole = (await getBytes(server.urls.direct + bible)).bytes
    server.setFault('direct', bible, { body: 'truncated-gzip' })
    const { status, bytes } = await getBytes(server.urls.direct + bible)
    expect(status).toBe(200)
    // The start is intact, so a client that looks at the first two bytes takes this for gzip and
    // fails only when unpacking.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b])
    expect(bytes.length).toBeLessThan(whole.length)
    expect(() => gunzipSync(bytes)).toThrow()
  })

  it('sends the gzip signature followed by bytes that are no gzip stream', async () => {
    server.setFault('in', bible, { body: 'not-gzip' })
    const { bytes } = await getBytes(server.urls.in + bible)
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b])
    expect(() => gunzipSync(bytes)).toThrow()
  })

  it('sends a packed document as plain JSON', async () => {
    server.setFault('direct', bible, { body: 'plain' })
    const { bytes } = await getBytes(server.urls.direct + bible)
    // The first byte is "{" instead of the gzip signature, so a client can tell the two forms
    // apart.
    expect(bytes.toString('utf8').startsWith('{')).toBe(true)
    expect(JSON.parse(bytes.toString('utf8'))).toMatchObject({ version: '1' })
  })

  it('makes an ordinary JSON answer unreadable', async () => {
    // The manifest is not packed, yet the fault has to spoil it as well.
    server.setFault('direct', manifest, { body: 'truncated-gzip' })
    const { bytes } = await getBytes(server.urls.direct + manifest)
    expect(() => JSON.parse(bytes.toString('utf8'))).toThrow()
  })
})

describe('probe faults', () => {
  // 49152 is 48 times 1024; the size one byte below it shows that the length is exact to the byte.
  it.each([49151, 49152, 10])('serves the probe file with exactly %i bytes', async (size) => {
    server.setFault('cf', '/apk/probe.bin', { probeSize: size })
    expect((await getBytes(server.urls.cf + '/apk/probe.bin')).bytes.length).toBe(size)
  })

  it('can lose the probe file while robots.txt stays', async () => {
    server.setFault('in-ip', '/apk/probe.bin', { missing: true })
    expect((await getBytes(server.urls['in-ip'] + '/apk/probe.bin')).status).toBe(404)
    expect((await getBytes(server.urls['in-ip'] + '/robots.txt')).status).toBe(200)
  })

  it('ignores a probe size on other paths', async () => {
    // The prefix covers the manifest too, but a probe size has a meaning only for the probe file,
    // so the real answer comes through.
    server.setFault('direct', '/', { probeSize: 10 })
    expect((await getJson(server.urls.direct + manifest)).status).toBe(200)
  })
})

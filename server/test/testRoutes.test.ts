// @vitest-environment node
import { networkInterfaces } from 'node:os'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { isLoopbackAddress } from '../src/http.js'
import type { ReferenceServer, RecordedRequest } from '../src/index.js'
import { getJson, postJson, startFixtureServer } from './helpers.js'

let server: ReferenceServer
beforeAll(async () => {
  server = await startFixtureServer()
})
afterAll(() => server.close())
beforeEach(async () => {
  await postJson(server.urls.direct + '/__test/reset', { state: true })
})

describe('fault switches over HTTP', () => {
  it('sets a fault on another route from any route listener, and clears it on reset', async () => {
    const set = await postJson(server.urls.in + '/__test/fault', { route: 'direct', path: '/api/offline/manifest', fault: { status: 503 } })
    expect(set.status).toBe(200)
    expect((await fetch(server.urls.direct + '/api/offline/manifest')).status).toBe(503)
    await postJson(server.urls.direct + '/__test/reset', {})
    expect((await fetch(server.urls.direct + '/api/offline/manifest')).status).toBe(200)
  })

  it('removes one fault with null', async () => {
    await postJson(server.urls.direct + '/__test/fault', { route: 'all', path: '/robots.txt', fault: { missing: true } })
    expect((await fetch(server.urls.cf + '/robots.txt')).status).toBe(404)
    await postJson(server.urls.direct + '/__test/fault', { route: 'all', path: '/robots.txt', fault: null })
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
    expect((await postJson(server.urls.direct + '/__test/fault', request)).status).toBe(400)
    expect((await fetch(server.urls.direct + '/robots.txt')).status).toBe(200)
  })
})

describe('recorded requests', () => {
  it('records method, route, path, query and posted body in order, without the test routes', async () => {
    await fetch(server.urls.direct + '/api/offline/skeleton?lang=en&since=0')
    await postJson(server.urls['in-ip'] + '/api/offline/reactions', { page_id: 103, kind: 'like' })
    const { body } = await getJson<RecordedRequest[]>(server.urls.cf + '/__test/requests')
    expect(body.map((r) => [r.route, r.method, r.path, r.query, r.body, r.status])).toEqual([
      ['direct', 'GET', '/api/offline/skeleton', { lang: 'en', since: '0' }, null, 200],
      ['in-ip', 'POST', '/api/offline/reactions', {}, { page_id: 103, kind: 'like' }, 200],
    ])
    expect(server.requests).toHaveLength(2)
    expect(typeof body[0]!.at).toBe('number')
  })

  it('records a request that met a fault, with the status it got', async () => {
    server.setFault('direct', '/api/offline/manifest', { status: 503 })
    await fetch(server.urls.direct + '/api/offline/manifest?locale=ru')
    expect(server.requests.map((r) => [r.path, r.query, r.status])).toEqual([['/api/offline/manifest', { locale: 'ru' }, 503]])
  })

  it('lets tests empty the list in place', async () => {
    await fetch(server.urls.direct + '/robots.txt')
    server.requests.length = 0
    await fetch(server.urls.direct + '/apk/version.json')
    expect(server.requests.map((r) => r.path)).toEqual(['/apk/version.json'])
  })
})

describe('library and version over HTTP', () => {
  it('removes a page and raises the data version', async () => {
    expect((await postJson(server.urls.direct + '/__test/library', { op: 'removePage', lang: 'en', id: 105 })).body).toEqual({ ok: true })
    expect((await postJson(server.urls.direct + '/__test/library', { op: 'bumpDataVersion', lang: 'en' })).body).toEqual({ ok: true, data_version: 4 })
    const { body } = await getJson<{ page_ids: number[]; data_version: number }>(server.urls.direct + '/api/offline/skeleton?lang=en&since=0')
    expect(body.page_ids).not.toContain(105)
    expect(body.data_version).toBe(4)
  })

  it('refuses an unknown operation and a change the library cannot make', async () => {
    expect((await postJson(server.urls.direct + '/__test/library', { op: 'dropAll', lang: 'en' })).status).toBe(400)
    const clash = await postJson(server.urls.direct + '/__test/library', { op: 'addPage', lang: 'en', page: { id: 999, path: 'PSALM-23' } })
    expect(clash.status).toBe(400)
    expect((await postJson(server.urls.direct + '/__test/library', { op: 'addPage', lang: 'en', page: { id: 998 } })).status).toBe(400)
    // Ids, menus and parents are not fields a change may touch.
    const idChange = await postJson(server.urls.direct + '/__test/library', { op: 'updatePage', lang: 'en', id: 104, patch: { id: 1 } })
    expect(idChange.status).toBe(400)
    expect(server.library.page(104)!.path).toBe('psalm-23')
  })

  it('publishes another version document', async () => {
    await postJson(server.urls.direct + '/__test/version', { version: '0.3.1', notes: 'New' })
    expect((await getJson(server.urls.in + '/apk/version.json')).body).toEqual({ version: '0.3.1', notes: 'New' })
  })
})

describe('loopback only', () => {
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

  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && a.family === 'IPv4' && !a.internal)?.address

  it.skipIf(!outside)('refuses the test routes to a client on another address, and serves it the API', async () => {
    const open = await startFixtureServer({ host: '0.0.0.0' })
    try {
      const port = new URL(open.urls.direct).port
      const base = `http://${outside}:${port}`
      const res = await fetch(base + '/__test/fault', {
        method: 'POST',
        body: JSON.stringify({ route: 'direct', path: '/', fault: { status: 503 } }),
      })
      expect(res.status).toBe(403)
      expect((await fetch(base + '/__test/requests')).status).toBe(403)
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
      for (const path of ['/robots.txt', '/apk/version.json', '/apk/probe.bin']) await (await fetch(own.urls.direct + path)).arrayBuffer()
      expect(own.requests.map((r) => r.path)).toEqual(['/apk/version.json', '/apk/probe.bin'])
    } finally {
      await own.close()
    }
  })
})

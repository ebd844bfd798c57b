// @vitest-environment node
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ReferenceServer } from '../src/index.js'
import { getBytes, getJson, startFixtureServer } from './helpers.js'
import packageJson from '../../package.json' with { type: 'json' }

/**
 * One server is shared by all tests below, so a test that changes its state has to put it back
 * before it ends.
 */
let server: ReferenceServer
beforeAll(async () => {
  server = await startFixtureServer()
})
afterAll(() => server.close())

/**
 * Must be called inside a test, not while the suites are being set up: `server` is assigned in
 * `beforeAll`, once its ports are known.
 */
const direct = (path: string) => server.urls.direct + path

describe('manifest', () => {
  it('answers the locale file with res_base set to the resource origin and the library languages', async () => {
    const { status, body } = await getJson<{
      books: { code: string; name: string; reading_token: string }[]
      res_base: string
      page_langs: Record<string, number>
    }>(direct('/api/offline/manifest?locale=ru'))
    expect(status).toBe(200)
    // The resource port is picked at start, so this address cannot come from the fixture file and
    // must be filled in by the server.
    expect(body.res_base).toBe(server.urls.res)
    expect(body.books.map((b) => b.name)).toEqual(['Бытие', 'От Матфея'])
    // The library's languages and page counts replace whatever the file says.
    expect(body.page_langs).toEqual({ ar: 2, en: 5 })
  })

  it('sends the books as stored: a reading token only where the file names one', async () => {
    const { body } = await getJson<{ books: { code: string; reading_token?: string }[] }>(
      direct('/api/offline/manifest?locale=en'),
    )
    // A missing field reads as undefined here, so the first pair says that the server did not make
    // up a token for a book without one.
    expect(body.books.map((b) => [b.code, b.reading_token])).toEqual([
      ['gen', undefined],
      ['mf', 'fixture-token-mf'],
    ])
  })

  it.each([
    ['a locale without a file', 'de'],
    ['a regional locale without a file', 'fr-CA'],
    ['no locale', ''],
    ['a locale that is no language tag', '../../etc/passwd'],
  ])('falls back to English for %s', async (_case, locale) => {
    // The locale is encoded so that the slashes of `../../etc/passwd` arrive as part of the
    // parameter value. An empty one is sent as `locale=`, not left out.
    const { status, body } = await getJson<{ books: { name: string }[] }>(
      direct(`/api/offline/manifest?locale=${encodeURIComponent(locale)}`),
    )
    expect(status).toBe(200)
    // The English file calls the first book Genesis, which tells it apart from the Russian file
    // used above.
    expect(body.books[0]!.name).toBe('Genesis')
  })

  // The size is that of the compressed bytes which go over the wire, not of the JSON inside, so it
  // is compared with a real download.
  it('gives each translation the size of its download as sent', async () => {
    const { body } = await getJson<{ bible: { tr_code: string; size?: number }[] }>(
      direct('/api/offline/manifest?locale=en'),
    )
    const { bytes } = await getBytes(direct('/api/offline/bible/tst'))
    expect(body.bible.map((t) => [t.tr_code, t.size])).toEqual([['tst', bytes.length]])
  })

  // There is a file for `ru` but none for `ru-UA`, so the region is dropped. `fr-CA` above has no
  // file for its language either and ends at English.
  it('uses the language of a regional locale that has a file for its language', async () => {
    const { body } = await getJson<{ books: { name: string }[] }>(direct('/api/offline/manifest?locale=ru-UA'))
    expect(body.books[0]!.name).toBe('Бытие')
  })
})

describe('translation documents', () => {
  it('sends the stored gzip bytes, which hold the translation document', async () => {
    const { status, bytes } = await getBytes(direct('/api/offline/bible/tst'))
    expect(status).toBe(200)
    // These two bytes open every gzip stream. Since `fetch` undoes a declared content encoding by
    // itself, seeing them here means that the file is sent as plain data and that the client has
    // to unpack it.
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b])
    const doc = JSON.parse(gunzipSync(bytes).toString('utf8')) as { version: string; verses: unknown[][] }
    expect(doc.version).toBe('1')
    // A verse is a row and not an object: book code, chapter, verse, text.
    expect(doc.verses[0]).toEqual(['gen', 1, 1, 'In the beginning God created the heavens and the earth.'])
  })

  // The slashes are written as `%2F` because `fetch` resolves a plain `../` before sending, and
  // the server would never see the climbing path.
  it.each([
    ['an unknown code', '/api/offline/bible/nope'],
    ['a code that climbs out of the directory', '/api/offline/bible/..%2Fmanifest%2Fen'],
    ['an empty code', '/api/offline/bible/'],
    ['the code of the directory listing', '/api/offline/bible/index'],
    ['a code with a trailing slash', '/api/offline/bible/tst/'],
  ])('answers 404 for %s', async (_case, path) => {
    expect((await getBytes(direct(path))).status).toBe(404)
  })
})

describe('pages', () => {
  // Five ids are asked for and three come back: 201 and 999 are dropped without an error, so a
  // client has to compare the answer with what it asked for.
  it('sends bodies in the form the page has, with visit tokens, and leaves out other languages and unknown ids', async () => {
    const { body } = await getJson<{ pages: Record<string, unknown>[] }>(
      direct('/api/offline/pages?lang=en&ids=104,105,201,999,101'),
    )
    // Indexed by id, so the test does not depend on the order of the pages in the answer. The keys
    // become text, hence the quoted ids below.
    const byId = Object.fromEntries(body.pages.map((p) => [p.id, p]))
    expect(Object.keys(byId).sort()).toEqual(['101', '104', '105'])
    // With a lead: the lead apart, body_main without it, body with both.
    expect(byId[101]).toMatchObject({
      lead: '<p>Welcome.</p>',
      body_main: '<p>Start here.</p>',
      body: '<p>Welcome.</p><p>Start here.</p>',
    })
    // Lead field present but empty.
    expect(byId[105]).toMatchObject({ lead: null, body_main: '<p>Messiah means Anointed One.</p>' })
    // Without a lead field.
    expect(byId[104]).not.toHaveProperty('lead')
    // The token sent with a page is the same one `server.pageToken` gives, which is why other
    // tests can take it from there.
    expect(byId[104]).toMatchObject({
      body: '<p>The Lord is my shepherd.</p><p>Second paragraph.</p>',
      references: '<p>Psalm 23</p>',
      body_menu: [['h2', 'one', 'One']],
      updated_at: 1700000000,
      visit_token: server.pageToken(104),
    })
  })

  it('sends verse groups', async () => {
    const { body } = await getJson<{ pages: { verses: unknown }[] }>(direct('/api/offline/pages?lang=en&ids=103'))
    // Each line is ready-made HTML with its verse number inside, so the client does not get the
    // number as a field of its own.
    expect(body.pages[0]!.verses).toEqual([
      {
        title: 'Matthew 6:9–13',
        lines: ['<sup>9</sup> Our Father in heaven,', '<sup>10</sup> let your Kingdom come.'],
      },
    ])
  })

  // One malformed id refuses the whole request, whereas a well-formed id without a page is merely
  // left out of the answer.
  it.each([
    ['no language', '/api/offline/pages?ids=1'],
    ['ids that are no numbers', '/api/offline/pages?lang=en&ids=1,x'],
  ])('refuses a request with %s', async (_case, path) => {
    expect((await getJson(direct(path))).status).toBe(400)
  })
})

describe('tokens', () => {
  it('answers the tokens of existing pages by id text', async () => {
    const { body } = await getJson<{ tokens: Record<string, string> }>(direct('/api/offline/tokens?ids=103,999'))
    // The whole object is compared: 999 has no page, so its key must be absent rather than present
    // with null.
    expect(body.tokens).toEqual({ '103': server.pageToken(103) })
  })
})

describe('feed', () => {
  it('pages the cards newest first, skipping items whose page is gone', async () => {
    const one = await getJson<{
      pages: { id: number }[]
      page: number
      total_pages: number
      reading_now: { total: number }
    }>(direct('/api/offline/feed?lang=en'))
    // The first page is full with two cards, and the third card makes a second page: 3 cards at 2
    // a page give a `total_pages` of 2.
    expect(one.body.pages.map((c) => c.id)).toEqual([103, 104])
    // No reader has reported reading to this server, so the block is there but empty; a client
    // need not check whether it exists.
    expect(one.body).toMatchObject({ page: 1, total_pages: 2, reading_now: { total: 0, pages: [], bibles: [] } })
    const two = await getJson<{ pages: { id: number }[]; page: number }>(direct('/api/offline/feed?lang=en&page=2'))
    expect(two.body.pages.map((c) => c.id)).toEqual([105])
    expect(two.body.page).toBe(2)
  })

  it('builds a card from the page: parent, tags, cover, preview and reactions', async () => {
    const { body } = await getJson<{ pages: Record<string, unknown>[] }>(direct('/api/offline/feed?lang=en&page=1'))
    // Compared whole, so a field added to the card or dropped from it fails here. The counts are
    // the fixture's own, since no reaction is accepted by this server, and `active` is null
    // because this reader has chosen nothing.
    expect(body.pages[0]).toEqual({
      id: 103,
      path: 'lords-prayer',
      title: "The Lord's Prayer",
      title_sub: null,
      parent: { path: 'Prayers', title: 'Prayers' },
      is_show_parent: true,
      cover: '/s/img/icons/star.svg',
      cover_overlay_bg: '#abc',
      cover_overlay_text: '#ffffff',
      created_at: 1700000300,
      author: 'Editor',
      tags: [{ id: 1, slug: 'prayer', name: 'Prayer' }],
      preview: '<p><sup>9</sup> Our Father in heaven,<br><sup>10</sup> let your Kingdom come.</p>',
      reactions: { counts: { like: 2, thanks: 1 }, active: null },
    })
    // A card without an author lacks the field altogether, unlike `title_sub`, which is sent as
    // null.
    expect(body.pages[1]).not.toHaveProperty('author')
    // Page 104 has two paragraphs and the preview stops after the first.
    expect(body.pages[1]!.preview).toBe('<p>The Lord is my shepherd.</p>')
  })

  it('answers an empty feed for a language without one', async () => {
    const { body } = await getJson(direct('/api/offline/feed?lang=ar'))
    // An empty feed still has one page, so `page` never exceeds `total_pages` here.
    expect(body).toMatchObject({ pages: [], page: 1, total_pages: 1 })
  })
})

describe('server files', () => {
  it('serves a probe file of at least 49,152 bytes that no cache keeps', async () => {
    const { status, bytes, headers } = await getBytes(direct('/apk/probe.bin'))
    expect(status).toBe(200)
    // 49,152 bytes are 48 × 1024. The size is a lower bound, so the file may grow without breaking
    // the test.
    expect(bytes.length).toBeGreaterThanOrEqual(49152)
    expect(headers.get('cache-control')).toBe('no-store')
  })

  it('serves robots.txt', async () => {
    const res = await fetch(direct('/robots.txt'))
    expect(res.status).toBe(200)
    expect(await res.text()).toContain('User-agent')
  })

  it("publishes the app's version (package.json's) with its package until a test publishes another", async () => {
    // Read from package.json, so raising the app's version needs no change here.
    const { version } = packageJson
    expect((await getJson(direct('/apk/version.json'))).body).toEqual({
      version,
      apk: `/apk/varenta-${version}.apk`,
      notes: expect.any(String),
    })
    const pkg = await getBytes(direct(`/apk/varenta-${version}.apk`))
    expect(pkg.status).toBe(200)
    expect(pkg.headers.get('content-type')).toBe('application/vnd.android.package-archive')

    // Replaces the published document whole: `apk` and `notes` are gone from the answer
    // afterwards. The package path follows the version, so the new name answers and the former one
    // turns into 404. This needs a version other than the one in package.json.
    server.setAppVersion({ version: '0.3.0' })
    try {
      expect((await getJson(direct('/apk/version.json'))).body).toEqual({ version: '0.3.0' })
      expect((await getBytes(direct('/apk/varenta-0.3.0.apk'))).status).toBe(200)
      expect((await getBytes(direct(`/apk/varenta-${version}.apk`))).status).toBe(404)
    } finally {
      // In `finally`, because the server is shared: after a failed expectation the other tests
      // would still see version 0.3.0.
      server.resetState()
    }
  })
})

describe('resources', () => {
  // The same file is reached in two ways: the resource host and the direct route take the path as
  // it is, while the mirrors expect it behind `/__res`.
  it.each([
    ['the resource host', 'res', '/s/audio/bib/tst/gen/gen1.mp3'],
    ['the direct route', 'direct', '/s/audio/bib/tst/gen/gen1.mp3'],
    ['a mirror under /__res', 'in', '/__res/s/audio/bib/tst/gen/gen1.mp3'],
    ['another mirror under /__res', 'cf', '/__res/s/audio/bib/tst/gen/gen1.mp3'],
  ] as const)('serves chapter audio on %s', async (_case, listener, path) => {
    const { status, bytes, headers } = await getBytes(server.urls[listener] + path)
    expect(status).toBe(200)
    // The fixture's audio file is exactly 1000 bytes long; the range test below relies on the same
    // total.
    expect(bytes.length).toBe(1000)
    expect(headers.get('content-type')).toBe('audio/mpeg')
  })

  it('serves images and page audio', async () => {
    // The type matters as much as the bytes: browsers do not show an SVG in an image element when
    // it is sent as plain text.
    const svg = await getBytes(server.urls.res + '/s/img/icons/star.svg')
    expect(svg.headers.get('content-type')).toBe('image/svg+xml')
    expect(svg.bytes.toString()).toContain('<svg')
    expect((await getBytes(server.urls.res + '/s/audio/lib/psalm.mp3')).status).toBe(200)
  })

  it('answers a byte range of an audio file', async () => {
    // Both ends of a range are included, so `bytes=2-5` asks for four bytes, and the number after
    // the slash in the answer is the size of the whole file.
    const { status, bytes, headers } = await getBytes(server.urls.res + '/s/audio/bib/tst/gen/gen1.mp3', {
      headers: { Range: 'bytes=2-5' },
    })
    expect(status).toBe(206)
    expect(headers.get('content-range')).toBe('bytes 2-5/1000')
    // latin1 turns each byte into one character, so the four bytes can be compared as text without
    // any of them being altered.
    expect(bytes.toString('latin1')).toBe('3\u0003\u0000\u0000')
  })

  // Listeners do not share their routes: the `/__res` prefix means nothing on the direct route,
  // and the resource host does not answer the API. A trailing slash is not trimmed either, so one
  // file has one path.
  it.each([
    ['/__res on the direct route', 'direct', '/__res/s/img/icons/star.svg'],
    ['the API on the resource host', 'res', '/api/offline/manifest'],
    ['a missing file', 'res', '/s/img/icons/none.svg'],
    ['a path that climbs out of the directory', 'res', '/s/img/..%2F..%2Flibrary%2Fen.json'],
    ['an unknown resource kind', 'res', '/s/other/x'],
    ['a file path with a trailing slash', 'res', '/s/img/icons/star.svg/'],
    ['a file path with a trailing slash on a mirror', 'in', '/__res/s/audio/bib/tst/gen/gen1.mp3/'],
  ] as const)('answers 404 for %s', async (_case, listener, path) => {
    expect((await getBytes(server.urls[listener] + path)).status).toBe(404)
  })
})

describe('every listener', () => {
  // Errors are covered as well as good answers, because a browser hides even the status of a
  // cross-origin answer that lacks this header.
  it.each([
    ['an API answer', 'direct', '/api/offline/manifest'],
    ['a mirror answer', 'in-ip', '/robots.txt'],
    ['a resource', 'res', '/s/img/icons/star.svg'],
    ['a 404', 'cf', '/nothing'],
    ['a 400', 'direct', '/api/offline/skeleton'],
  ] as const)('sends CORS headers with %s', async (_case, listener, path) => {
    const res = await fetch(server.urls[listener] + path)
    // The body is read although it is not needed, so that the connection is released.
    await res.arrayBuffer()
    expect(res.headers.get('access-control-allow-origin')).toBe('*')
  })

  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    // Node's `fetch` sends no preflight of its own, so the request a browser would make is written
    // out by hand.
    const res = await fetch(direct('/api/offline/visit'), {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5780',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    })
    // The answer comes from the OPTIONS handling alone: no visit body or token is sent, and none
    // is asked for.
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS')
    expect(res.headers.get('access-control-allow-headers')).toBe('Content-Type, Cache-Control')
  })

  it('answers 405 for a method a path does not take', async () => {
    const res = await fetch(direct('/api/offline/visit'))
    // The path exists but takes no GET, so the answer is 405 with the methods it does take, and
    // not the 404 of an unknown path.
    expect(res.status).toBe(405)
    expect(res.headers.get('allow')).toBe('POST, OPTIONS')
  })
})

describe('parameter checks', () => {
  // The ids 1 to 1001, one more than a request may hold. Most of them have no page, which does not
  // matter, since the request is refused for their number.
  const manyIds = Array.from({ length: 1001 }, (_, i) => i + 1).join(',')
  // Malformed values get the same message as missing ones: `e_n` counts as no language, and `103x`
  // is not cut down to 103. Page ids start at 1, so 0 and -3 are refused too. The last case sends
  // valid JSON that is a string and not an object, and it must end in the same 400 rather than in
  // a server error.
  it.each([
    ['GET', '/api/offline/skeleton', undefined, 'lang is required'],
    ['GET', '/api/offline/skeleton?lang=en&since=x', undefined, 'since must be a whole number'],
    ['GET', '/api/offline/pages?lang=e_n&ids=1', undefined, 'lang is required'],
    ['GET', '/api/offline/pages?lang=en&ids=1,x', undefined, 'ids must be page ids joined by commas'],
    ['GET', `/api/offline/pages?lang=en&ids=${manyIds}`, undefined, 'at most 1000 ids per request'],
    ['GET', '/api/offline/tokens?ids=0', undefined, 'ids must be page ids joined by commas'],
    ['GET', '/api/offline/feed', undefined, 'lang is required'],
    ['GET', '/api/offline/feed?lang=en&page=0', undefined, 'page must be a number from 1'],
    ['GET', '/api/offline/reading_now?lang=', undefined, 'lang is required'],
    ['GET', '/api/offline/reactions?page_id=-3', undefined, 'page_id is required'],
    ['POST', '/api/offline/visit', { page_id: 103, lang: 'en' }, 'page_id, lang and t are required'],
    ['POST', '/api/offline/visit', { page_id: '103x', lang: 'en', t: 'x' }, 'page_id, lang and t are required'],
    ['POST', '/api/offline/reading', { page_id: 103 }, 't is required'],
    ['POST', '/api/offline/reading', { page_id: 'abc', t: 'x' }, 'page_id must be a page id'],
    ['POST', '/api/offline/reading', { t: 'x', book: '' }, 'page_id or book is required'],
    ['POST', '/api/offline/reactions', { page_id: 103, kind: 'love' }, 'page_id and a known kind are required'],
    ['POST', '/api/offline/reactions', 'like', 'page_id and a known kind are required'],
  ])('%s %s %j answers 400: %s', async (method, path, body, problem) => {
    // Cases without a body send neither a body nor a content type, as `fetch` refuses a GET that
    // has a body.
    const res = await fetch(direct(path), {
      method,
      ...(body === undefined ? {} : { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }),
    })
    expect(res.status).toBe(400)
    // The error text is compared exactly and must be the only field, so rewording a message on the
    // server means changing it here as well.
    expect(await res.json()).toEqual({ error: problem })
  })
})

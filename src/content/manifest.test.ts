/*
 * Checks how the manifest document drives the book catalogue, chapter audio, resource addresses
 * and the stored copy. Most cases assign Manifest.value directly and read what is derived from it;
 * the fetch cases go through the platform's HTTP client, either to a loopback server or to a
 * canned answer. The manifest, the interface language and the online flag are module state shared
 * between tests, so the order of resets matters. Restart cases run fetch, persist, forget, reopen
 * and load in that order, with the image store as the link between the two runs.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useLoopbackServer } from '../test/loopbackServer'
import { activateRoute, online } from '../net/routes'
import { setUiLanguage } from '../i18n'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { forgetDatabase, kvGet, kvSet, openDatabase, persistWebStore } from '../store'
import { freshDatabase, useMemoryPlatform, useNetwork } from '../test/platform'
import type { HttpClient } from '../platform'
import {
  Books,
  BooksByCode,
  Manifest,
  Translations,
  fetchManifest,
  loadManifest,
  resourceUrl,
  type ManifestDocument,
} from './manifest'
import { DefaultBooks, bookOrder, chapterAudioUrl, hasChapterAudio, translationByCode } from './books'

const RES = 'https://res.example.org/files'

/**
 * The given fields are spread last, so a res_base passed in would win over RES.
 */
const manifest = (fields: Partial<ManifestDocument>): ManifestDocument => ({ res_base: RES, ...fields })

// The ref outlives a single test. With null in it, Books falls back to the built-in table, and
// loadManifest accepts the stored copy even if an earlier test fetched one, because null differs
// from the document last fetched.
beforeEach(() => {
  Manifest.value = null
})

describe('DefaultBooks', () => {
  it('holds 77 books, 50 of the Old Testament closed by the Psalter, with 1,361 chapters', () => {
    expect(DefaultBooks).toHaveLength(77)
    expect(DefaultBooks.filter((b) => b.zavet === 1)).toHaveLength(50)
    expect(DefaultBooks.filter((b) => b.zavet === 2)).toHaveLength(27)
    expect(DefaultBooks.reduce((n, b) => n + b.chapters, 0)).toBe(1361)
    // Index 49 is the fiftieth book, the last with zavet 1, and index 50 opens the remaining 27.
    // This boundary is what gives ps the order 50 below.
    expect(DefaultBooks[49]).toEqual({ code: 'ps', chapters: 151, zavet: 1, name: 'Псалтирь', short: 'Пс' })
    expect(DefaultBooks[50].code).toBe('mf')
    // Codes must be unique because BooksByCode is keyed by them: a repeated code would silently
    // hide the earlier record.
    expect(new Set(DefaultBooks.map((b) => b.code)).size).toBe(77)
    expect(DefaultBooks.some((b) => 'reading_token' in b || 'jp_box_name' in b)).toBe(false)
  })
})

describe('without a manifest', () => {
  it('falls back to the built-in books and no translations', () => {
    // toBe asks for the very same array, so booksNamedIn has to hand the table back rather than a
    // renamed copy.
    expect(Books.value).toBe(DefaultBooks)
    expect(Translations.value).toEqual([])
    // Orders are one-based positions in the catalogue; an unknown code gets 999, which places it
    // after all 77 books.
    expect([bookOrder('gen'), bookOrder('ps'), bookOrder('otkr'), bookOrder('nowhere')]).toEqual([1, 50, 77, 999])
    expect(BooksByCode.value.get('in')?.name).toBe('От Иоанна')
    expect(hasChapterAudio('ru', 'gen', 1)).toBe(false)
    expect(translationByCode('ru')).toBeNull()
  })
})

describe('derived catalogue', () => {
  it('takes an empty books list as an empty catalogue, and only a missing or null one as the built-in table', () => {
    Manifest.value = manifest({ books: [] })
    // An empty array is neither undefined nor null, so Books does not fall back, and even gen then
    // counts as unknown.
    expect(Books.value).toEqual([])
    expect(bookOrder('gen')).toBe(999)
    Manifest.value = manifest({ books: null })
    expect(Books.value).toBe(DefaultBooks)
  })

  it('follows a replaced manifest, later duplicates winning', () => {
    const book = (code: string, name: string) => ({ code, chapters: 1, zavet: 2, name, short: name })
    Manifest.value = manifest({ books: [book('a', 'first'), book('b', 'B'), book('a', 'second')] })
    // The code a stands at positions 1 and 3; the later record decides both the order, 3, and the
    // name, while b keeps position 2.
    expect(bookOrder('a')).toBe(3)
    expect(bookOrder('b')).toBe(2)
    expect(BooksByCode.value.get('a')?.name).toBe('second')
    // Replacing the whole document is what triggers the recomputation: Manifest is a shallowRef,
    // so changing its book list in place would go unnoticed.
    Manifest.value = manifest({ books: [book('b', 'B')] })
    expect(bookOrder('b')).toBe(1)
    expect(bookOrder('a')).toBe(999)
  })
})

describe('chapter audio', () => {
  const audioManifest = manifest({
    bible: [
      {
        tr_code: 'ru',
        title: 'Синодальный',
        desc: '',
        version: '1',
        audio: { gen: [1, 2], ps: ['23'] as unknown as number[] },
      },
      { tr_code: 'ru', title: 'later duplicate', desc: '', version: '2', audio: { gen: [3] } },
      { tr_code: 'no-audio', title: 'x', desc: '', version: '1' },
    ],
  })

  // The chapter asked for may be a string, so '2' matches the listed number 2, but the listed
  // entries must be numbers: the string '23' under ps does not match 23. The constructor row makes
  // sure that a property inherited by every plain object is not taken for a book.
  it.each([
    ['ru', 'gen', 1, true],
    ['ru', 'gen', '2', true],
    ['ru', 'gen', 3, false],
    ['ru', 'ps', 23, false],
    ['ru', 'constructor', 1, false],
    ['no-audio', 'gen', 1, false],
    ['absent', 'gen', 1, false],
  ] as const)('%s %s %s → %s', (tr, book, chapter, expected) => {
    Manifest.value = audioManifest
    expect(hasChapterAudio(tr, book, chapter)).toBe(expected)
  })

  it('builds the audio path from the codes and the chapter number', () => {
    Manifest.value = audioManifest
    expect(chapterAudioUrl('ru', 'gen', 1)).toBe(`${RES}/s/audio/bib/ru/gen/gen1.mp3`)
    // The chapter is normalised to a number, so '023' becomes 23 in the file name. The address is
    // built although hasChapterAudio denies this chapter; asking first is up to the caller.
    expect(chapterAudioUrl('ru', 'ps', '023')).toBe(`${RES}/s/audio/bib/ru/ps/ps23.mp3`)
    // Among translations the first record with a code wins, the opposite of the rule for books.
    expect(translationByCode('ru')?.title).toBe('Синодальный')
  })
})

describe('resourceUrl', () => {
  // The resource host equals the host of RES, which is how an absolute address on it is recognised
  // as one to send through a mirror.
  const settings = {
    apiBaseOverride: null,
    siteOrigin: 'https://site.example.org',
    mirrors: { in: 'https://in.example.org:8443', 'in-ip': 'https://192.0.2.1:8443', cf: 'https://cf.example.org' },
    resourceHost: 'res.example.org',
  }
  beforeEach(() => useNetwork(settings))

  it.each([
    ['img/a.jpg', `${RES}/img/a.jpg`],
    ['/img/a.jpg', `${RES}/img/a.jpg`],
    ['', null],
    [null, null],
    ['https://elsewhere.org/x.png', 'https://elsewhere.org/x.png'],
    ['HTTPS://elsewhere.org/x.png', `${RES}/HTTPS://elsewhere.org/x.png`],
  ])('on the direct route %j → %j', (path, expected) => {
    Manifest.value = manifest({})
    expect(resourceUrl(path)).toBe(expected)
  })

  it('uses the site without a resource base and the mirror prefix on a mirror', () => {
    // Manifest is still null here, so there is no res_base and the site origin serves as the base.
    expect(resourceUrl('img/a.jpg')).toBe('https://site.example.org/img/a.jpg')
    Manifest.value = manifest({})
    activateRoute('in')
    expect(resourceUrl('img/a.jpg')).toBe('https://in.example.org:8443/__res/img/a.jpg')
    // An absolute address on the resource host is moved under the mirror's __res prefix with its
    // query kept and its fragment dropped; an address on a foreign host stays as it is.
    expect(resourceUrl('https://res.example.org/s/a.mp3?x=1#t')).toBe('https://in.example.org:8443/__res/s/a.mp3?x=1')
    expect(resourceUrl('https://other.org/a.mp3')).toBe('https://other.org/a.mp3')
  })
})

describe('loadManifest', () => {
  it('reads the stored copy, and counts a broken or non-object one as none', async () => {
    await freshDatabase()
    // loadManifest checks only that the stored value is an object, so an empty book list is
    // accepted here, although fetchManifest refuses one.
    await kvSet('manifest', { books: [], bible: [] })
    await loadManifest()
    expect(Books.value).toEqual([])
    // An array is no document, so loading it sets Manifest back to null instead of keeping the
    // copy loaded just before.
    await kvSet('manifest', [1, 2])
    await loadManifest()
    expect(Manifest.value).toBeNull()
    await kvSet('manifest', null)
    await loadManifest()
    expect(Manifest.value).toBeNull()
  })
})

describe('fetchManifest against the reference server', () => {
  const loopback = useLoopbackServer()

  it('asks in the interface language, keeps the document and derives from it', async () => {
    await openDatabase()
    setUiLanguage('ru')
    try {
      const document = await fetchManifest()
      const request = loopback.server.requests.find((r) => r.path === '/api/offline/manifest')
      expect(request?.query).toEqual({ locale: 'ru' })
      // Identity holds because a shallowRef returns the object it was given; a deep ref would
      // return a reactive proxy and fail this check.
      expect(Manifest.value).toBe(document)
      expect(await kvGet('manifest')).toEqual(document)
      expect(Books.value).toHaveLength(77)
      expect(Translations.value.map((t) => t.tr_code)).toContain('eng-nkjv')
      expect(document.res_base).toBe(loopback.server.urls.res)
      expect(resourceUrl('/s/x.jpg')).toBe(`${loopback.server.urls.res}/s/x.jpg`)
    } finally {
      // The language is shared state, so it is put back even when an expectation above throws.
      setUiLanguage('en')
    }
  })

  it('asks once for calls made while a fetch is under way, and keeps what it fetched over a stored copy read after it', async () => {
    await openDatabase()
    const asked = () => loopback.server.requests.filter((r) => r.path === '/api/offline/manifest')
    // The first call sets inFlight before anything is awaited, so the second finds the same locale
    // there and gets the same promise, hence one request and one document.
    const [first, second] = await Promise.all([fetchManifest(), fetchManifest()])
    expect(second).toBe(first)
    expect(asked()).toHaveLength(1)
    // a first visit reads the stored copy once the database opens, after the fetch came
    await kvSet('manifest', manifest({ books: [] }))
    // Manifest still holds the document fetched in this run, so loadManifest skips the stored one;
    // otherwise the catalogue would become empty.
    await loadManifest()
    expect(Manifest.value).toBe(first)
  })

  it('changes neither the state nor the stored copy when the request fails', async () => {
    await openDatabase()
    const earlier = manifest({ books: [] })
    Manifest.value = earlier
    await kvSet('manifest', earlier)
    loopback.server.setFault('all', '/api/offline/manifest', { status: 500 })
    // The request fails before Manifest or kv is written, and the original error is rethrown, so
    // its status reaches the caller.
    await expect(fetchManifest()).rejects.toMatchObject({ status: 500 })
    online.value = false
    await expect(fetchManifest()).rejects.toMatchObject({ offline: true })
    expect(Manifest.value).toBe(earlier)
    expect(await kvGet('manifest')).toEqual(earlier)
  })

  it('survives a restart without network through the stored copy', async () => {
    const images = createMemoryImageStore()
    loopback.usePlatform({ sqlite: { images, autosaveDelay: 60_000 } })
    await openDatabase()
    const fetched = await fetchManifest()
    // The image store is all that passes to the second run, so the database must be written to it
    // before forgetDatabase drops the open one.
    await persistWebStore()

    forgetDatabase()
    // Without this reset Manifest would still be the fetched document, and loadManifest would
    // leave it in place without taking the stored copy.
    Manifest.value = null
    useMemoryPlatform({ sqlite: { images }, connected: false })
    online.value = false
    await openDatabase()
    await loadManifest()
    // This comparison shows that the stored copy was loaded, since the built-in table also puts
    // otkr at 77.
    expect(Manifest.value).toEqual(fetched)
    expect(bookOrder('otkr')).toBe(77)
  })
})

describe('book names after a change of the interface language', () => {
  const loopback = useLoopbackServer()

  it('follow a change made offline to a language fetched before, also after a restart', async () => {
    const images = createMemoryImageStore()
    loopback.usePlatform({ sqlite: { images, autosaveDelay: 60_000 } })
    await openDatabase()
    await loadManifest()
    const genesis = () => BooksByCode.value.get('gen')?.name
    try {
      setUiLanguage('ja')
      // Each successful fetch also remembers the book names under its locale, so after the two
      // fetches Japanese and English names are both known.
      await fetchManifest()
      setUiLanguage('en')
      await fetchManifest()
      expect(genesis()).toBe('Genesis')

      // offline: the manifest cannot be asked again, the names seen in Japanese come back
      online.value = false
      // Only the language changes; the manifest in use is still the English one. Books recomputes
      // because it reads uiLang, and takes just the names from the Japanese set.
      setUiLanguage('ja')
      expect(genesis()).toBe('創世記')
      expect(BooksByCode.value.get('gen')?.chapters).toBe(50)
      // a language never fetched keeps the names of the manifest in use
      setUiLanguage('de')
      expect(genesis()).toBe('Genesis')

      await persistWebStore()
      forgetDatabase()
      Manifest.value = null
      useMemoryPlatform({ sqlite: { images }, connected: false })
      online.value = false
      await openDatabase()
      // Brings back the English manifest, the last one fetched, and then the remembered names,
      // which the switch to Japanese below depends on.
      await loadManifest()
      setUiLanguage('ja')
      expect(genesis()).toBe('創世記')
    } finally {
      setUiLanguage('en')
    }
  })
})

describe('fetchManifest of an answer that is not a document', () => {
  /** Answers every API request with `answer` as JSON, and the probe file. */
  const answering = (answer: unknown): HttpClient => ({
    async request({ url }) {
      // The probe request gets a binary body, so the JSON answer under test goes to the other
      // requests.
      if (new URL(url).pathname === '/apk/probe.bin')
        return { status: 200, headers: {}, body: new Uint8Array(48 * 1024) }
      return { status: 200, headers: {}, body: new TextEncoder().encode(JSON.stringify(answer)) }
    },
  })

  // Each answer is valid JSON sent with status 200, so the failure comes from the check of the
  // document's shape and not from the transport or the parser.
  it.each([null, [1, 2], 'manifest', 7])('%j fails and keeps the catalogue and its stored copy', async (answer) => {
    useMemoryPlatform({ http: answering(answer) })
    await openDatabase()
    const earlier = manifest({ books: [], bible: [{ tr_code: 'ru', title: 'RU', desc: '', version: '1' }] })
    Manifest.value = earlier
    await kvSet('manifest', earlier)
    await expect(fetchManifest()).rejects.toThrow('manifest is not a JSON object')
    expect(Manifest.value).toBe(earlier)
    expect(await kvGet('manifest')).toEqual(earlier)
  })

  // The check runs before anything is replaced. The book number in the message is a zero-based
  // index: in the last row entry 0 is valid and the null after it is reported as book 1.
  it.each([
    ['an empty book list', { books: [], bible: [] }, 'manifest has no list of books'],
    ['books that are no list', { books: { gen: 1 }, bible: [] }, 'manifest has no list of books'],
    ['no books at all', { bible: [] }, 'manifest has no list of books'],
    ['a book without code', { books: [{ code: 'gen', chapters: 50 }, null] }, 'manifest book 1 has no code'],
  ])('a manifest with %s fails and keeps the catalogue in use', async (_case, answer, message) => {
    useMemoryPlatform({ http: answering(answer) })
    await openDatabase()
    const earlier = manifest({ books: [{ code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }] })
    Manifest.value = earlier
    await kvSet('manifest', earlier)
    await expect(fetchManifest()).rejects.toThrow(message)
    expect(Manifest.value).toBe(earlier)
    expect(await kvGet('manifest')).toEqual(earlier)
    // The derived catalogue must still show the one earlier book, neither an empty list nor the 77
    // built-in ones.
    expect(Books.value.map((book) => book.code)).toEqual(['gen'])
  })
})

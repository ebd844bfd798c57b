import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpClient } from '../platform'
import { createMemoryImageStore } from '../platform/sqliteNode'
import type { MemoryPlatformOptions } from '../platform/memory'
import { online } from '../net/routes'
import { HttpStatusError } from '../net/api'
import { useLoopbackServer } from '../test/loopbackServer'
import { forgetDatabase, openDatabase, query, queryOne, run } from '../store'
import { useMemoryPlatform } from '../test/platform'
import { Manifest } from './manifest'
import { htmlToText, normalizeText } from './normalize'
import { NotDownloadedError } from './errors'
import { searchBible } from './search'
import {
  BibleProgress,
  bibleFtsTable,
  ensureBible,
  installBible,
  installedBibles,
  isBibleInstalled,
  outdatedBibles,
  readChapter,
  removeBible,
  verseId,
  type VerseEntry,
} from './bibles'

type Document = { version?: unknown; verses?: unknown } | unknown

/** Serves translation documents gzip-compressed like the server, and a probe file. */
function documentHttp(documents: Record<string, Document>): HttpClient {
  return {
    async request({ url }) {
      const path = new URL(url).pathname
      if (path === '/apk/probe.bin') return { status: 200, headers: {}, body: new Uint8Array(48 * 1024) }
      const code = decodeURIComponent(path.replace('/api/offline/bible/', ''))
      if (!path.startsWith('/api/offline/bible/') || !(code in documents))
        return { status: 404, headers: {}, body: new Uint8Array() }
      return { status: 200, headers: {}, body: new Uint8Array(gzipSync(JSON.stringify(documents[code]))) }
    },
  }
}

async function withDocuments(documents: Record<string, Document>, options: MemoryPlatformOptions = {}) {
  const platform = useMemoryPlatform({ ...options, http: documentHttp(documents) })
  const connection = await openDatabase()
  const bibleRequests = () => platform.http.requests.filter((r) => r.url.includes('/api/offline/bible/')).length
  return { platform, connection, bibleRequests }
}

/** Records every progress state of one translation, in order. */
function recordProgress(tr: string): string[] {
  const seen: string[] = []
  const stop = watch(
    () => (BibleProgress[tr] ? `${BibleProgress[tr].stage} ${BibleProgress[tr].progress}` : 'none'),
    (value) => seen.push(value),
    { flush: 'sync' },
  )
  stopWatchers.push(stop)
  return seen
}
const stopWatchers: (() => void)[] = []

/** Leaves the database no room to grow, as a full disk or an exhausted quota would. */
async function fillDisk(): Promise<void> {
  const pages = Number((await queryOne('PRAGMA page_count'))?.page_count)
  await query(`PRAGMA max_page_count = ${pages + 40}`)
}
async function roomOnDisk(): Promise<void> {
  await query('PRAGMA max_page_count = 1073741823')
}

const count = async (sql: string, values: (string | number)[] = []) => Number((await queryOne(sql, values))?.n)

/** `n` verses spread over Genesis chapters of 100 verses each. */
function manyVerses(n: number, text = (i: number) => `Verse number ${i}`): VerseEntry[] {
  return Array.from({ length: n }, (_, i) => ['gen', Math.floor(i / 100) + 1, (i % 100) + 1, text(i)])
}

beforeEach(() => {
  Manifest.value = null
})

afterEach(() => {
  stopWatchers.splice(0).forEach((stop) => stop())
  vi.restoreAllMocks()
})

describe('verseId and bibleFtsTable', () => {
  it.each([
    ['gen', 1, 1, 1_001_001],
    ['otkr', 22, 21, 77_022_021],
    ['ps', 151, 7, 50_151_007],
    ['ps', 3, 0, 50_003_000],
    ['nowhere', 1, 1, 999_001_001],
  ])('%s %i:%i → %i', (book, chapter, line, id) => {
    expect(verseId(book, chapter, line)).toBe(id)
  })

  it.each([
    ['jp-box', 'bfts_jp_box'],
    ['eng-nkjv', 'bfts_eng_nkjv'],
    ['ru', 'bfts_ru'],
    ['a.b/c d;"e', 'bfts_a_b_c_d__e'],
  ])('%s → %s', (tr, table) => {
    expect(bibleFtsTable(tr)).toBe(table)
  })
})

describe('installing a translation document', () => {
  it('stores every entry with its notes, its index text and the version last', async () => {
    await withDocuments({
      t: {
        version: '7',
        verses: [
          ['gen', 1, 2, 'And the <i>earth</i>{{12}} was&nbsp;void', { a: 'note' }],
          ['gen', 1, 1, 'In the beginning'],
          ['gen', 1, 0, 'Heading line', {}],
          ['gen', 1, 3, 'Light', null],
          ['gen', 1, 4, 'Good', false],
          ['gen', 1, 5, 'Divided', 0],
          ['gen', 1, 6, 'Firmament', ''],
          ['gen', 1, 7, 'Waters', ['x']],
        ],
      },
    })
    await installBible('t')
    expect(await query('SELECT id, line, notes FROM verses WHERE tr = ? ORDER BY id', ['t'])).toEqual([
      { id: 1_001_000, line: 0, notes: '{}' },
      { id: 1_001_001, line: 1, notes: null },
      { id: 1_001_002, line: 2, notes: '{"a":"note"}' },
      { id: 1_001_003, line: 3, notes: null },
      { id: 1_001_004, line: 4, notes: null },
      { id: 1_001_005, line: 5, notes: null },
      { id: 1_001_006, line: 6, notes: null },
      { id: 1_001_007, line: 7, notes: '["x"]' },
    ])
    expect(await queryOne('SELECT norm FROM bfts_t WHERE docid = ?', [1_001_002])).toEqual({
      norm: 'and the earth was void',
    })
    const installed = (await installedBibles()).get('t')
    expect(installed).toMatchObject({ tr: 't', version: '7' })
    expect(installed?.installedAt).toBeGreaterThan(0)
    expect(BibleProgress).toEqual({})
  })

  it('asks for the document under the translation code encoded as one path segment', async () => {
    const { platform } = await withDocuments({ 'x/y?z': v1Document() })
    await installBible('x/y?z')
    expect(platform.http.requests.map((r) => new URL(r.url).pathname)).toContain('/api/offline/bible/x%2Fy%3Fz')
    expect(await readChapter('x/y?z', 'gen', 1)).toHaveLength(1)
  })

  it('reads a chapter in verse order, verse 0 first', async () => {
    await withDocuments({
      t: {
        version: '1',
        verses: [
          ['gen', 2, 3, 'c'],
          ['gen', 2, 0, 'title'],
          ['gen', 1, 1, 'other'],
          ['gen', 2, 1, 'a'],
        ],
      },
    })
    expect(await readChapter('t', 'gen', '2')).toEqual([
      { line: 0, text: 'title', notes: null },
      { line: 1, text: 'a', notes: null },
      { line: 3, text: 'c', notes: null },
    ])
  })

  it('installs a document without verses, progress staying at indexing 0 until the end', async () => {
    const { bibleRequests } = await withDocuments({ empty: { version: '1', verses: [] } })
    const progress = recordProgress('empty')
    await installBible('empty')
    expect(progress).toEqual(['downloading 0', 'indexing 0', 'none'])
    expect(await isBibleInstalled('empty')).toBe(true)
    expect(await count('SELECT count(*) AS n FROM bfts_empty')).toBe(0)
    expect(bibleRequests()).toBe(1)
  })

  it('reports progress per slice of 5,000 entries, halves rounding upward', async () => {
    await withDocuments({ t: { version: '1', verses: manyVerses(8_000) } })
    const progress = recordProgress('t')
    await installBible('t')
    // 5,000 of 8,000 entries is 62.5 %.
    expect(progress).toEqual(['downloading 0', 'indexing 0', 'indexing 63', 'indexing 100', 'none'])
    expect(await count('SELECT count(*) AS n FROM verses')).toBe(8_000)
  })

  it('saves the database to the web store at the end of an install and of a removal', async () => {
    const images = createMemoryImageStore()
    const documents = { t: { version: '1', verses: manyVerses(3) } }
    await withDocuments(documents, { sqlite: { images, autosaveDelay: 3_600_000 }, webStore: true })
    images.images.clear()
    await installBible('t')
    expect(images.images.has('varenta')).toBe(true)

    forgetDatabase()
    await withDocuments(documents, { sqlite: { images, autosaveDelay: 3_600_000 }, webStore: true })
    expect(await readChapter('t', 'gen', 1)).toHaveLength(3)
    images.images.clear()
    await removeBible('t')
    expect(images.images.has('varenta')).toBe(true)

    forgetDatabase()
    await withDocuments(documents, { sqlite: { images }, webStore: true })
    expect(await isBibleInstalled('t')).toBe(false)
  })
})

describe('persistent storage', () => {
  it('is asked for once, after the first translation is installed, and not when the browser already keeps the data', async () => {
    const { platform } = await withDocuments({ a: v1Document(), b: v1Document() })
    platform.storageSpace.grants = false
    expect(platform.storageSpace.persistCalls).toBe(0)
    await installBible('a')
    expect(platform.storageSpace.persistCalls).toBe(1)
    await installBible('b')
    expect(platform.storageSpace.persistCalls).toBe(1)

    const again = await withDocuments({ a: v1Document() })
    again.platform.storageSpace.isPersisted = true
    await installBible('a')
    expect(again.platform.storageSpace.persistCalls).toBe(0)
  })
})

describe('removeBible', () => {
  it('during an installation of the same translation removes it once the job is done, leaving nothing behind', async () => {
    await withDocuments({ t: { version: '1', verses: manyVerses(12_000) } })
    const install = installBible('t')
    const removal = removeBible('t')
    await expect(install).resolves.toBeUndefined()
    await removal
    expect(await isBibleInstalled('t')).toBe(false)
    expect(await count('SELECT count(*) AS n FROM verses')).toBe(0)
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'bfts_t'")).toEqual([])
  })
})

describe('books outside the catalogue', () => {
  it('get an order each after the catalogue, so that their verses never collide', async () => {
    await withDocuments({
      t: {
        version: '1',
        verses: [
          ['zzz', 1, 1, 'first outside'],
          ['gen', 1, 1, 'in'],
          ['yyy', 1, 1, 'second outside'],
          ['zzz', 1, 2, 'first again'],
        ],
      },
    })
    Manifest.value = { books: [{ code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }] }
    await installBible('t')
    expect(await query("SELECT id, book, line FROM verses WHERE tr = 't' ORDER BY id")).toEqual([
      { id: 1_001_001, book: 'gen', line: 1 },
      { id: 999_001_001, book: 'zzz', line: 1 },
      { id: 999_001_002, book: 'zzz', line: 2 },
      { id: 1_000_001_001, book: 'yyy', line: 1 },
    ])
    expect((await readChapter('t', 'yyy', 1)).map((row) => row.text)).toEqual(['second outside'])
  })
})

describe('reading while a first install runs', () => {
  // Genesis fills the first slices; the book asked for comes last in the document.
  const document = () => ({
    version: '1',
    verses: [...manyVerses(12_000), ['rev', 22, 21, 'The grace of our Lord'], ['rev', 22, 20, 'Surely I come quickly']],
  })

  it('shows the chapter once its book is stored, before the translation is installed; search waits for the whole', async () => {
    await withDocuments({ t: document() })
    const progress = recordProgress('t')
    const chapter = await readChapter('t', 'rev', 22)
    expect(chapter.map((v) => v.line)).toEqual([20, 21])
    // The install goes on: not installed, progress shown, the rest not yet stored.
    expect(await isBibleInstalled('t')).toBe(false)
    expect(BibleProgress.t).toMatchObject({ stage: 'indexing' })
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 't'")).toBeLessThan(12_002)
    await expect(searchBible('t', 'grace')).rejects.toBeInstanceOf(NotDownloadedError)

    // A search waits for the index: ensureBible joins the install and ends with it.
    await ensureBible('t')
    expect(await isBibleInstalled('t')).toBe(true)
    expect((await searchBible('t', 'grace')).verses).toHaveLength(1)
    expect(progress.slice(-2)).toEqual(['indexing 100', 'none'])
  })

  it('a reader of another book joins the install and reads that book once it is stored; an interrupted install fails both', async () => {
    const { bibleRequests } = await withDocuments({ t: document() })
    const [rev, gen] = await Promise.all([readChapter('t', 'rev', 22), readChapter('t', 'gen', 120)])
    expect(rev).toHaveLength(2)
    expect(gen).toHaveLength(100)
    expect(bibleRequests()).toBe(1)

    await removeBible('t')
    await run('VACUUM')
    await fillDisk()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const readers = [readChapter('t', 'rev', 22), readChapter('t', 'gen', 1)].map((r) => r.catch((e: unknown) => e))
    for (const error of await Promise.all(readers)) {
      expect(error).toMatchObject({ notDownloaded: 'bible', cause: { message: 'database or disk is full' } })
    }
    expect(await isBibleInstalled('t')).toBe(false)
  })
})

describe('failed installs', () => {
  const v1 = { version: '1', verses: [['gen', 1, 1, 'old text']] }

  it.each([
    ['no verses list', { version: '2' }],
    ['not an object', [1, 2, 3]],
    ['an entry that is not a list', { version: '2', verses: ['gen 1:1'] }],
    ['a chapter given as text', { version: '2', verses: [['gen', '1', 1, 'x']] }],
    [
      'the same verse twice',
      {
        version: '2',
        verses: [
          ['gen', 1, 1, 'a'],
          ['gen', 1, 2, 'b'],
          ['gen', 1, 1, 'c'],
        ],
      },
    ],
    // a chapter or line of 1,000 would reach into the ids of the next book
    ['a chapter of 1,000', { version: '2', verses: [['gen', 1000, 1, 'x']] }],
    ['a line of 1,000', { version: '2', verses: [['gen', 1, 1000, 'x']] }],
    ['a negative line', { version: '2', verses: [['gen', 2, -1, 'x']] }],
  ])('a document with %s fails before the installed verses are touched', async (_, broken) => {
    const documents: Record<string, Document> = { t: v1 }
    await withDocuments(documents)
    await installBible('t')
    documents.t = broken
    await expect(installBible('t')).rejects.toThrow(/translation t/)
    expect(await query('SELECT text FROM verses')).toEqual([{ text: 'old text' }])
    expect((await installedBibles()).get('t')?.version).toBe('1')
    expect((await searchBible('t', 'old')).verses).toHaveLength(1)
    expect(BibleProgress).toEqual({})
  })

  it('a reinstall cut short by a full disk leaves the translation not installed: offline not downloaded, online installed again', async () => {
    const documents: Record<string, Document> = { t: { version: '1', verses: manyVerses(12_000, () => 'old') } }
    const { bibleRequests } = await withDocuments(documents)
    await installBible('t')
    // The new text is longer than the old: it cannot fit in the pages the old one leaves free.
    documents.t = { version: '2', verses: manyVerses(12_000, (i) => `new verse ${i} `.repeat(8)) }
    Manifest.value = { bible: [{ tr_code: 't', title: 'T', desc: '', version: '2' }] }
    await fillDisk()

    await expect(installBible('t')).rejects.toThrow('database or disk is full')
    expect(await isBibleInstalled('t')).toBe(false)
    // Neither the old verses nor the part of the new ones that fitted stay behind, taking space no one can free.
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 't'")).toBe(0)
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'bfts_t'")).toEqual([])
    expect(await outdatedBibles()).toEqual([])
    expect(BibleProgress).toEqual({})

    await roomOnDisk()
    online.value = false
    await expect(readChapter('t', 'gen', 1)).rejects.toMatchObject({ notDownloaded: 'bible', cause: undefined })
    online.value = true
    expect(await readChapter('t', 'gen', 120)).toHaveLength(100)
    expect(bibleRequests()).toBe(3)
    expect(await count('SELECT count(*) AS n FROM verses')).toBe(12_000)
    expect((await installedBibles()).get('t')?.version).toBe('2')
    expect((await searchBible('t', 'new verse 11999')).verses).toHaveLength(1)
  })

  it('a first install failing midway leaves the translation not installed, and the next use tries again', async () => {
    const { bibleRequests } = await withDocuments({
      t: { version: '1', verses: manyVerses(6_000, (i) => `verse ${i} `.repeat(10)) },
    })
    await fillDisk()
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(ensureBible('t')).rejects.toMatchObject({
      notDownloaded: 'bible',
      cause: { message: 'database or disk is full' },
    })
    expect(warn).toHaveBeenCalledWith(
      'bible download failed',
      expect.objectContaining({ message: 'database or disk is full' }),
    )
    expect(await isBibleInstalled('t')).toBe(false)
    expect(await query('SELECT tr FROM bibles')).toEqual([])
    await roomOnDisk()
    expect(await readChapter('t', 'gen', 60)).toHaveLength(100)
    expect(bibleRequests()).toBe(2)
  })
})

describe('ensureBible', () => {
  it('offline fails at once with kind "bible" and no cause, without a request', async () => {
    const { platform } = await withDocuments({ t: v1Document() })
    online.value = false
    const error = await readChapter('t', 'gen', 1).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NotDownloadedError)
    expect(error).toMatchObject({ notDownloaded: 'bible', cause: undefined, message: 'not downloaded: bible' })
    expect(platform.http.requests).toEqual([])
  })

  it('turns a download failure into kind "bible" with the failure as cause; installBible callers get the failure itself', async () => {
    const { bibleRequests } = await withDocuments({})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = await ensureBible('missing').catch((e: unknown) => e)
    expect(error).toMatchObject({ notDownloaded: 'bible', cause: expect.any(HttpStatusError) })
    expect((error as NotDownloadedError).cause).toMatchObject({ status: 404 })
    expect(warn).toHaveBeenCalledWith('bible download failed', expect.any(HttpStatusError))
    await expect(installBible('missing')).rejects.toBeInstanceOf(HttpStatusError)
    expect(bibleRequests()).toBe(2)
    expect(BibleProgress).toEqual({})
    expect(await query('SELECT * FROM bibles')).toEqual([])
  })

  it('returns at once for an installed translation, even offline', async () => {
    const { platform } = await withDocuments({ t: v1Document() })
    await installBible('t')
    online.value = false
    platform.http.requests.length = 0
    await expect(readChapter('t', 'gen', 1)).resolves.toHaveLength(1)
    expect(platform.http.requests).toEqual([])
  })
})

function v1Document() {
  return { version: '1', verses: [['gen', 1, 1, 'In the beginning']] }
}

describe('outdatedBibles', () => {
  it('lists installed translations whose manifest version differs, in manifest order', async () => {
    await withDocuments({})
    await run(
      "INSERT INTO bibles (tr, version, installed_at) VALUES ('a', '1', 1), ('b', '1', 1), ('jp-box', NULL, 1), ('c', '5', 1), ('d', '3', 1)",
    )
    const record = (tr_code: string, version: unknown) => ({
      tr_code,
      title: tr_code,
      desc: '',
      version: version as string,
    })
    Manifest.value = {
      bible: [
        record('jp-box', '2026.1'),
        record('b', '2'),
        record('a', '1'),
        record('c', ''),
        record('d', 3),
        record('not-installed', '9'),
        record('b', '3'),
      ],
    }
    expect(await outdatedBibles()).toEqual(['jp-box', 'b'])
    Manifest.value = null
    expect(await outdatedBibles()).toEqual([])
  })
})

describe('against the reference server', () => {
  const loopback = useLoopbackServer()
  const bibleRequests = (code: string) =>
    loopback.server.requests.filter((r) => r.path === `/api/offline/bible/${code}`).length

  it('installs all of "eng-nkjv": every verse, progress per slice, chapters in order and a searchable index', async () => {
    await openDatabase()
    const progress = recordProgress('eng-nkjv')
    await installBible('eng-nkjv')

    expect(progress.filter((p) => p.startsWith('indexing')).map((p) => Number(p.split(' ')[1]))).toEqual([
      0, 16, 32, 48, 64, 80, 96, 100,
    ])
    expect(progress[0]).toBe('downloading 0')
    expect(progress.at(-1)).toBe('none')
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 'eng-nkjv' AND line > 0")).toBe(31_102)
    expect(await count('SELECT count(*) AS n FROM bfts_eng_nkjv')).toBe(await count('SELECT count(*) AS n FROM verses'))
    expect((await installedBibles()).get('eng-nkjv')?.version).toBe('2026.2')

    const psalm = await readChapter('eng-nkjv', 'ps', 3)
    expect(psalm.map((v) => v.line)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8])
    const genesis = await readChapter('eng-nkjv', 'gen', 1)
    expect(genesis).toHaveLength(31)
    expect(genesis[0].text).toBe('In the beginning God created the heaven and the earth.')
    expect(genesis[3]).toMatchObject({
      text: expect.stringMatching(/darkness\.\{\{1\}\}$/),
      notes: expect.stringContaining('Heb. between the light'),
    })
    // 6,959 note markers in the text, none of them a word of the index
    expect((await searchBible('eng-nkjv', '1', false, 10)).verses).toEqual([])

    // The prefix search finds exactly the verses a plain scan finds, in canonical order.
    const all = await query("SELECT id, text FROM verses WHERE tr = 'eng-nkjv' ORDER BY id")
    const scanned = all
      .filter((v) =>
        normalizeText(htmlToText(String(v.text)))
          .split(' ')
          .some((word) => word.startsWith('lov')),
      )
      .map((v) => Number(v.id))
    const found = await searchBible('eng-nkjv', 'lov', false, 100_000)
    expect(scanned.length).toBeGreaterThan(300)
    expect(found.more).toBe(false)
    expect(found.verses.map((v) => verseId(v.book, v.chapter, v.line))).toEqual(scanned)
    expect(bibleRequests('eng-nkjv')).toBe(1)
  })

  it('lets two screens asking for one translation share one request', async () => {
    await openDatabase()
    const [chapter, , john] = await Promise.all([
      readChapter('jp-ni', 'gen', 1),
      ensureBible('jp-ni'),
      readChapter('jp-ni', 'in', 1),
    ])
    expect(chapter.length).toBeGreaterThan(0)
    expect(john.length).toBeGreaterThan(0)
    expect(bibleRequests('jp-ni')).toBe(1)
  })

  it('downloads a removed translation again when it is opened', async () => {
    await openDatabase()
    await ensureBible('jp-box')
    const first = await readChapter('jp-box', 'gen', 1)
    expect(first[0].notes).toMatch(/^\{"1":/)
    await removeBible('jp-box')
    expect(await isBibleInstalled('jp-box')).toBe(false)
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 'jp-box'")).toBe(0)
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'bfts_jp_box'")).toEqual([])
    expect(await readChapter('jp-box', 'gen', 1)).toEqual(first)
    expect(bibleRequests('jp-box')).toBe(2)
  })

  it('keeps the store unchanged when the download is cut off', async () => {
    await openDatabase()
    loopback.server.setFault('all', '/api/offline/bible/', { body: 'truncated-gzip' })
    await expect(installBible('jp-ni')).rejects.toThrow()
    expect(await query('SELECT * FROM verses')).toEqual([])
    expect(await query("SELECT name FROM sqlite_master WHERE name LIKE 'bfts_%'")).toEqual([])
    expect(BibleProgress).toEqual({})
  })
})

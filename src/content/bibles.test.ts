/*
 * Drives translations through their whole life and checks the result in the database: a document
 * comes from a stub client or a loopback server, installBible writes it, and SQL, readChapter and
 * searchBible read it back. Most tests begin with withDocuments, which puts the platform in place
 * before the database is opened; later calls then work on that pair. The manifest, the online flag
 * and the progress table are module state shared by the tests, so a test that changes them affects
 * whatever runs beside it. Failures are provoked by malformed documents, by a page limit on the
 * database and by connections that stop answering.
 */
import { gzipSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { HttpClient } from '../platform'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import type { MemoryPlatformOptions } from '../platform/memory'
import { online } from '../net/routes'
import { HttpStatusError } from '../net/api'
import { useLoopbackServer } from '../test/loopbackServer'
import { forgetDatabase, openDatabase, query, queryOne, run } from '../store'
import { useMemoryPlatform } from '../test/platform'
import { Manifest, fetchManifest } from './manifest'
import { SyncState, syncAll } from './sync'
import { htmlToText, normalizeText } from './normalize'
import { DownloadWaitsError, NotDownloadedError } from './errors'
import { allowDownload, forgetDownloadAnswers } from './downloadConsent'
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

/**
 * The union with `unknown` collapses to `unknown`, so arrays and malformed objects can be served
 * as documents too. Tests that spread the verses of such a document therefore have to cast it
 * first.
 */
type Document = { version?: unknown; verses?: unknown } | unknown

/** Serves translation documents gzip-compressed like the server, and a probe file. */
function documentHttp(documents: Record<string, Document>): HttpClient {
  // The table is looked up at request time, not when the client is made. A test can replace
  // `documents.t` between two installs and the second install receives the new document.
  return {
    async request({ url }) {
      const path = new URL(url).pathname
      // Answered ahead of the translation lookup, which would turn this path into a 404. Its URL
      // lacks the bible path, so `bibleRequests` does not count it.
      if (path === '/apk/probe.bin') return { status: 200, headers: {}, body: new Uint8Array(48 * 1024) }
      // The prefix is cut off before decoding, so a code holding a slash survives: `x%2Fy%3Fz`
      // becomes `x/y?z`.
      const code = decodeURIComponent(path.replace('/api/offline/bible/', ''))
      // `replace` leaves a path without the prefix unchanged, so the prefix is tested on its own
      // before the code is looked up.
      if (!path.startsWith('/api/offline/bible/') || !(code in documents))
        return { status: 404, headers: {}, body: new Uint8Array() }
      return { status: 200, headers: {}, body: new Uint8Array(gzipSync(JSON.stringify(documents[code]))) }
    },
  }
}

/**
 * The platform has to be set before `openDatabase`, which opens the store on it. `bibleRequests`
 * is a function because the count is wanted afresh at several points of a test.
 */
async function withDocuments(documents: Record<string, Document>, options: MemoryPlatformOptions = {}) {
  // `http` comes after the spread, so the document client wins over one given in the options.
  const platform = useMemoryPlatform({ ...options, http: documentHttp(documents) })
  const connection = await openDatabase()
  const bibleRequests = () => platform.http.requests.filter((r) => r.url.includes('/api/offline/bible/')).length
  return { platform, connection, bibleRequests }
}

/** Records every progress state of one translation, in order. */
function recordProgress(tr: string): string[] {
  // The watcher is not immediate: the state before the install is not recorded and a list starts
  // with `downloading 0`. With `flush: 'sync'` each change is seen as it happens; the default
  // flush would merge changes made within one tick and lose stages.
  const seen: string[] = []
  const stop = watch(
    () => (BibleProgress[tr] ? `${BibleProgress[tr].stage} ${BibleProgress[tr].progress}` : 'none'),
    (value) => seen.push(value),
    { flush: 'sync' },
  )
  // Registered for `afterEach`, because the watcher sits on shared state and would otherwise go on
  // recording in later tests.
  stopWatchers.push(stop)
  return seen
}
const stopWatchers: (() => void)[] = []

/** Leaves the database no room to grow, as a full disk or an exhausted quota would. */
async function fillDisk(): Promise<void> {
  // The limit is relative to the present size: a database of 200 pages may grow to 240. Pages
  // already free inside the file count as present and can be reused, so the real room is 40 pages
  // plus the free ones.
  const pages = Number((await queryOne('PRAGMA page_count'))?.page_count)
  await query(`PRAGMA max_page_count = ${pages + 40}`)
}
/**
 * Raises the limit to 2^30 − 1 pages, far above what these tests write, so that an install can
 * succeed after `fillDisk`.
 */
async function roomOnDisk(): Promise<void> {
  await query('PRAGMA max_page_count = 1073741823')
}

/**
 * The statement must name its result `n`. Without a row the value is NaN, which equals no expected
 * number; a NULL sum becomes 0.
 */
const count = async (sql: string, values: (string | number)[] = []) => Number((await queryOne(sql, values))?.n)

/** `n` verses spread over Genesis chapters of 100 verses each. */
function manyVerses(n: number, text = (i: number) => `Verse number ${i}`): VerseEntry[] {
  // Index 250 becomes chapter 3, verse 51. 12,000 verses fill chapters 1 to 120 completely, which
  // is why tests expect 100 verses in chapter 120.
  return Array.from({ length: n }, (_, i) => ['gen', Math.floor(i / 100) + 1, (i % 100) + 1, text(i)])
}

// A manifest left by the previous test would change book orders, listed versions and what counts
// as outdated.
beforeEach(() => {
  Manifest.value = null
})

afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so no watcher is stopped a second
  // time after the next test.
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

  // A table name cannot be a bound parameter, so the code has to become a plain identifier. Each
  // character outside letters and digits turns into one underscore without merging: the pair `;"`
  // gives two.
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
    // The entries are out of order and cover the kinds of notes a document can carry. Objects and
    // lists are kept as JSON, even the empty `{}`; an absent note, null, false, 0 and the empty
    // string all become NULL.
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
    // The index row shares the verse's id as its docid. Its text has lost the tags and the
    // `{{12}}` marker, has a plain space for `&nbsp;` and is in lower case, while the verse keeps
    // its markup.
    expect(await queryOne('SELECT norm FROM bfts_t WHERE docid = ?', [1_001_002])).toEqual({
      norm: 'and the earth was void',
    })
    const installed = (await installedBibles()).get('t')
    expect(installed).toMatchObject({ tr: 't', version: '7' })
    expect(installed?.installedAt).toBeGreaterThan(0)
    // A finished install takes its progress entry away and does not leave it at 100, so an empty
    // object means that no install is running.
    expect(BibleProgress).toEqual({})
  })

  it('asks for the document under the translation code encoded as one path segment', async () => {
    const { platform } = await withDocuments({ 'x/y?z': v1Document() })
    await installBible('x/y?z')
    // The slash and the question mark must be escaped, or the code would split into two segments
    // and a query string. `toContain` leaves room for other requests beside the document's.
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

  it('refuses a first install of a document without verses: not installed, nothing stored, tried again next time', async () => {
    const { bibleRequests } = await withDocuments({ empty: { version: '1', verses: [] } })
    const progress = recordProgress('empty')
    await expect(installBible('empty')).rejects.toThrow('translation empty: the document has no verses')
    // The document is only judged after its download, so the indexing stage appears before the
    // failure. The closing `none` shows that a failed install clears its progress as a successful
    // one does.
    expect(progress).toEqual(['downloading 0', 'indexing 0', 'none'])
    expect(await isBibleInstalled('empty')).toBe(false)
    // In LIKE the underscore matches any single character, so the pattern finds any table whose
    // name starts with b and ends in `empty`, whether the final index or one being written.
    expect(await query("SELECT name FROM sqlite_master WHERE name LIKE 'b%_empty'")).toEqual([])
    await expect(installBible('empty')).rejects.toThrow('no verses')
    // The second attempt sends its own request: a failed install is not remembered as an answer.
    expect(bibleRequests()).toBe(2)
  })

  it('reports progress per slice of 5,000 entries, halves rounding upward', async () => {
    // 8,000 entries make two slices, 5,000 and 3,000, hence two figures after the initial 0.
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
    // The autosave delay is an hour, longer than the test runs, so an image that appears must have
    // been saved by the install or the removal itself.
    await withDocuments(documents, { sqlite: { images, autosaveDelay: 3_600_000 }, webStore: true })
    // Opening the database may already have stored an image; clearing it makes the next check
    // speak of the install alone.
    images.images.clear()
    await installBible('t')
    expect(images.images.has('varenta')).toBe(true)

    // The open connection is dropped and the store is opened again from the same images, which
    // proves that the saved image holds the verses and not just that one exists.
    forgetDatabase()
    await withDocuments(documents, { sqlite: { images, autosaveDelay: 3_600_000 }, webStore: true })
    expect(await readChapter('t', 'gen', 1)).toHaveLength(3)
    images.images.clear()
    await removeBible('t')
    expect(images.images.has('varenta')).toBe(true)

    // The same check for the removal: the image saved last must no longer list the translation.
    forgetDatabase()
    await withDocuments(documents, { sqlite: { images }, webStore: true })
    expect(await isBibleInstalled('t')).toBe(false)
  })
})

describe('persistent storage', () => {
  it('is asked for once, after the first translation is installed, and not when the browser already keeps the data', async () => {
    const { platform } = await withDocuments({ a: v1Document(), b: v1Document() })
    // The request is refused, yet the second install must not repeat it: what counts is having
    // asked, not the answer.
    platform.storageSpace.grants = false
    expect(platform.storageSpace.persistCalls).toBe(0)
    await installBible('a')
    expect(platform.storageSpace.persistCalls).toBe(1)
    await installBible('b')
    expect(platform.storageSpace.persistCalls).toBe(1)

    // A new platform brings a call counter at zero and an empty store, so `a` is again a first
    // install; this time the data is already persistent and nothing is asked.
    const again = await withDocuments({ a: v1Document() })
    again.platform.storageSpace.isPersisted = true
    await installBible('a')
    expect(again.platform.storageSpace.persistCalls).toBe(0)
  })
})

describe('removeBible', () => {
  it('during an installation of the same translation removes it once the job is done, leaving nothing behind', async () => {
    await withDocuments({ t: { version: '1', verses: manyVerses(12_000) } })
    // Neither call is awaited here, so the removal arrives while the install is at work. If it did
    // not wait its turn, slices written after its deletes would leave rows of a translation that
    // counts as removed.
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
    // Just Genesis is in the catalogue, so the two other books get orders from 999 on in the order
    // they first appear: `zzz` 999, `yyy` 1000. The first verse of `yyy` is then 1000 × 1,000,000
    // + 1,000 + 1 = 1,000,001,001. The second `zzz` entry reuses 999; with one order for both
    // books, their verses 1:1 would share an id.
    Manifest.value = { books: [{ code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }] }
    await installBible('t')
    expect(await query("SELECT id, book, line FROM verses WHERE tr = 't' ORDER BY id")).toEqual([
      { id: 1_001_001, book: 'gen', line: 1 },
      { id: 999_001_001, book: 'zzz', line: 1 },
      { id: 999_001_002, book: 'zzz', line: 2 },
      { id: 1_000_001_001, book: 'yyy', line: 1 },
    ])
    // Reading goes by the stored book code, so a book outside the catalogue is read like any
    // other.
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
    // Opening the chapter starts the install and names the book to store first; the promise
    // resolves once that book is stored, not when the install ends.
    const chapter = await readChapter('t', 'rev', 22)
    expect(chapter.map((v) => v.line)).toEqual([20, 21])
    // The install goes on: not installed, progress shown, the rest not yet stored.
    expect(await isBibleInstalled('t')).toBe(false)
    expect(BibleProgress.t).toMatchObject({ stage: 'indexing' })
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 't'")).toBeLessThan(12_002)
    // The verses of this book are readable by now, but a search over part of the translation would
    // give incomplete results, so it fails as not downloaded.
    await expect(searchBible('t', 'grace')).rejects.toBeInstanceOf(NotDownloadedError)

    // A search waits for the index: ensureBible joins the install and ends with it.
    await ensureBible('t')
    expect(await isBibleInstalled('t')).toBe(true)
    expect((await searchBible('t', 'grace')).verses).toHaveLength(1)
    // The progress ends normally although a reader was served in the middle.
    expect(progress.slice(-2)).toEqual(['indexing 100', 'none'])
  })

  it('a reader of another book joins the install and reads that book once it is stored; an interrupted install fails both, but the short book opened first is read', async () => {
    const { bibleRequests } = await withDocuments({ t: document() })
    // The first call starts the install and puts `rev` ahead; the second joins it. Genesis 120 is
    // made of entries 11,900 to 11,999, so its reader waits until nearly everything is written.
    // Both share one request.
    const [rev, gen] = await Promise.all([readChapter('t', 'rev', 22), readChapter('t', 'gen', 120)])
    expect(rev).toHaveLength(2)
    expect(gen).toHaveLength(100)
    expect(bibleRequests()).toBe(1)

    await removeBible('t')
    // Removing the translation leaves its pages free inside the file, and SQLite would fill those
    // before growing. VACUUM gives them back, so that the 40 pages of `fillDisk` are really the
    // limit.
    await run('VACUUM')
    await fillDisk()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // Genesis, opened first, is longer than a slice: the disk fills while it is stored.
    const readers = [readChapter('t', 'gen', 1), readChapter('t', 'rev', 22)].map((r) => r.catch((e: unknown) => e))
    // Both readers fail with the same wrapped error: the one whose book was being stored and the
    // one still waiting for its book.
    for (const error of await Promise.all(readers)) {
      expect(error).toMatchObject({ notDownloaded: 'bible', cause: { message: 'database or disk is full' } })
    }
    expect(await isBibleInstalled('t')).toBe(false)

    // A short book opened first is stored alone before the rest: its reader has it although the disk fills after.
    await fillDisk()
    expect((await readChapter('t', 'rev', 22)).map((v) => v.line)).toEqual([20, 21])
    // Waits for the failure inside this test. The reader above got its chapter, but the
    // translation as a whole must not count as installed.
    await expect(installBible('t')).rejects.toThrow('database or disk is full')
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
    // The stub reads this table at each request, so the reinstall receives the malformed document.
    documents.t = broken
    await expect(installBible('t')).rejects.toThrow(/translation t/)
    // The rows, the recorded version and the search index are checked apart, since damage to one
    // would not show in the others.
    expect(await query('SELECT text FROM verses')).toEqual([{ text: 'old text' }])
    expect((await installedBibles()).get('t')?.version).toBe('1')
    expect((await searchBible('t', 'old')).verses).toHaveLength(1)
    expect(BibleProgress).toEqual({})
  })

  it('a reinstall cut short by a full disk leaves the old version installed and readable offline, and nothing of the new one', async () => {
    // The old texts are three characters long, while a new one such as `new verse 0 ` repeated
    // eight times has 96. 12,000 of them need far more than 40 extra pages.
    const documents: Record<string, Document> = { t: { version: '1', verses: manyVerses(12_000, () => 'old') } }
    const { bibleRequests } = await withDocuments(documents)
    await installBible('t')
    const before = await query('SELECT * FROM bibles')
    // The new text is longer than the old: it cannot fit in the pages the old one leaves free.
    documents.t = { version: '2', verses: manyVerses(12_000, (i) => `new verse ${i} `.repeat(8)) }
    Manifest.value = { bible: [{ tr_code: 't', title: 'T', desc: '', version: '2' }] }
    // Must come after the first install, which needs room of its own, and before the second, which
    // is to fail.
    await fillDisk()

    await expect(installBible('t')).rejects.toThrow('database or disk is full')
    expect(await query('SELECT * FROM bibles')).toEqual(before)
    // Nothing of the new version stays behind, taking space no one can free.
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr <> 't'")).toBe(0)
    expect(await query("SELECT name FROM sqlite_master WHERE name LIKE 'bnext%'")).toEqual([])
    // The translation stays listed as outdated, because the failed attempt did not record the new
    // version.
    expect(await outdatedBibles()).toEqual(['t'])
    expect(BibleProgress).toEqual({})

    // Offline, a reader that tried to download would fail, so these two reads prove that the old
    // verses and the old index are complete.
    online.value = false
    expect(await readChapter('t', 'gen', 120)).toHaveLength(100)
    expect((await searchBible('t', 'old')).verses.length).toBeGreaterThan(0)
    online.value = true
    await roomOnDisk()
    await installBible('t')
    // Three requests: the first install, the one cut short and the repeat. The document of the
    // failed attempt is not kept for later.
    expect(bibleRequests()).toBe(3)
    expect(await count('SELECT count(*) AS n FROM verses')).toBe(12_000)
    expect((await installedBibles()).get('t')?.version).toBe('2')
    // Words match by prefix, so a smaller number could also find longer ones: 1199 would match
    // 11990. 11999 is the highest index and has a single match.
    expect((await searchBible('t', 'new verse 11999')).verses).toHaveLength(1)
    expect(await outdatedBibles()).toEqual([])
  })

  it('a first install failing midway leaves the translation not installed, and the next use tries again', async () => {
    // 6,000 entries exceed one slice of 5,000, so an install that runs out of room may already
    // have written verses.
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
    // Reading is enough to start the download again. Chapter 60 holds entries 5,900 to 5,999, the
    // last of the document.
    expect(await readChapter('t', 'gen', 60)).toHaveLength(100)
    expect(bibleRequests()).toBe(2)
    // the chapter reads before the rest is stored: the install ends here, not in the next test
    await ensureBible('t')
    expect(await isBibleInstalled('t')).toBe(true)
  })
})

describe('a new version of an installed translation', () => {
  /** Genesis, Exodus and Leviticus, 100 verses a chapter. */
  function version(v: string, perBook: number, books = ['gen', 'ish', 'lev']): Document {
    // Each text carries its book, version and index, so one verse tells which version was read:
    // index 200 is chapter 3, verse 1, `lev v1 200`.
    const verses = books.flatMap((book) =>
      Array.from({ length: perBook }, (_, i): VerseEntry => [
        book,
        Math.floor(i / 100) + 1,
        (i % 100) + 1,
        `${book} v${v} ${i}`,
      ]),
    )
    return { version: v, verses }
  }
  const v1 = version('1', 300)

  // Version 1 is installed before the manifest is set, so the manifest's version 2 is a newer one
  // than the store knows. `documents` is returned so that a test can swap the served document.
  async function installedV1() {
    const documents: Record<string, Document> = { t: v1 }
    const setup = await withDocuments(documents)
    await installBible('t')
    Manifest.value = { bible: [{ tr_code: 't', title: 'T', desc: '', version: '2' }] }
    return { documents, ...setup }
  }

  /** What a reader finds offline: the installed version, a chapter of the last book, a search. */
  async function readable() {
    // Offline, a read cannot repair a gap by downloading; it succeeds on what is stored or throws.
    // The flag is shared, so `finally` puts it back even when a read fails.
    const wasOnline = online.value
    online.value = false
    try {
      const chapter = await readChapter('t', 'lev', 3)
      const found = (await searchBible('t', 'lev')).verses.length
      return {
        version: (await installedBibles()).get('t')?.version,
        first: chapter[0]?.text,
        chapter: chapter.length,
        found,
        verses: await count("SELECT count(*) AS n FROM verses WHERE tr = 't'"),
      }
    } finally {
      online.value = wasOnline
    }
  }
  // Three books of 300 verses make 900. `lev` is a word in each of the 300 Leviticus texts, and
  // chapter 3 starts at index 200.
  const oldText = { version: '1', first: 'lev v1 200', chapter: 100, found: 300, verses: 900 }
  // A new version is written under another code and into a `bnext` table until it takes over. Rows
  // or tables of that kind found afterwards would be space that no installed translation owns.
  const leftovers = async () => ({
    rows: await count("SELECT count(*) AS n FROM verses WHERE tr <> 't'"),
    tables: await query("SELECT name FROM sqlite_master WHERE name LIKE 'bnext%'"),
  })

  // A well-formed document can still be refused by comparison with what is stored. One book of
  // three lacks two; 240 verses in each of three books make 720, or 80 % of the 900 stored. The
  // next test shows that a small loss, 290 instead of 300 in a book, is accepted.
  it.each([
    ['an empty verse list', { version: '2', verses: [] }, 'the document has no verses'],
    ['one book', version('2', 300, ['gen']), 'the new version lacks 2 of its books (ish, lev)'],
    // cut off in its last book: every book there, a third of one missing
    ['a truncated verse list', version('2', 240), 'the new version has 720 verses, far fewer than the 900 stored'],
  ])('refuses %s, and the old text stays readable offline', async (_, broken, reason) => {
    const { documents } = await installedV1()
    documents.t = broken
    await expect(installBible('t')).rejects.toThrow(`translation t: ${reason}`)
    expect(await readable()).toEqual(oldText)
    expect(await leftovers()).toEqual({ rows: 0, tables: [] })
    expect(BibleProgress).toEqual({})
  })

  it('takes a whole version in one step: the old one is read while it is written, the new one after', async () => {
    const { documents } = await installedV1()
    // a revision: a few verses fewer in one book, a book more
    documents.t = version('2', 290, ['gen', 'ish', 'lev', 'chis'])
    const during: Promise<unknown>[] = []
    // Reads are started from inside the install, at each progress step between 0 and 100. The
    // condition skips 0 and the missing entry, both falsy, and 100. With 7,160 entries and slices
    // of 5,000, the first slice ends at about 70 %, which gives a read while the new version is
    // half written.
    const stop = watch(
      () => BibleProgress.t?.progress,
      (progress) => {
        if (progress && progress < 100) during.push(readable())
      },
      { flush: 'sync' },
    )
    stopWatchers.push(stop)
    // more than one slice, so that reads come between the writes
    documents.t = {
      version: '2',
      verses: [
        ...(documents.t as { verses: VerseEntry[] }).verses,
        ...manyVerses(6_000).map((e): VerseEntry => ['pr', e[1], e[2], e[3]]),
      ],
    }
    await installBible('t')
    // Without this check the loop below would pass on an empty list.
    expect(during.length).toBeGreaterThan(0)
    for (const seen of await Promise.all(during)) expect(seen).toEqual(oldText)
    // 4 × 290 + 6,000 = 7,160 verses. Chapter 3 of Leviticus runs from index 200 to 289, hence 90
    // verses.
    expect(await readable()).toEqual({ version: '2', first: 'lev v2 200', chapter: 90, found: 290, verses: 7_160 })
    expect(await leftovers()).toEqual({ rows: 0, tables: [] })
    // The size is recorded by the install itself. These verses have no notes, so the sum of the
    // text lengths is the whole figure.
    expect((await installedBibles()).get('t')).toMatchObject({
      listedVersion: '2',
      size: await count("SELECT sum(length(text)) AS n FROM verses WHERE tr = 't'"),
    })
  })

  it('killed after any of its database calls leaves the old or the new version whole, and the next install finishes it', async () => {
    // Counts the reinstall's calls once, then kills it after each of them in turn.
    const calls = { made: 0, left: Infinity }
    const killed = new Error('the tab was closed')
    // Wraps `open`, so it affects connections opened afterwards. The one `withDocuments` has
    // already opened is not wrapped, which is why the loop forgets it and opens the database
    // again.
    function killable(platform: { sqlite: { open(name: string): Promise<unknown> } }) {
      const open = platform.sqlite.open.bind(platform.sqlite)
      platform.sqlite.open = async (name: string) => {
        const connection = (await open(name)) as Record<string, unknown>
        // Each method fetched through the proxy is counted and may be stopped. It is applied to
        // the real connection, so calls the connection makes to itself do not pass through the
        // proxy and are not counted as separate steps.
        return new Proxy(connection, {
          get(target, key) {
            const value = target[key as string]
            if (typeof value !== 'function') return value
            return async (...args: unknown[]) => {
              // a closed tab runs nothing more: no clean-up, no save
              if (calls.left <= 0) throw killed
              calls.left--
              calls.made++
              return (value as (...a: unknown[]) => unknown).apply(target, args)
            }
          },
        })
      }
    }
    const newVersion = version('2', 300)
    const seen = new Set<string>()
    let total = Infinity
    // The first round, with `total` still Infinity, runs to the end and measures the number of
    // calls. The following rounds let through 1 call, then 2, up to `total` − 1; with 12 calls
    // that makes 11 kills. `total` calls would complete the install.
    for (let kill = 0; kill < total; kill++) {
      const documents: Record<string, Document> = {
        t: {
          version: '1',
          verses: [
            ...(v1 as { verses: VerseEntry[] }).verses,
            ...manyVerses(5_000).map((e): VerseEntry => ['pr', e[1], e[2], e[3]]),
          ],
        },
      }
      // Each round gets a platform and a store of its own, so what one kill leaves cannot
      // influence the next.
      const { platform } = await withDocuments(documents)
      killable(platform)
      forgetDatabase()
      await openDatabase()
      await installBible('t')
      Manifest.value = { bible: [{ tr_code: 't', title: 'T', desc: '', version: '2' }] }
      documents.t = {
        version: '2',
        verses: [
          ...(newVersion as { verses: VerseEntry[] }).verses,
          ...manyVerses(5_000).map((e): VerseEntry => ['pr', e[1], e[2], `new ${e[3]}`]),
        ],
      }
      // Set after the old version is installed, so that only calls of the reinstall are counted
      // and limited.
      calls.made = 0
      calls.left = total === Infinity ? Infinity : kill
      // An error other than the planned one is returned as it is, so the assertion below shows it
      // instead of taking it for a kill.
      const outcome = await installBible('t').then(
        () => 'done',
        (error: unknown) => (error === killed ? 'killed' : error),
      )
      if (total === Infinity) {
        expect(outcome).toBe('done')
        total = calls.made
        continue
      }
      expect(outcome).toBe('killed')
      // the tab opens again
      calls.left = Infinity
      // The stopped connection is dropped and the database opened again, as at a new start. The
      // state is read before the next install, so it shows what the kill left and not what a
      // repeat repaired.
      forgetDatabase()
      await openDatabase()
      const after = await readable()
      seen.add(after.version!)
      // Version, text, chapter length, search hits and verse count must all belong to one version;
      // a mixture fails. Both versions have 900 + 5,000 = 5,900 verses, more than a slice, so
      // kills also fall between writes.
      expect(after).toEqual(
        after.version === '1'
          ? { ...oldText, verses: 5_900 }
          : { version: '2', first: 'lev v2 200', chapter: 100, found: 300, verses: 5_900 },
      )
      await installBible('t')
      expect((await readable()).version).toBe('2')
      // The repeated install also has to clear away whatever the killed one had begun to write.
      expect(await leftovers()).toEqual({ rows: 0, tables: [] })
    }
    // Guards against a hollow pass: with a single call the loop would end after measuring, without
    // one kill.
    expect(total).toBeGreaterThan(5)
    // Both versions must have been met, which shows that the kills fell on both sides of the step
    // that switches them.
    expect([...seen].sort()).toEqual(['1', '2'])
  }, 120_000)
})

describe('ensureBible', () => {
  it('offline fails at once with kind "bible" and no cause, without a request', async () => {
    const { platform } = await withDocuments({ t: v1Document() })
    online.value = false
    // The error is caught and kept, since its class, its fields and the absence of a cause are
    // checked separately.
    const error = await readChapter('t', 'gen', 1).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NotDownloadedError)
    expect(error).toMatchObject({ notDownloaded: 'bible', cause: undefined, message: 'not downloaded: bible' })
    expect(platform.http.requests).toEqual([])
  })

  it('turns a download failure into kind "bible" with the failure as cause; installBible callers get the failure itself', async () => {
    // With an empty table the stub answers 404 to any translation.
    const { bibleRequests } = await withDocuments({})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const error = await ensureBible('missing').catch((e: unknown) => e)
    expect(error).toMatchObject({ notDownloaded: 'bible', cause: expect.any(HttpStatusError) })
    expect((error as NotDownloadedError).cause).toMatchObject({ status: 404 })
    expect(warn).toHaveBeenCalledWith('bible download failed', expect.any(HttpStatusError))
    // The same failure reaches the two callers in different forms: `ensureBible` wraps it for
    // readers, `installBible` passes it on. The second call also sends a second request, since a
    // failed job is not reused.
    await expect(installBible('missing')).rejects.toBeInstanceOf(HttpStatusError)
    expect(bibleRequests()).toBe(2)
    expect(BibleProgress).toEqual({})
    expect(await query('SELECT * FROM bibles')).toEqual([])
  })

  it('returns at once for an installed translation, even offline', async () => {
    const { platform } = await withDocuments({ t: v1Document() })
    await installBible('t')
    online.value = false
    // Empties the log in place, so the check below speaks only of requests made after the install.
    platform.http.requests.length = 0
    await expect(readChapter('t', 'gen', 1)).resolves.toHaveLength(1)
    expect(platform.http.requests).toEqual([])
  })
})

describe('a first download where data costs the reader', () => {
  // Answers outlive a test, so a yes given for `t` would let a later test download without asking.
  afterEach(() => forgetDownloadAnswers())

  it('waits for the reader, telling the size, when it was not asked for; a yes downloads it', async () => {
    const { platform, bibleRequests } = await withDocuments({ t: v1Document(), u: v1Document() })
    Manifest.value = {
      books: [],
      bible: [
        { tr_code: 't', title: 'T', desc: '', version: '1', size: 1_468_672 },
        { tr_code: 'u', title: 'U', desc: '', version: '1' },
      ],
    }
    platform.network.isMetered = true
    // Both ways in must wait, as reading and ensuring can each start a download. The list holds
    // functions, so the second attempt starts after the first has failed.
    for (const read of [() => readChapter('t', 'gen', 1), () => ensureBible('t')]) {
      const error = await read().catch((e: unknown) => e)
      expect(error).toBeInstanceOf(DownloadWaitsError)
      expect(error).toMatchObject({ notDownloaded: 'bible', tr: 't', size: 1_468_672 })
    }
    // a catalogue without a size asks all the same
    await expect(readChapter('u', 'gen', 1)).rejects.toMatchObject({ tr: 'u', size: null })
    // The size told to the reader comes from the manifest; nothing of the document itself may be
    // fetched before the answer.
    expect(bibleRequests()).toBe(0)
    expect(await installedBibles()).toEqual(new Map())

    // The answer starts no download; the next read does, and it now goes ahead although the
    // connection is still metered.
    allowDownload('t')
    await expect(readChapter('t', 'gen', 1)).resolves.toHaveLength(1)
    expect(await isBibleInstalled('t')).toBe(true)
    // the reader's own download (the settings' button) never waits
    await installBible('u')
    expect(bibleRequests()).toBe(2)
  })

  it('does not wait where the connection is not metered, nor to join a download already running', async () => {
    const { platform } = await withDocuments({ t: v1Document() })
    await expect(readChapter('t', 'gen', 1)).resolves.toHaveLength(1)
    await removeBible('t')
    // The install is running before the connection becomes metered. The reader joins it and is not
    // asked, since that costs no second download.
    const running = installBible('t')
    platform.network.isMetered = true
    await expect(readChapter('t', 'gen', 1)).resolves.toHaveLength(1)
    await running
  })
})

/**
 * The smallest document that installs: one verse without notes. As a function declaration it can
 * be used by the tests above it.
 */
function v1Document() {
  return { version: '1', verses: [['gen', 1, 1, 'In the beginning']] }
}

describe('outdatedBibles', () => {
  it('lists installed translations whose manifest version differs, in manifest order', async () => {
    await withDocuments({})
    // Rows are written directly, because the comparison needs the recorded versions and no verses.
    await run(
      "INSERT INTO bibles (tr, version, installed_at) VALUES ('a', '1', 1), ('b', '1', 1), ('jp-box', NULL, 1), ('c', '5', 1), ('d', '3', 1)",
    )
    const record = (tr_code: string, version: unknown) => ({
      tr_code,
      title: tr_code,
      desc: '',
      version: version as string,
    })
    // Each record is one case. `jp-box` has no stored version and counts as outdated; `b` differs
    // and is listed once although it appears twice. `a` is equal, the empty version of `c`
    // announces nothing, the number 3 of `d` equals the stored `'3'`, and a translation that is
    // not installed is passed over.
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
    // Without a manifest there is nothing to compare with, so nothing counts as outdated.
    Manifest.value = null
    expect(await outdatedBibles()).toEqual([])
  })
})

describe('against the reference server', () => {
  const loopback = useLoopbackServer()
  // Compares the whole path, so the code has to be one that needs no escaping.
  const bibleRequests = (code: string) =>
    loopback.server.requests.filter((r) => r.path === `/api/offline/bible/${code}`).length

  it('installs all of "eng-nkjv": every verse, progress per slice, chapters in order and a searchable index', async () => {
    await openDatabase()
    const progress = recordProgress('eng-nkjv')
    await installBible('eng-nkjv')

    // Six full slices and a shorter last one: 5,000 of somewhat more than 31,102 entries is 16 %,
    // 30,000 is 96 %.
    expect(progress.filter((p) => p.startsWith('indexing')).map((p) => Number(p.split(' ')[1]))).toEqual([
      0, 16, 32, 48, 64, 80, 96, 100,
    ])
    expect(progress[0]).toBe('downloading 0')
    expect(progress.at(-1)).toBe('none')
    // `line > 0` leaves out the headings stored as verse 0, which the next check includes: the
    // index has one row per stored entry, headings too.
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
    // Repeats by hand what the index is built from: the text without markup, normalized, split
    // into words and compared by prefix. A verse missing from the index, or one too many, makes
    // the two lists differ.
    const scanned = all
      .filter((v) =>
        normalizeText(htmlToText(String(v.text)))
          .split(' ')
          .some((word) => word.startsWith('lov')),
      )
      .map((v) => Number(v.id))
    // The limit lies above the number of verses, so the result is complete and `more` must be
    // false.
    const found = await searchBible('eng-nkjv', 'lov', false, 100_000)
    expect(scanned.length).toBeGreaterThan(300)
    expect(found.more).toBe(false)
    // Results carry book, chapter and line but are compared by id, which checks their order as
    // well as their number.
    expect(found.verses.map((v) => verseId(v.book, v.chapter, v.line))).toEqual(scanned)
    expect(bibleRequests('eng-nkjv')).toBe(1)
  })

  it('lets two screens asking for one translation share one request', async () => {
    await openDatabase()
    // All three calls start before any is awaited, so the later ones meet a running install. The
    // middle one yields nothing and its place is skipped.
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
    // Takes the verses, the index table and the install record together. With the record left, the
    // next read would find an installed translation without verses and download nothing.
    await removeBible('jp-box')
    expect(await isBibleInstalled('jp-box')).toBe(false)
    expect(await count("SELECT count(*) AS n FROM verses WHERE tr = 'jp-box'")).toBe(0)
    expect(await query("SELECT name FROM sqlite_master WHERE name = 'bfts_jp_box'")).toEqual([])
    // Reading alone brings the translation back, with the same texts and notes as before.
    expect(await readChapter('jp-box', 'gen', 1)).toEqual(first)
    expect(bibleRequests('jp-box')).toBe(2)
  })

  it('downloads a translation once per manifest version when the manifest writes its version otherwise than the document', async () => {
    await openDatabase()
    // the document of "jp-ni" calls itself 2026.1
    const manifestWith = (version: string) =>
      loopback.server.setFault('all', '/api/offline/manifest', {
        json: {
          books: [{ code: 'gen', chapters: 50, zavet: 1, name: 'Genesis', short: 'Gen' }],
          bible: [{ tr_code: 'jp-ni', title: 'NI', desc: '', version, audio: {} }],
        },
      })
    manifestWith('2026.1-r2')
    // The manifest has to be loaded before the install, which records the version listed there
    // beside the document's own.
    await fetchManifest()
    await installBible('jp-ni')
    // A failed sync makes no download either, so `syncError` is checked to keep it from passing
    // for an up-to-date one.
    const syncs = async (n: number) => {
      for (let i = 0; i < n; i++) await syncAll(true)
      expect(SyncState.syncError).toBeNull()
    }
    await syncs(3)
    // The document says 2026.1 and the manifest 2026.1-r2. Compared with each other they would
    // differ at each sync and cause three more downloads; the recorded listed version makes the
    // comparison like with like.
    expect(bibleRequests('jp-ni')).toBe(1)
    expect((await installedBibles()).get('jp-ni')).toMatchObject({ version: '2026.1', listedVersion: '2026.1-r2' })

    // the manifest announces a new version: one download, then none
    manifestWith('2026.1-r3')
    // Three syncs but one more download: the first records r3, and the other two find it equal.
    await syncs(3)
    expect(bibleRequests('jp-ni')).toBe(2)

    // installed before the manifest's version was recorded: compared once with the document's own, then like with like
    await run("UPDATE bibles SET listed_version = NULL WHERE tr = 'jp-ni'")
    await syncs(3)
    expect(bibleRequests('jp-ni')).toBe(3)
    expect((await installedBibles()).get('jp-ni')?.listedVersion).toBe('2026.1-r3')
  })

  it('keeps the store unchanged when the download is cut off', async () => {
    await openDatabase()
    loopback.server.setFault('all', '/api/offline/bible/', { body: 'truncated-gzip' })
    await expect(installBible('jp-ni')).rejects.toThrow()
    // The body cannot be unpacked, so the install fails before it writes: no verses, no index
    // table and no progress entry remain.
    expect(await query('SELECT * FROM verses')).toEqual([])
    expect(await query("SELECT name FROM sqlite_master WHERE name LIKE 'bfts_%'")).toEqual([])
    expect(BibleProgress).toEqual({})
  })
})

// Bible translations, installed whole: one download of every verse, stored in
// `verses` and in a full-text table of the translation's own, with the
// installed version recorded last. One install job per translation, shared
// by every caller; its progress is reactive for every screen at once.
import { reactive } from 'vue'
import {
  askPersistentStorage,
  bulkInsert,
  execute,
  executeSet,
  persistWebStore,
  query,
  queryOne,
  run,
  storageFailureOf,
  type DbVerse,
  type SqlBindValue,
} from '../store'
import { apiGetPacked } from '../net/api'
import { online } from '../net/routes'
import { bookOrder, translationByCode, translationSize, UNKNOWN_BOOK_ORDER } from './books'
import { BooksByCode, Translations } from './manifest'
import { htmlToText, normalizeText } from './normalize'
import { removeNoteMarkers } from './noteMarkers'
import { DownloadWaitsError, NotDownloadedError } from './errors'
import { mayDownloadUnasked } from './downloadConsent'
import { nextTask } from './nextTask'
import { measuredSize } from './bibleStats'
import { keyedJobs } from './keyedJobs'
import { installedBibles, isBibleInstalled } from './installedBibles'

export { installedBibles, isBibleInstalled }

export { NotDownloadedError } from './errors'

const BIBLE_PATH = '/api/offline/bible/'
const VERSES_PER_SLICE = 5_000
/** Verses prepared between two yields to the event loop: well under 50 ms on a slow phone (1,000 took 36–60 ms there). */
const PREPARE_CHUNK = 400
/** Document entries checked between two yields. */
const CHECK_CHUNK = 5_000

export interface BibleProgressRecord {
  stage: 'downloading' | 'indexing'
  /** Integer percent, 0 to 100. */
  progress: number
}

/** Translation code → progress of its running installation; no entry when none runs. */
export const BibleProgress: Record<string, BibleProgressRecord> = reactive({})

/** A verse entry: book, chapter, verse (0 for a line before verse 1), text with markup, optional notes. */
export type VerseEntry = [book: string, chapter: number, line: number, text: string, notes?: unknown]

/** The translation download document. */
export interface BibleDocument {
  version: string
  verses: VerseEntry[]
}

/** An installed translation: its code, the version downloaded (null: to be refreshed) and when. */
export type { InstalledBible } from './installedBibles'

/** A line of a chapter; `notes` is the stored JSON text of its notes, or null. */
export type ChapterLine = Pick<DbVerse, 'line' | 'text' | 'notes'>

const VERSE_COLUMNS = ['tr', 'id', 'book', 'chapter', 'line', 'text', 'notes'] as const
const INDEX_COLUMNS = ['docid', 'norm'] as const

/** Name of the translation's full-text table: every character but ASCII letters and digits becomes "_". */
export function bibleFtsTable(tr: string): string {
  return `bfts_${tr.replace(/[^A-Za-z0-9]/g, '_')}`
}

/** Catalogue order × 1,000,000 + chapter × 1,000 + line: ordering by id is canonical verse order. */
export function verseId(book: string, chapter: number, line: number, order: number = bookOrder(book)): number {
  return order * 1_000_000 + chapter * 1_000 + line
}

/** Chapters and lines stay below 1,000, so that one book's ids never reach into the next one's. */
const MAX_VERSE_PART = 999

/**
 * Book orders of one document: the catalogue's, and for books outside it one order
 * each after it (999, 1000, ... in order of appearance), so that their verse ids
 * never collide and still sort after every catalogue book.
 */
function documentBookOrders(): (book: string) => number {
  const outside = new Map<string, number>()
  return (book) => {
    const order = bookOrder(book)
    if (order !== UNKNOWN_BOOK_ORDER) return order
    let own = outside.get(book)
    if (own === undefined) {
      own = UNKNOWN_BOOK_ORDER + outside.size
      outside.set(book, own)
    }
    return own
  }
}

function isVersePart(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_VERSE_PART
}

/** A running installation: its outcome, and the books whose verses are already committed. */
interface InstallJob {
  done: Promise<void>
  storedBooks: Set<string>
  listeners: Set<() => void>
}

const installJobs = keyedJobs<InstallJob>((job) => job.done)

function startInstall(tr: string, firstBook: string | null): InstallJob {
  return installJobs.join(tr, () => {
    const job: InstallJob = { done: Promise.resolve(), storedBooks: new Set(), listeners: new Set() }
    const stored = (books: readonly string[]) => {
      for (const book of books) job.storedBooks.add(book)
      for (const listener of [...job.listeners]) listener()
    }
    job.done = downloadBible(tr, firstBook, stored).finally(() => {
      delete BibleProgress[tr]
    })
    return job
  })
}

/**
 * Waits for the installation of `tr`, joining the one already running. With
 * `firstBook`, a new installation stores that book's verses before the rest.
 */
export function installBible(tr: string, firstBook?: string): Promise<void> {
  return startInstall(tr, firstBook ?? null).done
}

/** Resolves once the job has committed the book's verses or has ended well; fails with the job. */
function bookStored(job: InstallJob, book: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (!job.storedBooks.has(book)) return
      job.listeners.delete(check)
      resolve()
    }
    job.listeners.add(check)
    check()
    job.done.then(
      () => (job.listeners.delete(check), resolve()),
      (error: unknown) => (job.listeners.delete(check), reject(error)),
    )
  })
}

/** A first download the reader did not start waits for their yes where data costs them. */
function askFirst(tr: string): void {
  if (!mayDownloadUnasked(tr)) throw new DownloadWaitsError(tr, translationSize(translationByCode(tr)))
}

/** Returns once `tr` is installed, installing it first when online; otherwise NotDownloadedError "bible". */
export async function ensureBible(tr: string): Promise<void> {
  if (await isBibleInstalled(tr)) return
  if (!online.value) throw new NotDownloadedError('bible')
  if (!installJobs.running(tr)) askFirst(tr)
  try {
    await installBible(tr)
  } catch (error) {
    console.warn('bible download failed', error)
    throw new NotDownloadedError('bible', error)
  }
}

/**
 * Returns once the book's verses can be read: the translation is installed,
 * or an installation running now (started here when online) has committed
 * the book. The translation itself counts as installed only once it is whole.
 */
async function ensureBook(tr: string, book: string): Promise<void> {
  // An installed translation stays readable whole while a new version is written beside it.
  if (await isBibleInstalled(tr)) return
  let job = installJobs.running(tr)
  if (!job) {
    if (!online.value) throw new NotDownloadedError('bible')
    askFirst(tr)
    job = startInstall(tr, book)
  }
  try {
    await bookStored(job, book)
  } catch (error) {
    console.warn('bible download failed', error)
    throw new NotDownloadedError('bible', error)
  }
}

/** The chapter's lines in verse order, verse 0 first when present. */
export async function readChapter(tr: string, book: string, chapter: number | string): Promise<ChapterLine[]> {
  await ensureBook(tr, book)
  return query<ChapterLine>(
    'SELECT line, text, notes FROM verses WHERE tr = ? AND book = ? AND chapter = ? ORDER BY line',
    [tr, book, Number(chapter)],
  )
}

/**
 * Deletes the translation. A running installation of it is let finish first:
 * dropping its table under it would fail the job halfway and leave its
 * remaining verses behind, and the user asked for the translation to go.
 */
export async function removeBible(tr: string): Promise<void> {
  await installJobs.running(tr)?.done.catch(() => undefined)
  // Not installed and without verses in one step: a removal cut short leaves no half translation.
  await executeSet([
    { statement: 'DELETE FROM bibles WHERE tr = ?', values: [tr] },
    { statement: 'DELETE FROM verses WHERE tr IN (?, ?)', values: [tr, stagingCode(tr)] },
  ])
  await execute(`DROP TABLE IF EXISTS ${bibleFtsTable(tr)}; DROP TABLE IF EXISTS ${stagingFtsTable(tr)};`)
  await persistWebStore()
}

/** Installed translations whose manifest version differs from the installed one, in manifest order. */
export async function outdatedBibles(): Promise<string[]> {
  const installed = await installedBibles()
  const outdated: string[] = []
  for (const record of Translations.value) {
    const code = record?.tr_code
    const current = installed.get(code)
    if (!current || outdated.includes(code)) continue
    const version = record.version === undefined || record.version === null ? '' : String(record.version)
    // Like with like: the manifest's version against the manifest's version the install answered. The
    // document's own version may be written differently and is compared only for installs that did not
    // record the manifest's (a null version is a translation marked for a refresh).
    const installedAs = current.listedVersion ?? current.version
    if (version !== '' && installedAs !== version) outdated.push(code)
  }
  return outdated
}

function setProgress(tr: string, stage: BibleProgressRecord['stage'], progress: number): void {
  BibleProgress[tr] = { stage, progress }
}

/** Halves round upward; one division, so an exact half stays exact. */
function percent(done: number, total: number): number {
  return Math.floor((done * 100) / total + 0.5)
}

function hasNotes(notes: unknown): boolean {
  return !(notes === undefined || notes === null || notes === false || notes === 0 || notes === '')
}

interface CheckedVerse {
  id: number
  entry: VerseEntry
}

/**
 * Checks the whole document before the store is touched, so that a broken
 * document never costs the verses already installed: a `verses` list, not
 * empty, of entries with a book code and whole chapter and verse numbers, and
 * no verse id twice.
 */
async function checkDocument(
  tr: string,
  document: unknown,
): Promise<{ version: string | null; verses: CheckedVerse[] }> {
  if (typeof document !== 'object' || document === null || !Array.isArray((document as BibleDocument).verses)) {
    throw new Error(`translation ${tr}: the document has no verses list`)
  }
  const { version, verses: entries } = document as BibleDocument
  if (entries.length === 0) throw new Error(`translation ${tr}: the document has no verses`)
  const seen = new Set<number>()
  const orderOf = documentBookOrders()
  const verses: CheckedVerse[] = new Array(entries.length)
  for (let i = 0; i < entries.length; i++) {
    if (i > 0 && i % CHECK_CHUNK === 0) await nextTask()
    const entry = entries[i]
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !isVersePart(entry[1]) || !isVersePart(entry[2])) {
      throw new Error(`translation ${tr}: verse entry ${i} is malformed`)
    }
    const id = verseId(entry[0], entry[1], entry[2], orderOf(entry[0]))
    if (seen.has(id)) throw new Error(`translation ${tr}: verse ${entry[0]} ${entry[1]}:${entry[2]} occurs twice`)
    seen.add(id)
    verses[i] = { id, entry }
  }
  return { version: version === undefined || version === null ? null : String(version), verses }
}

/** What a version of a translation holds: its books and its number of verses. */
export interface TranslationShape {
  books: ReadonlySet<string>
  verses: number
}

/**
 * A new version with fewer verses than this share of the stored one's is taken
 * for a cut-off or broken answer: a revision moves and merges verses, it does
 * not lose a tenth of them.
 */
export const KEPT_VERSES_SHARE = 0.9

/**
 * Why a new version may not replace the stored one, or null when it may. It
 * must hold every book of the catalogue that the stored version holds (a
 * translation may lack books, but a new version does not lose one), and not
 * far fewer verses.
 */
export function replacementProblem(
  tr: string,
  stored: TranslationShape,
  incoming: TranslationShape,
  catalogue: ReadonlyMap<string, unknown>,
): string | null {
  const lost = [...stored.books].filter((book) => catalogue.has(book) && !incoming.books.has(book))
  if (lost.length) {
    const named = lost.slice(0, 5).join(', ') + (lost.length > 5 ? ', …' : '')
    return `translation ${tr}: the new version lacks ${lost.length} of its books (${named})`
  }
  if (incoming.verses < stored.verses * KEPT_VERSES_SHARE) {
    return `translation ${tr}: the new version has ${incoming.verses} verses, far fewer than the ${stored.verses} stored`
  }
  return null
}

async function storedShape(tr: string): Promise<TranslationShape> {
  const rows = await query<Pick<DbVerse, 'book'> & { n: number }>(
    'SELECT book, count(*) AS n FROM verses WHERE tr = ? GROUP BY book',
    [tr],
  )
  return { books: new Set(rows.map((row) => row.book)), verses: rows.reduce((sum, row) => sum + row.n, 0) }
}

function documentShape(verses: readonly CheckedVerse[]): TranslationShape {
  return { books: new Set(verses.map((verse) => verse.entry[0])), verses: verses.length }
}

/**
 * Where a new version of an installed translation is written until it is
 * whole: verse rows under a code that no server gives (it starts with a
 * control character) and a full-text table whose name no translation's takes.
 */
function stagingCode(tr: string): string {
  return `\u0001next:${tr}`
}

function stagingFtsTable(tr: string): string {
  return `bnext_${tr.replace(/[^A-Za-z0-9]/g, '_')}`
}

/** Best effort: verse rows and a full-text table that no installed translation reads. */
async function discardVerses(code: string, table: string): Promise<void> {
  try {
    await run('DELETE FROM verses WHERE tr = ?', [code])
    await execute(`DROP TABLE IF EXISTS ${table}`)
  } catch {
    // the next install deletes them as well
  }
}

/** The verses with those of `firstBook` moved to the front, the rest in document order. */
function firstBookFirst(verses: CheckedVerse[], firstBook: string | null): CheckedVerse[] {
  if (firstBook === null) return verses
  const first: CheckedVerse[] = []
  const rest: CheckedVerse[] = []
  for (const verse of verses) (verse.entry[0] === firstBook ? first : rest).push(verse)
  return first.length === 0 ? verses : first.concat(rest)
}

/** Book code → position of its last verse in the order of storing. */
function lastPositions(verses: readonly CheckedVerse[]): Map<string, number> {
  const last = new Map<string, number>()
  verses.forEach((verse, i) => last.set(verse.entry[0], i))
  return last
}

/** The version the manifest gives the translation now, or null when it gives none. */
function listedVersion(tr: string): string | null {
  const record = Translations.value.find((t) => t?.tr_code === tr)
  const version = record?.version
  return version === undefined || version === null || String(version) === '' ? null : String(version)
}

/** One slice's rows: for `verses`, and for the full-text table. */
interface SliceRows {
  verseRows: SqlBindValue[][]
  indexRows: SqlBindValue[][]
}

/** The rows of a slice of verses, normalised for the index a few hundred verses per task. */
async function sliceRows(code: string, slice: readonly CheckedVerse[]): Promise<SliceRows> {
  const verseRows: SqlBindValue[][] = new Array(slice.length)
  const indexRows: SqlBindValue[][] = new Array(slice.length)
  for (let i = 0; i < slice.length; i++) {
    // Normalising 5,000 verses at once would hold the page for tens of milliseconds.
    if (i > 0 && i % PREPARE_CHUNK === 0) await nextTask()
    const { id, entry } = slice[i]
    const [book, chapter, line, text, notes] = entry
    const stored = typeof text === 'string' ? text : null
    verseRows[i] = [code, id, book, chapter, line, stored, hasNotes(notes) ? JSON.stringify(notes) : null]
    // the index holds what a reader reads: note markers are no words
    indexRows[i] = [id, normalizeText(htmlToText(stored === null ? null : removeNoteMarkers(stored)))]
  }
  return { verseRows, indexRows }
}

/**
 * Writes the verses under `code` and their index into `table`, slice by
 * slice, the first one `firstSlice` verses long when that is shorter;
 * `stored` hears of each book once all its verses are committed. The next
 * slice is prepared while the database stores the one before it.
 */
async function writeVerses(
  tr: string,
  code: string,
  table: string,
  verses: readonly CheckedVerse[],
  stored: (books: readonly string[]) => void,
  firstSlice = 0,
): Promise<void> {
  const pending = lastPositions(verses)
  const total = verses.length
  const store = async ({ verseRows, indexRows }: SliceRows, end: number) => {
    // A slice of verses is one transaction: once it is committed, its complete books can be read.
    await bulkInsert('verses', VERSE_COLUMNS, verseRows)
    const complete = [...pending].filter(([, last]) => last < end).map(([book]) => book)
    for (const book of complete) pending.delete(book)
    if (complete.length) stored(complete)
    await bulkInsert(table, INDEX_COLUMNS, indexRows, false)
    setProgress(tr, 'indexing', percent(end, total))
  }
  let storing: Promise<void> = Promise.resolve()
  let start = 0
  for (const end of sliceEnds(total, firstSlice)) {
    // Its failure is taken up below, once this slice is prepared.
    storing.catch(() => undefined)
    const rows = await sliceRows(code, verses.slice(start, end))
    await storing
    storing = store(rows, end)
    start = end
  }
  await storing
}

/**
 * Where the slices of `total` verses end: every VERSES_PER_SLICE verses,
 * the first one after `firstSlice` verses when that is fewer.
 */
function sliceEnds(total: number, firstSlice: number): number[] {
  const ends: number[] = []
  let end = firstSlice > 0 && firstSlice < VERSES_PER_SLICE ? firstSlice : VERSES_PER_SLICE
  for (; end < total; end += VERSES_PER_SLICE) ends.push(end)
  ends.push(total)
  return ends
}

const BIBLE_ROW =
  'INSERT OR REPLACE INTO bibles (tr, version, installed_at, size, listed_version) VALUES (?, ?, ?, ?, ?)'

async function downloadBible(
  tr: string,
  firstBook: string | null,
  stored: (books: readonly string[]) => void,
): Promise<void> {
  setProgress(tr, 'downloading', 0)
  // The manifest's version is taken before the request: the document answers the manifest read then.
  const listed = listedVersion(tr)
  const document = await apiGetPacked<unknown>(BIBLE_PATH + encodeURIComponent(tr))
  setProgress(tr, 'indexing', 0)
  const checked = await checkDocument(tr, document)
  const { version } = checked
  const bibleRow = (size: number): SqlBindValue[] => [tr, version, Date.now(), size, listed]

  if (await isBibleInstalled(tr)) {
    await replaceVersion(tr, checked.verses, bibleRow)
  } else {
    await firstInstall(tr, firstBookFirst(checked.verses, firstBook), firstBook, stored, bibleRow)
  }

  try {
    await persistWebStore()
  } catch (error) {
    // The web store could not keep it: a translation that would be gone at the next start is not installed.
    if (storageFailureOf(error) !== null) await run('DELETE FROM bibles WHERE tr = ?', [tr]).catch(() => undefined)
    throw error
  }
  // The first translation is the first thing worth keeping: ask the browser not to evict it.
  if ((await queryOne<{ n: number }>('SELECT count(*) AS n FROM bibles'))?.n === 1) await askPersistentStorage()
}

/**
 * Nothing of the translation is readable yet: its verses go straight to their
 * place, the named book first and alone when it is shorter than a slice, so
 * that its reader waits for nothing else (and the database starts sooner).
 */
async function firstInstall(
  tr: string,
  verses: readonly CheckedVerse[],
  firstBook: string | null,
  stored: (books: readonly string[]) => void,
  bibleRow: (size: number) => SqlBindValue[],
): Promise<void> {
  const table = bibleFtsTable(tr)
  // Rows left by an install cut short; one script, so that no reader finds the table missing between the two.
  await run('DELETE FROM verses WHERE tr = ?', [tr])
  await execute(`DROP TABLE IF EXISTS ${table}; CREATE VIRTUAL TABLE ${table} USING fts4(norm);`)
  try {
    const firstBookLength = firstBook === null ? 0 : verses.filter((verse) => verse.entry[0] === firstBook).length
    await writeVerses(tr, tr, table, verses, stored, firstBookLength)
  } catch (error) {
    // A full disk: what this install stored can be neither read nor removed by the reader, so give its space back.
    if (storageFailureOf(error) !== null) await discardVerses(tr, table)
    throw error
  }
  // Installed only now, once every verse is stored.
  await run(BIBLE_ROW, bibleRow(await measuredSize(tr)))
}

/**
 * A new version of an installed translation is written beside the old one,
 * which stays readable and searchable meanwhile; once it is whole and holds
 * what the old one held, one transaction puts it in the old one's place. An
 * install cut short at any point before leaves the old version as it was.
 */
async function replaceVersion(
  tr: string,
  verses: readonly CheckedVerse[],
  bibleRow: (size: number) => SqlBindValue[],
): Promise<void> {
  const problem = replacementProblem(tr, await storedShape(tr), documentShape(verses), BooksByCode.value)
  if (problem !== null) throw new Error(problem)
  const code = stagingCode(tr)
  const table = stagingFtsTable(tr)
  // What an earlier install cut short left beside the old version.
  await run('DELETE FROM verses WHERE tr = ?', [code])
  await execute(`DROP TABLE IF EXISTS ${table}; CREATE VIRTUAL TABLE ${table} USING fts4(norm);`)
  try {
    await writeVerses(tr, code, table, verses, () => undefined)
    const size = await measuredSize(code)
    await executeSet([
      { statement: 'DELETE FROM verses WHERE tr = ?', values: [tr] },
      { statement: 'UPDATE verses SET tr = ? WHERE tr = ?', values: [tr, code] },
      { statement: `DROP TABLE IF EXISTS ${bibleFtsTable(tr)}`, values: [] },
      { statement: `ALTER TABLE ${table} RENAME TO ${bibleFtsTable(tr)}`, values: [] },
      { statement: BIBLE_ROW, values: bibleRow(size) },
    ])
  } catch (error) {
    // The old version is untouched; the new one's rows would only take space.
    await discardVerses(code, table)
    throw error
  }
}

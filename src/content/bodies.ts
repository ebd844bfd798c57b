// Page bodies: download, storage, the paragraph index in `pages_fts`, loading
// with refresh, removal, and batched downloads with progress and cancellation.
import type { SqlBindValue } from '../platform'
import {
  executeSet,
  insertStatements,
  persistWebStore,
  query,
  queryOne,
  run,
  type DbPage,
  type DbPageBody,
  type SqlStatement,
} from '../store'
import { apiGetJson } from '../net/api'
import { online } from '../net/routes'
import { htmlParagraphs, htmlToText, normalizeText } from './normalize'
import { NotDownloadedError } from './errors'

/** Document ids of one page's paragraphs lie in [id × docidSpan, (id + 1) × docidSpan). */
export const docidSpan = 100_000
const MAX_PARAGRAPHS = docidSpan - 1
const PAGES_PATH = '/api/offline/pages'
const BATCH_PAGES = 50
const BATCH_BYTES = 2_000_000

export type BodyMenuEntry = [level: string | number, anchor: string, title: string]

export interface VerseGroup {
  title?: string
  lines: string[]
}

/** A body as the pages answer sends it. */
export interface BodyRecord {
  id: number
  updated_at?: number | null
  /** Present, even as null, in the form that keeps the lead apart from the body. */
  lead?: string | null
  body_main?: string | null
  body?: string | null
  references?: string | null
  body_menu?: unknown
  verses?: unknown
  visit_token?: string | null
}

/** A stored body with camel-case names and its JSON columns parsed. */
export interface StoredBody {
  id: number
  updatedAt: number | null
  body: string | null
  /** Null: the download carried no lead field; empty: it carried one without a lead. */
  lead: string | null
  refs: string | null
  bodyMenu: BodyMenuEntry[] | null
  verses: VerseGroup[] | null
  savedAt: number | null
}

/** What `loadBody` needs of a library page. */
export interface BodyPage {
  id: number
  lang: string
  updatedAt?: number | null
  hasLead?: number | boolean | null
}

/** What the batched download needs of a page. */
export interface BatchPage {
  id: number
  bodySize?: number | null
}

/** Raised by the caller at any time; `AbortSignal` fits. */
export interface CancelFlag {
  readonly aborted: boolean
}

export type BatchProgress = (done: number, total: number) => void

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const numberOrZero = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

function jsonOrNull(value: unknown): string | null {
  return value === undefined || value === null ? null : JSON.stringify(value)
}

function parsedList<T>(stored: string | null): T[] | null {
  if (typeof stored !== 'string' || stored === '') return null
  try {
    const parsed: unknown = JSON.parse(stored)
    return Array.isArray(parsed) ? (parsed as T[]) : null
  } catch {
    return null
  }
}

function asBodyRecord(value: unknown): BodyRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('invalid body record')
  const id = (value as { id?: unknown }).id
  // The id decides the paragraphs' document ids, so it must be a plain page number.
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new Error('invalid body record')
  return value as BodyRecord
}

// ---- one page at a time ----

// Stores and removals of the same page run one after another, so that the
// delete of a page's paragraph range and the insert of its new paragraphs
// never interleave with another writer of that page.
const pageQueues = new Map<number, Promise<void>>()

function serialised<T>(id: number, work: () => Promise<T>): Promise<T> {
  const before = pageQueues.get(id) ?? Promise.resolve()
  const result = before.then(work)
  const tail = result.then(
    () => undefined,
    () => undefined,
  )
  pageQueues.set(id, tail)
  void tail.then(() => {
    if (pageQueues.get(id) === tail) pageQueues.delete(id)
  })
  return result
}

function bodyRow(record: BodyRecord, savedAt: number): SqlBindValue[] {
  const leadForm = Object.prototype.hasOwnProperty.call(record, 'lead')
  const body = leadForm ? (text(record.body_main) ?? text(record.body) ?? '') : (text(record.body) ?? '')
  const lead = leadForm ? (text(record.lead) ?? '') : null
  return [
    record.id,
    record.updated_at ?? null,
    body,
    lead,
    text(record.references),
    jsonOrNull(record.body_menu),
    jsonOrNull(record.verses),
    savedAt,
  ]
}

/** The plain-text paragraphs of a record, as the index keeps them. */
function bodyParagraphs(record: BodyRecord): string[] {
  const paragraphs = htmlParagraphs(text(record.body))
  if (Array.isArray(record.verses)) {
    for (const group of record.verses as unknown[]) {
      if (group === null || typeof group !== 'object') continue
      const { title, lines } = group as { title?: unknown; lines?: unknown }
      if (typeof title === 'string' && title !== '') paragraphs.push(htmlToText(title).trim())
      if (!Array.isArray(lines)) continue
      for (const line of lines) {
        if (typeof line === 'string')
          paragraphs.push(
            htmlToText(line)
              .replace(/\p{White_Space}+/gu, ' ')
              .trim(),
          )
      }
    }
  }
  const refs = text(record.references)
  if (refs) paragraphs.push(...htmlParagraphs(refs))
  return paragraphs.filter((p) => p.length > 1).slice(0, MAX_PARAGRAPHS)
}

const PARAGRAPH_COLUMNS = ['docid', 'norm', 'orig'] as const

function deleteParagraphs(id: number): SqlStatement {
  return {
    statement: 'DELETE FROM pages_fts WHERE docid >= ? AND docid < ?',
    values: [id * docidSpan, (id + 1) * docidSpan],
  }
}

/** The statements that replace a record's paragraphs: the delete of its range, then the inserts. */
function paragraphStatements(record: BodyRecord): SqlStatement[] {
  const base = record.id * docidSpan
  const rows = bodyParagraphs(record).map((p, i) => [base + i + 1, normalizeText(p), p])
  return [deleteParagraphs(record.id), ...insertStatements('pages_fts', PARAGRAPH_COLUMNS, rows, false)]
}

// A body and its paragraphs are one transaction: a failure (a full disk, a
// closed tab) leaves the page either stored and found by search, or absent.
function writeBody(record: BodyRecord): Promise<void> {
  const statements: SqlStatement[] = [
    {
      statement:
        'INSERT OR REPLACE INTO page_bodies (id, updated_at, body, lead, refs, body_menu, verses, saved_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      values: bodyRow(record, Date.now()),
    },
  ]
  const token = text(record.visit_token)
  if (token)
    statements.push({
      statement: 'INSERT OR REPLACE INTO page_tokens (page_id, token) VALUES (?, ?)',
      values: [record.id, token],
    })
  statements.push(...paragraphStatements(record))
  return executeSet(statements)
}

/** Writes one record's body row, its visit token and its paragraphs, all in one transaction. */
export async function storeBody(value: BodyRecord): Promise<void> {
  const record = asBodyRecord(value)
  return serialised(record.id, () => writeBody(record))
}

/** Rewrites one record's paragraphs in the page index. */
export async function indexBody(value: BodyRecord): Promise<void> {
  const record = asBodyRecord(value)
  return serialised(record.id, () => executeSet(paragraphStatements(record)))
}

/** Deletes a page's body and its paragraphs; its visit token stays. */
export function removeBody(id: number): Promise<void> {
  return serialised(id, () =>
    executeSet([{ statement: 'DELETE FROM page_bodies WHERE id = ?', values: [id] }, deleteParagraphs(id)]),
  )
}

/**
 * Indexes again the stored bodies that have no paragraph rows (stored by an
 * earlier release that wrote the two apart, and lost its paragraphs on the
 * way), as the schema listed them once. The record is rebuilt from the stored
 * row: `body` as the server sends it is the lead followed by the rest.
 * Returns the number of pages indexed.
 */
export async function reindexUnindexedBodies(): Promise<number> {
  const rows = await query<Pick<DbPageBody, 'id' | 'body' | 'lead' | 'refs' | 'verses'>>(
    `SELECT b.id AS id, b.body AS body, b.lead AS lead, b.refs AS refs, b.verses AS verses
     FROM page_bodies_unindexed u JOIN page_bodies b ON b.id = u.id ORDER BY u.id`,
  )
  let indexed = 0
  for (const row of rows) {
    const record: BodyRecord = {
      id: row.id,
      body: (row.lead ?? '') + (row.body ?? ''),
      references: row.refs,
      verses: parsedList<VerseGroup>(row.verses) ?? undefined,
    }
    // A body without any paragraph of two characters has nothing to index.
    if (bodyParagraphs(record).length > 0) {
      await indexBody(record)
      indexed++
    }
    await run('DELETE FROM page_bodies_unindexed WHERE id = ?', [row.id])
  }
  // a body removed meanwhile leaves nothing to index
  await run('DELETE FROM page_bodies_unindexed')
  return indexed
}

// ---- download and load ----

/**
 * Requests the bodies of `ids` and stores every record the answer holds.
 * Returns how many of the requested pages were stored.
 */
export async function downloadBodies(lang: string, ids: readonly number[]): Promise<number> {
  if (ids.length === 0) return 0
  const answer = await apiGetJson<unknown>(PAGES_PATH, { lang, ids: ids.join(',') })
  const pages = answer !== null && typeof answer === 'object' ? (answer as { pages?: unknown }).pages : undefined
  if (!Array.isArray(pages)) throw new Error('invalid pages answer')
  const asked = new Set(ids)
  let stored = 0
  for (const record of pages) {
    await storeBody(record as BodyRecord)
    if (asked.delete((record as BodyRecord).id)) stored++
  }
  await persistWebStore()
  return stored
}

export async function getBody(id: number): Promise<StoredBody | null> {
  const row = await queryOne<DbPageBody>('SELECT * FROM page_bodies WHERE id = ?', [id])
  if (!row) return null
  return {
    id: row.id,
    updatedAt: row.updated_at,
    body: row.body,
    lead: row.lead,
    refs: row.refs,
    bodyMenu: parsedList<BodyMenuEntry>(row.body_menu),
    verses: parsedList<VerseGroup>(row.verses),
    savedAt: row.saved_at,
  }
}

/** The page's body, downloaded first when missing, stale or lacking its lead; fails with kind "page". */
export async function loadBody(page: BodyPage): Promise<StoredBody | null> {
  const stored = await getBody(page.id)
  const wantsLead = page.hasLead === 1 || page.hasLead === true
  const leadMissing = wantsLead && stored !== null && stored.lead === null
  const outdated = stored === null || numberOrZero(stored.updatedAt) < numberOrZero(page.updatedAt) || leadMissing
  if (outdated && online.value) {
    let downloaded = false
    try {
      await downloadBodies(page.lang, [page.id])
      downloaded = true
    } catch (error) {
      console.warn('page download failed', error)
      if (!stored) throw new NotDownloadedError('page', error)
    }
    // An answer without the page leaves nothing stored: none, not an error.
    if (downloaded) return getBody(page.id)
  }
  if (!stored) throw new NotDownloadedError('page')
  return stored
}

// ---- lists ----

/** Deletes every body of the language, or every body at all without one. */
export async function removeBodies(lang?: string | null): Promise<void> {
  const rows = lang
    ? await query<Pick<DbPageBody, 'id'>>(
        'SELECT b.id FROM page_bodies b JOIN pages p ON p.id = b.id WHERE p.lang = ?',
        [lang],
      )
    : await query<Pick<DbPageBody, 'id'>>('SELECT id FROM page_bodies')
  for (const row of rows) await removeBody(row.id)
  await persistWebStore()
}

/** The lower-case paths of the language's pages that have a stored body: one query for the whole language. */
export async function downloadedPaths(lang: string): Promise<Set<string>> {
  const rows = await query<Pick<DbPage, 'path_low'>>(
    'SELECT p.path_low AS path_low FROM page_bodies b JOIN pages p ON p.id = b.id WHERE p.lang = ?',
    [lang],
  )
  return new Set(rows.map((row) => row.path_low))
}

/** Ids of stored bodies of the language whose page row is newer; a missing time counts as 0, as in `loadBody`. */
export async function staleBodies(lang: string): Promise<number[]> {
  const rows = await query<Pick<DbPageBody, 'id'>>(
    `SELECT b.id FROM page_bodies b JOIN pages p ON p.id = b.id
     WHERE p.lang = ? AND coalesce(p.updated_at, 0) > coalesce(b.updated_at, 0) ORDER BY b.id`,
    [lang],
  )
  return rows.map((r) => r.id)
}

export interface BodyStat {
  lang: string
  /** Stored bodies. */
  count: number
  /** Characters of their `body` texts. */
  size: number
}

/** Per page language: stored bodies and the characters of their `body` texts. */
export async function bodyStats(): Promise<BodyStat[]> {
  return query<BodyStat>(
    // running totals that the store keeps with every write: no body is read
    'SELECT lang, count, size FROM body_totals WHERE count > 0 ORDER BY lang',
  )
}

/**
 * Downloads the bodies of `pages` in batches of 50 pages or just over
 * 2,000,000 bytes of `body_size`. Cancellation is tested before each page: a
 * batch not yet sent is dropped, one in flight completes and is stored.
 */
export async function downloadBodiesBatched(
  lang: string,
  pages: readonly BatchPage[],
  onProgress?: BatchProgress,
  cancel?: CancelFlag,
): Promise<void> {
  let batch: number[] = []
  let bytes = 0
  let done = 0
  const flush = async (): Promise<void> => {
    if (batch.length === 0) return
    const ids = batch
    batch = []
    bytes = 0
    // Pages the answer lacked are not counted: only what is stored is done.
    done += await downloadBodies(lang, ids)
    onProgress?.(done, pages.length)
  }
  for (const page of pages) {
    if (cancel?.aborted) return
    batch.push(page.id)
    bytes += numberOrZero(page.bodySize)
    if (batch.length >= BATCH_PAGES || bytes > BATCH_BYTES) await flush()
  }
  if (!cancel?.aborted) await flush()
}

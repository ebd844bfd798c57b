// Full-text search on the device: a query normalised like the indexed text
// becomes an FTS4 match expression (words as prefixes, runs of CJK characters
// as phrases); Bible results come in canonical verse order, page results by
// number of matching paragraphs. Snippets and highlighting prepare them for display.
import { camelRecord, query, type DbPage, type DbPagesFts, type DbVerse } from '../store'
import { bibleFtsTable, isBibleInstalled } from './bibles'
import { docidSpan } from './bodies'
import { NotDownloadedError } from './errors'
import { escapeHtml, isCjkChar, normalizeText, type MaybeText, type QueryTerms } from './normalize'

const BIBLE_SEARCH_LIMIT = 500
const PAGE_SEARCH_LIMIT = 400
const SNIPPET_RADIUS = 120

export interface VerseHit extends Pick<DbVerse, 'book' | 'chapter' | 'line'> {
  /** As stored, with its markup. */
  text: string
}

export interface BibleSearchResult {
  verses: VerseHit[]
  /** More verses matched than were returned. */
  more: boolean
}

export interface PageHit {
  id: number
  path: string
  title: string | null
  parentId: number | null
  /** The matching paragraphs of the page, in document-id order. */
  paras: string[]
}

const phrase = (words: readonly string[]): string => `"${words.join(' ')}"`

/**
 * An FTS4 expression of the query's words, all of which must match; none when
 * the text holds no word. The words carry only lower-case letters and digits,
 * so nothing in the query can reach FTS4 as an operator.
 */
export function buildMatchQuery(text: MaybeText, exact = false): string | null {
  const words = normalizeText(text).split(' ').filter(Boolean)
  if (words.length === 0) return null
  if (exact) return phrase(words)
  const terms: string[] = []
  let run: string[] = []
  const closeRun = () => {
    if (run.length >= 2) terms.push(phrase(run))
    else if (run.length === 1) terms.push(run[0])
    run = []
  }
  for (const word of words) {
    if (isCjkChar(word)) {
      run.push(word)
      continue
    }
    closeRun()
    // A one-letter prefix would match nearly everything.
    terms.push(word.length >= 2 ? `${word}*` : word)
  }
  closeRun()
  return terms.join(' ')
}

/**
 * Verses of an installed translation matching the query, in canonical order.
 * A text without words returns nothing before any statement runs.
 */
export async function searchBible(
  tr: string,
  text: MaybeText,
  exact = false,
  limit = BIBLE_SEARCH_LIMIT,
  books: readonly string[] | null = null,
): Promise<BibleSearchResult> {
  const expression = buildMatchQuery(text, exact)
  if (expression === null || books?.length === 0) return { verses: [], more: false }
  if (!(await isBibleInstalled(tr))) throw new NotDownloadedError('bible')
  const table = bibleFtsTable(tr)
  // only the books asked for, by bound codes (the full-text table stays the outer loop, as below)
  const within = books ? `AND v.book IN (${books.map(() => '?').join(', ')})` : ''
  // The document id is the verse id, so ordering by it is canonical verse
  // order, which the full-text table delivers without sorting and stops at the limit.
  const verses = await query<VerseHit>(
    `SELECT v.book AS book, v.chapter AS chapter, v.line AS line, coalesce(v.text, '') AS text
     FROM ${table} CROSS JOIN verses v ON v.tr = ? AND v.id = ${table}.docid
     WHERE ${table}.norm MATCH ? ${within} ORDER BY ${table}.docid LIMIT ?`,
    [tr, expression, ...(books ?? []), limit + 1],
  )
  const more = verses.length > limit
  if (more) verses.length = limit
  return { verses, more }
}

export interface BookMatches {
  book: string
  /** Every matching verse of the book, beyond the limit of a search. */
  count: number
}

/** How many verses of each book match the query, books in canonical order; only books with a match. */
export async function bibleMatchCounts(tr: string, text: MaybeText, exact = false): Promise<BookMatches[]> {
  const expression = buildMatchQuery(text, exact)
  if (expression === null) return []
  if (!(await isBibleInstalled(tr))) throw new NotDownloadedError('bible')
  const table = bibleFtsTable(tr)
  // CROSS JOIN keeps the full-text table the outer loop: the other order runs the match once per verse
  return query<BookMatches>(
    `SELECT v.book AS book, COUNT(*) AS count FROM ${table} CROSS JOIN verses v ON v.tr = ? AND v.id = ${table}.docid
     WHERE ${table}.norm MATCH ? GROUP BY v.book ORDER BY MIN(v.id)`,
    [tr, expression],
  )
}

/** Pages of the language with paragraphs matching the query, those with the most matching paragraphs first. */
export async function searchPages(
  lang: string,
  text: MaybeText,
  exact = false,
  limit = PAGE_SEARCH_LIMIT,
): Promise<PageHit[]> {
  const expression = buildMatchQuery(text, exact)
  if (expression === null) return []
  const matches = await query<Pick<DbPagesFts, 'docid' | 'orig'>>(
    'SELECT docid, orig FROM pages_fts WHERE norm MATCH ? ORDER BY docid LIMIT ?',
    [expression, limit],
  )
  const paragraphs = new Map<number, string[]>()
  for (const { docid, orig } of matches) {
    const pageId = Math.floor(docid / docidSpan)
    let list = paragraphs.get(pageId)
    if (!list) paragraphs.set(pageId, (list = []))
    list.push(orig)
  }
  if (paragraphs.size === 0) return []
  const ids = [...paragraphs.keys()]
  const pages = await query<Pick<DbPage, 'id' | 'path' | 'title' | 'parent_id'>>(
    `SELECT id, path, title, parent_id FROM pages WHERE lang = ? AND id IN (${ids.map(() => '?').join(',')})`,
    [lang, ...ids],
  )
  const byId = new Map(pages.map((page) => [page.id, page]))
  const hits: PageHit[] = []
  for (const [id, paras] of paragraphs) {
    const page = byId.get(id)
    if (!page) continue
    hits.push({ ...camelRecord(page), paras })
  }
  return hits.sort((a, b) => b.paras.length - a.paras.length)
}

/** Maximal runs of letters, numbers and marks. */
const wordRun = /[\p{L}\p{N}\p{M}]+/gu

function runMatches(run: string, words: readonly string[]): boolean {
  const normalized = normalizeText(run)
  return words.some((word) => normalized.startsWith(word))
}

function firstMatchPosition(text: string, terms: QueryTerms): number {
  if (terms.cjk) {
    const at = text.indexOf(terms.cjk)
    if (at >= 0) return at
  }
  if (terms.words.length === 0) return 0
  for (const match of text.matchAll(wordRun)) {
    if (runMatches(match[0], terms.words)) return match.index
  }
  return 0
}

/** The whole text when short, otherwise a window of `radius` units either side of the first match, with ellipses. */
export function snippet(text: string, terms: QueryTerms, radius = SNIPPET_RADIUS): string {
  if (text.length <= 2 * radius) return text
  const position = firstMatchPosition(text, terms)
  const start = Math.max(0, position - radius)
  const end = Math.min(text.length, position + radius)
  return (start > 0 ? '…' : '') + text.slice(start, end) + (end < text.length ? '…' : '')
}

/** The text escaped for markup with the matched words (or the first occurrence of the CJK run) in <mark>. */
export function highlight(text: string, terms: QueryTerms): string {
  if (terms.cjk) {
    const at = text.indexOf(terms.cjk)
    if (at >= 0) {
      const after = at + terms.cjk.length
      return `${escapeHtml(text.slice(0, at))}<mark>${escapeHtml(terms.cjk)}</mark>${escapeHtml(text.slice(after))}`
    }
  }
  if (terms.words.length === 0) return escapeHtml(text)
  let out = ''
  let last = 0
  for (const match of text.matchAll(wordRun)) {
    if (!runMatches(match[0], terms.words)) continue
    out += `${escapeHtml(text.slice(last, match.index))}<mark>${escapeHtml(match[0])}</mark>`
    last = match.index + match[0].length
  }
  return out + escapeHtml(text.slice(last))
}

// The search screen's rules: parameters read from and written to the route
// query, the choices of its selects, and the result rows ready for display
// (references, highlighted texts, snippets, folded paragraphs).
import type { BookRecord, TranslationRecord } from '../content/books'
import type { TitleHit } from '../content/library'
import { htmlToText, type QueryTerms } from '../content/normalize'
import { highlight, snippet, type BibleSearchResult, type PageHit } from '../content/search'
import { chapterRoute, pageRoute, type ChapterLocation, type PageLocation } from '../ui/links'
import { verseTextWithoutNotes } from '../ui/verseRendering'
import { bookDisplayName, isOrthodoxMode } from '../ui/translationTraits'
import { formatNumber, labelled, type Translate } from '../i18n'

export type SearchScope = 'bible' | 'pages'

/** Paragraphs of a page shown before its "more" button. */
const FOLDED_PARAGRAPHS = 3

/** Results built at once; the next as many when the reader nears the end of the list. */
export const RESULT_PAGE = 50

// ---- the route query ----

export interface SearchParams {
  text: string
  scope: SearchScope
  exact: boolean
  tr: string
  lang: string
}

/** A route query as the router gives it: texts, lists of texts, or nothing. */
export type RouteQuery = Readonly<Record<string, unknown>>

function queryText(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : null
}

const scopes: Readonly<Record<string, SearchScope>> = { bible: 'bible', pages: 'pages' }

/** The parameters of a route query; what is absent or empty falls back to the settings. */
export function readSearchQuery(query: RouteQuery, defaults: { bible: string; pagesLang: string }): SearchParams {
  const scope = queryText(query.scope)
  return {
    text: (queryText(query.q) ?? '').trim(),
    scope: scope !== null && Object.hasOwn(scopes, scope) ? scopes[scope] : 'bible',
    exact: queryText(query.exact) === '1',
    tr: queryText(query.tr) || defaults.bible,
    lang: queryText(query.lang) || defaults.pagesLang,
  }
}

/** The route query of a search: `exact` only when set. */
export function searchRouteQuery(params: SearchParams): Record<string, string> {
  const query: Record<string, string> = { q: params.text, scope: params.scope }
  if (params.exact) query.exact = '1'
  query.tr = params.tr
  query.lang = params.lang
  return query
}

/** Same keys with the same texts, in any order. */
export function sameQuery(current: RouteQuery, next: Readonly<Record<string, string>>): boolean {
  const keys = Object.keys(current)
  return (
    keys.length === Object.keys(next).length &&
    keys.every((key) => Object.hasOwn(next, key) && queryText(current[key]) === next[key])
  )
}

// ---- choices ----

export interface SelectOption {
  value: string
  text: string
}

/** The manifest's translations with an installed mark; the current one is added when the list lacks it. */
export function searchTranslationOptions(
  translations: readonly TranslationRecord[],
  current: string,
  installed: ReadonlyMap<string, unknown>,
): SelectOption[] {
  const mark = (code: string) => (installed.has(code) ? ' ✓' : '')
  const options = translations.map((record) => ({
    value: record.tr_code,
    text: `${record.title}${record.desc ? ` — ${record.desc}` : ''}${mark(record.tr_code)}`,
  }))
  if (!options.some((option) => option.value === current))
    options.push({ value: current, text: `${current}${mark(current)}` })
  return options
}

/** The library languages by their own names, with the code after a name so that two scripts of one language stay apart. */
export function libraryLanguageOptions(
  codes: readonly string[],
  names: Readonly<Record<string, string>>,
): SelectOption[] {
  return codes.map((code) => ({ value: code, text: Object.hasOwn(names, code) ? `${names[code]} (${code})` : code }))
}

/** The synchronised library languages, with the current one appended when it is missing. */
export function libraryLanguages(stored: readonly string[], current: string): string[] {
  return stored.includes(current) ? [...stored] : [...stored, current]
}

// ---- result rows ----

export interface VerseRow {
  key: string
  to: ChapterLocation
  ref: string
  /** Escaped text with <mark> around the matches. */
  html: string
}

/** One row per verse: its reference (short book name) and its plain text highlighted. */
export function verseRows(
  result: BibleSearchResult,
  tr: string,
  jpBoxOrthodox: boolean,
  books: ReadonlyMap<string, BookRecord>,
  terms: QueryTerms,
): VerseRow[] {
  const orthodox = isOrthodoxMode(tr, jpBoxOrthodox)
  const plain = (text: string) => htmlToText(verseTextWithoutNotes(tr, text, jpBoxOrthodox))
  return result.verses.map((verse) => ({
    key: `${verse.book}/${verse.chapter}/${verse.line}`,
    to: chapterRoute(tr, verse.book, verse.chapter, verse.line),
    ref: `${bookDisplayName(books.get(verse.book), orthodox, true) || verse.book} ${verse.chapter}:${verse.line}`,
    html: highlight(plain(verse.text), terms),
  }))
}

/** "Found: n", with "+" when more verses matched than were returned. */
export function foundText(result: BibleSearchResult, translate: Translate): string {
  return labelled(translate('found'), `${formatNumber(result.verses.length)}${result.more ? '+' : ''}`)
}

export interface TitleRow {
  id: number
  to: PageLocation
  html: string
  sub: string | null
}

export function titleRows(titles: readonly TitleHit[], lang: string, terms: QueryTerms): TitleRow[] {
  return titles.map((hit) => ({
    id: hit.id,
    to: pageRoute(lang, hit.path),
    html: highlight(hit.title ?? '', terms),
    sub: hit.titleSub ? hit.titleSub : null,
  }))
}

export interface TextBlock {
  id: number
  to: PageLocation
  title: string
  /** Highlighted snippets of the paragraphs shown. */
  paragraphs: string[]
  /** Paragraphs behind the "more" button; 0 when there is no button. */
  hidden: number
}

/** One block per page: the first three paragraphs, or all of them once the page is expanded. */
export function textBlocks(
  hits: readonly PageHit[],
  lang: string,
  terms: QueryTerms,
  expanded: ReadonlySet<number>,
): TextBlock[] {
  return hits.map((hit) => {
    const open = expanded.has(hit.id) || hit.paras.length <= FOLDED_PARAGRAPHS
    const shown = open ? hit.paras : hit.paras.slice(0, FOLDED_PARAGRAPHS)
    return {
      id: hit.id,
      to: pageRoute(lang, hit.path),
      title: hit.title ?? '',
      paragraphs: shown.map((para) => highlight(snippet(para, terms), terms)),
      hidden: open ? 0 : hit.paras.length - FOLDED_PARAGRAPHS,
    }
  })
}

/** The number of results an outcome holds, for the scope in force. */
export function resultCount(outcome: {
  scope: SearchScope
  bible: BibleSearchResult | null
  texts: readonly PageHit[] | null
}): number {
  return outcome.scope === 'bible' ? (outcome.bible?.verses.length ?? 0) : (outcome.texts?.length ?? 0)
}

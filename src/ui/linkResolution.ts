// Addresses found in content, classified: an anchor in the same content, a
// library page, a Bible chapter in one of the site's address shapes, or
// something for the external browser. Also the two route builders every
// screen links with. Pure: the site's hosts and the language tables come in
// as parameters (links.ts supplies the app's own).
export interface AnchorTarget {
  type: 'anchor'
  id: string
}

export interface PageTarget {
  type: 'page'
  lang: string
  path: string
  hash: string | null
}

export interface BibleTarget {
  type: 'bible'
  /** null: the reader's current translation. */
  tr: string | null
  book: string
  chapter: number
  verse: number | null
}

export interface ExternalTarget {
  type: 'external'
  url: string
}

export type LinkTarget = AnchorTarget | PageTarget | BibleTarget | ExternalTarget

/** The book catalogue by code: only its keys are read. */
export type BookCatalogue = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>

export interface LinkSite {
  /** Relative addresses resolve against this (the site's root, ending in "/"). */
  base: string
  /** Hosts (with port when not the default) that count as the site itself. */
  ownHosts: Iterable<string>
  translationAliases: ReadonlyMap<string, string>
  defaultTranslationFor(language: string): string
}

function hasBook(books: BookCatalogue, code: string | undefined): code is string {
  if (code === undefined) return false
  return books instanceof Map ? books.has(code) : Object.prototype.hasOwnProperty.call(books, code)
}

function decodeOrNull(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

const allDigits = /^[0-9]+$/
const verseFragment = /^#L([0-9]+)/

interface Parsed {
  segments: readonly string[]
  /** The fragment without "#", decoded; null when empty. */
  hash: string | null
  verse: number | null
  books: BookCatalogue
  site: LinkSite
}

function chapterAt(p: Parsed, bookIndex: number): { book: string; chapter: number } | null {
  const book = p.segments[bookIndex]
  const chapter = p.segments[bookIndex + 1]
  if (!hasBook(p.books, book) || chapter === undefined || !allDigits.test(chapter)) return null
  return { book, chapter: Number(chapter) }
}

function bible(p: Parsed, bookIndex: number, tr: (segments: readonly string[]) => string | null): BibleTarget | null {
  const at = chapterAt(p, bookIndex)
  return at && { type: 'bible', tr: tr(p.segments), ...at, verse: p.verse }
}

/** Site address shapes, tried in order; the first match wins, later segments are ignored. */
const siteShapes: readonly ((p: Parsed) => LinkTarget | null)[] = [
  // /…/{lang}/w/{path}
  (p) => {
    const [, lang, w, path] = p.segments
    return w === 'w' && lang !== undefined && path !== undefined ? { type: 'page', lang, path, hash: p.hash } : null
  },
  // /…/{translation or alias}/{book}/{chapter}
  (p) => bible(p, 2, (s) => p.site.translationAliases.get(s[1] ?? '') ?? s[1] ?? null),
  // /{language}/{book}/{chapter}
  (p) => bible(p, 1, (s) => p.site.defaultTranslationFor(s[0] ?? '')),
  // /{book}/{chapter}
  (p) => bible(p, 0, () => null),
]

/** What an address found in content points at; null for nothing usable. */
export function resolveLinkOn(
  address: string | null | undefined,
  books: BookCatalogue,
  site: LinkSite,
): LinkTarget | null {
  if (!address) return null
  if (address.startsWith('#')) {
    const id = decodeOrNull(address.slice(1))
    return id === null ? null : { type: 'anchor', id }
  }
  let url: URL
  try {
    url = new URL(address, site.base)
  } catch {
    return null
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return { type: 'external', url: address }
  const own = new Set(site.ownHosts)
  // "localhost" and other port-less entries stand for the host on any port
  if (!own.has(url.host) && !own.has(url.hostname)) return { type: 'external', url: url.href }

  const fragment = url.hash.slice(1)
  const verse = verseFragment.exec(url.hash)
  const parsed: Parsed = {
    segments: url.pathname
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeOrNull(segment) ?? segment),
    hash: fragment === '' ? null : (decodeOrNull(fragment) ?? fragment),
    verse: verse ? Number(verse[1]) : null,
    books,
    site,
  }
  for (const shape of siteShapes) {
    const target = shape(parsed)
    if (target) return target
  }
  return { type: 'external', url: url.href }
}

// ---------------------------------------------------------------------------
// Route builders

export interface ChapterLocation {
  name: 'chapter'
  params: { tr: string; book: string; chapter: string }
  query: { v?: string }
}

export interface PageLocation {
  name: 'page'
  params: { lang: string; path: string }
  hash: string
}

export function chapterRoute(tr: string, book: string, chapter: number, verse?: number | null): ChapterLocation {
  const withVerse = typeof verse === 'number' && Number.isFinite(verse) && verse !== 0
  return {
    name: 'chapter',
    params: { tr, book, chapter: String(chapter) },
    query: withVerse ? { v: String(verse) } : {},
  }
}

export function pageRoute(lang: string, path: string, hash?: string | null): PageLocation {
  return { name: 'page', params: { lang, path }, hash: hash ? `#${hash}` : '' }
}

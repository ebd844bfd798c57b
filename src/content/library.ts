// Reads of the stored library: pages, breadcrumbs, section menus, neighbours
// inside a section, section crawls, tags, title search and the commentary
// pages of a Bible chapter. Nothing here talks to the server.
import type { SqlRow, SqlValue } from '../platform'
import { query, queryOne } from '../store'
import { normalizeText } from './normalize'

/**
 * The kinds of library page that behave differently, by their `page_type`;
 * any other value is an ordinary page.
 */
export const pageTypes = {
  /** Receives reading presence reports and shows the reactions block. */
  reading: 1,
  /** A section page, whose menu lists its sub-pages. */
  section: 4,
} as const satisfies Record<string, number>

export type PageKind = keyof typeof pageTypes | 'ordinary'

const kindOfType = new Map<number, PageKind>(
  Object.entries(pageTypes).map(([kind, type]) => [type, kind as keyof typeof pageTypes]),
)

export function pageKind(pageType: number | null | undefined): PageKind {
  return (pageType === null || pageType === undefined ? undefined : kindOfType.get(pageType)) ?? 'ordinary'
}

/** The page kind of a section page, whose menu lists its sub-pages. */
export const sectionPageType = pageTypes.section

/** A `pages` row with its link list parsed. */
export interface LibraryPage {
  id: number
  lang: string
  path: string
  path_low: string
  title: string | null
  title_norm: string | null
  title_sub: string | null
  parent_id: number | null
  page_type: number | null
  is_show_parent: number | null
  is_search: number | null
  is_varenta: number | null
  links: unknown[] | null
  cover: string | null
  cover_overlay_bg: string | null
  cover_overlay_text: string | null
  icon: string | null
  audio: string | null
  body_size: number | null
  has_lead: number | null
  updated_at: number | null
}

/** A `menus` row. */
export interface MenuRow {
  id: number
  lang: string
  page_id: number
  parent_id: number | null
  title: string | null
  path: string | null
  priority: number | null
  is_gold: number | null
  is_empty: number | null
}

export interface MenuEntry extends MenuRow {
  childs: MenuEntry[]
}

export interface SiblingsResult {
  list: MenuRow[]
  idx: number
}

export interface CrawlRecord {
  id: number
  path: string
  page_type: number | null
  body_size: number | null
  updated_at: number | null
}

export interface RootPage {
  id: number
  path: string
  title: string | null
}

export interface TagRow {
  id: number
  slug: string
  name: string
}

export interface TagPage {
  id: number
  path: string
  title: string | null
  updated_at: number | null
}

export interface TitleHit {
  id: number
  path: string
  title: string | null
  title_sub: string | null
  parent_id: number | null
}

export const MAX_BREADCRUMBS = 6
export const ROOT_PAGES_LIMIT = 300
export const TAG_PAGES_LIMIT = 500
const IN_SLICE = 500

const num = (v: SqlValue | undefined): number | null => (typeof v === 'number' ? v : null)
const str = (v: SqlValue | undefined): string | null => (typeof v === 'string' ? v : null)
const hasParent = (id: number | null | undefined): id is number => id !== null && id !== undefined && id !== 0

function parseLinks(v: SqlValue | undefined): unknown[] | null {
  if (typeof v !== 'string' || v === '') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

function toPage(r: SqlRow): LibraryPage {
  return {
    id: Number(r.id),
    lang: String(r.lang),
    path: String(r.path),
    path_low: String(r.path_low),
    title: str(r.title),
    title_norm: str(r.title_norm),
    title_sub: str(r.title_sub),
    parent_id: num(r.parent_id),
    page_type: num(r.page_type),
    is_show_parent: num(r.is_show_parent),
    is_search: num(r.is_search),
    is_varenta: num(r.is_varenta),
    links: parseLinks(r.links),
    cover: str(r.cover),
    cover_overlay_bg: str(r.cover_overlay_bg),
    cover_overlay_text: str(r.cover_overlay_text),
    icon: str(r.icon),
    audio: str(r.audio),
    body_size: num(r.body_size),
    has_lead: num(r.has_lead),
    updated_at: num(r.updated_at),
  }
}

function toMenuRow(r: SqlRow): MenuRow {
  return {
    id: Number(r.id),
    lang: String(r.lang),
    page_id: Number(r.page_id),
    parent_id: num(r.parent_id),
    title: str(r.title),
    path: str(r.path),
    priority: num(r.priority),
    is_gold: num(r.is_gold),
    is_empty: num(r.is_empty),
  }
}

const toCrawl = (r: SqlRow): CrawlRecord => ({
  id: Number(r.id),
  path: String(r.path),
  page_type: num(r.page_type),
  body_size: num(r.body_size),
  updated_at: num(r.updated_at),
})

const toTag = (r: SqlRow): TagRow => ({ id: Number(r.id), slug: String(r.slug), name: String(r.name) })

const placeholders = (n: number): string => Array(n).fill('?').join(',')

// ---- pages ----

/** The page of the language with that path, letter case ignored. */
export async function pageByPath(lang: string, path: unknown): Promise<LibraryPage | null> {
  const row = await queryOne('SELECT * FROM pages WHERE lang = ? AND path_low = ? LIMIT 1', [
    lang,
    String(path).toLowerCase(),
  ])
  return row ? toPage(row) : null
}

export async function pageById(id: number): Promise<LibraryPage | null> {
  const row = await queryOne('SELECT * FROM pages WHERE id = ?', [id])
  return row ? toPage(row) : null
}

/** The language's start page. */
export function linksPage(lang: string): Promise<LibraryPage | null> {
  return pageByPath(lang, `links_${lang}`)
}

export async function rootPages(lang: string): Promise<RootPage[]> {
  const rows = await query(
    'SELECT id, path, title FROM pages WHERE lang = ? AND parent_id IS NULL ORDER BY title LIMIT ?',
    [lang, ROOT_PAGES_LIMIT],
  )
  return rows.map((r) => ({ id: Number(r.id), path: String(r.path), title: str(r.title) }))
}

/** Ancestors, the top one first and the parent last; at most 6, never a page twice. */
export async function breadcrumbs(page: Pick<LibraryPage, 'id' | 'parent_id'>): Promise<LibraryPage[]> {
  const list: LibraryPage[] = []
  const seen = new Set<number>([page.id])
  let current: Pick<LibraryPage, 'id' | 'parent_id'> | null = page
  while (current && hasParent(current.parent_id) && !seen.has(current.parent_id) && list.length < MAX_BREADCRUMBS) {
    seen.add(current.parent_id)
    current = await pageById(current.parent_id)
    if (current) list.unshift(current as LibraryPage)
  }
  return list
}

/** The icon of every page of the language that has one, by lower-case path. */
export async function pageIcons(lang: string): Promise<Map<string, string>> {
  const rows = await query("SELECT path_low, icon FROM pages WHERE lang = ? AND icon IS NOT NULL AND icon <> ''", [
    lang,
  ])
  return new Map(rows.flatMap((r) => (typeof r.icon === 'string' ? [[String(r.path_low), r.icon] as const] : [])))
}

// ---- menus ----

const byPriorityThenId = (a: MenuRow, b: MenuRow): number => (a.priority ?? 0) - (b.priority ?? 0) || a.id - b.id

// Plain links of a level come before the headings that open a sub-level.
function sortLevel(entries: MenuEntry[]): MenuEntry[] {
  entries.sort((a, b) => Number(a.childs.length > 0) - Number(b.childs.length > 0) || byPriorityThenId(a, b))
  for (const entry of entries) sortLevel(entry.childs)
  return entries
}

/** The top entries of a page's menu, each with its `childs`. */
export async function menuTree(pageId: number): Promise<MenuEntry[]> {
  const rows = await query('SELECT * FROM menus WHERE page_id = ?', [pageId])
  const entries = rows.map((r): MenuEntry => ({ ...toMenuRow(r), childs: [] }))
  const byId = new Map(entries.map((e) => [e.id, e]))
  const top: MenuEntry[] = []
  for (const entry of entries) {
    // An entry whose parent is not in this menu is left out with all below it.
    if (hasParent(entry.parent_id)) byId.get(entry.parent_id)?.childs.push(entry)
    else top.push(entry)
  }
  return sortLevel(top)
}

/** The entries beside the page's own entry in its parent section's menu. */
export async function siblings(page: Pick<LibraryPage, 'path' | 'parent_id'>): Promise<SiblingsResult | null> {
  if (!hasParent(page.parent_id)) return null
  const parent = await pageById(page.parent_id)
  if (!parent || parent.page_type !== sectionPageType) return null
  const rows = (await query('SELECT * FROM menus WHERE page_id = ?', [parent.id])).map(toMenuRow)
  const own = rows.find((m) => m.path === page.path)
  if (!own || !hasParent(own.parent_id)) return null
  const list = rows
    .filter((m) => m.parent_id === own.parent_id && m.path !== null && m.path !== '' && !m.is_empty)
    .sort(byPriorityThenId)
  return { list, idx: list.indexOf(own) }
}

/** The section page and every page reachable through section menus, each once. */
export async function sectionCrawl<P extends CrawlRecord & { lang: string }>(
  page: P,
  depth = 5,
): Promise<(CrawlRecord | P)[]> {
  const result = new Map<number, CrawlRecord | P>()
  const expanded = new Set<number>()
  let level: CrawlRecord[] = [page]
  for (let round = 0; round < depth && level.length > 0; round++) {
    const next: CrawlRecord[] = []
    for (const section of level) {
      if (section.page_type !== sectionPageType || expanded.has(section.id)) continue
      expanded.add(section.id)
      const menuPaths = await query(
        "SELECT DISTINCT path FROM menus WHERE page_id = ? AND path IS NOT NULL AND path <> ''",
        [section.id],
      )
      const paths = [...new Set(menuPaths.map((r) => String(r.path).toLowerCase()))]
      for (let start = 0; start < paths.length; start += IN_SLICE) {
        const slice = paths.slice(start, start + IN_SLICE)
        const rows = await query(
          `SELECT id, path, path_low, page_type, body_size, updated_at FROM pages WHERE lang = ? AND path_low IN (${placeholders(slice.length)})`,
          [page.lang, ...slice],
        )
        // Menu order, so that a download walks the section as the reader sees it.
        const order = new Map(slice.map((p, i) => [p, i]))
        rows.sort((a, b) => (order.get(String(a.path_low)) ?? 0) - (order.get(String(b.path_low)) ?? 0))
        for (const row of rows) {
          const found = toCrawl(row)
          if (result.has(found.id)) continue
          result.set(found.id, found)
          if (found.page_type === sectionPageType) next.push(found)
        }
      }
    }
    level = next
  }
  if (!result.has(page.id)) result.set(page.id, page)
  return [...result.values()]
}

/** The records whose body is missing or older than the record, in the given order. */
export async function bodiesNeedingDownload<T extends { id: number; updated_at?: number | null }>(
  pages: readonly T[],
): Promise<T[]> {
  if (pages.length === 0) return []
  const stored = new Map<number, number>()
  const ids = [...new Set(pages.map((p) => p.id))]
  for (let start = 0; start < ids.length; start += IN_SLICE) {
    const slice = ids.slice(start, start + IN_SLICE)
    const rows = await query(
      `SELECT id, updated_at FROM page_bodies WHERE id IN (${placeholders(slice.length)})`,
      slice,
    )
    for (const r of rows) stored.set(Number(r.id), num(r.updated_at) ?? 0)
  }
  return pages.filter((p) => {
    const have = stored.get(p.id)
    return have === undefined || have < (p.updated_at ?? 0)
  })
}

// ---- tags ----

export async function tagsOfPage(pageId: number): Promise<TagRow[]> {
  const rows = await query(
    `SELECT t.id, t.slug, t.name FROM page_tags pt JOIN tags t ON t.id = pt.tag_id AND t.lang = pt.lang
     WHERE pt.page_id = ? ORDER BY t.name`,
    [pageId],
  )
  return rows.map(toTag)
}

export async function tagBySlug(lang: string, slug: string): Promise<TagRow | null> {
  const row = await queryOne('SELECT id, slug, name FROM tags WHERE lang = ? AND slug = ? LIMIT 1', [lang, slug])
  return row ? toTag(row) : null
}

/** The pages that carry the tag, newest first, at most 500. */
export async function pagesOfTag(lang: string, slug: string): Promise<TagPage[]> {
  const rows = await query(
    `SELECT p.id, p.path, p.title, p.updated_at FROM page_tags pt
     JOIN tags t ON t.id = pt.tag_id AND t.lang = pt.lang
     JOIN pages p ON p.id = pt.page_id
     WHERE pt.lang = ? AND t.slug = ? ORDER BY p.updated_at DESC LIMIT ?`,
    [lang, slug, TAG_PAGES_LIMIT],
  )
  return rows.map((r) => ({
    id: Number(r.id),
    path: String(r.path),
    title: str(r.title),
    updated_at: num(r.updated_at),
  }))
}

// ---- search and commentary ----

/** Pages whose normalised title and subtitle hold every word of `text`, shorter titles first. */
export async function titleSearch(lang: string, text: string, limit = 50): Promise<TitleHit[]> {
  const words = normalizeText(text)
    .split(' ')
    .filter((w) => w !== '')
  if (words.length === 0) return []
  // Normalised words hold only letters and digits, so none of them is a LIKE wildcard.
  const rows = await query(
    `SELECT id, path, title, title_sub, parent_id FROM pages WHERE lang = ? AND ${words.map(() => 'title_norm LIKE ?').join(' AND ')}
     ORDER BY length(title) LIMIT ?`,
    [lang, ...words.map((w) => `%${w}%`), limit],
  )
  return rows.map((r) => ({
    id: Number(r.id),
    path: String(r.path),
    title: str(r.title),
    title_sub: str(r.title_sub),
    parent_id: num(r.parent_id),
  }))
}

/** Reads a leading integer the lenient way: white space, a sign, digits up to the first non-digit. */
function leadingInteger(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1], 10) : 0
}

/** Verse number to the path of its commentary page, for one chapter. */
export async function chapterCommentaryMap(lang: string, book: string, chapter: number): Promise<Map<number, string>> {
  const prefix = `${lang}-${book}:${chapter}:`.toLowerCase()
  const rows = await query('SELECT path, path_low FROM pages WHERE lang = ? AND path_low >= ? AND path_low < ?', [
    lang,
    prefix,
    `${prefix}\uffff`,
  ])
  const map = new Map<number, string>()
  for (const row of rows) {
    const verse = leadingInteger(String(row.path_low).slice(prefix.length))
    if (verse !== 0) map.set(verse, String(row.path))
  }
  return map
}

// Reads of the stored library: pages, breadcrumbs, section menus, neighbours
// inside a section, section crawls, tags, title search and the commentary
// pages of a Bible chapter. Nothing here talks to the server.
import {
  camelRecord,
  query,
  queryOne,
  type CamelRecord,
  type DbMenu,
  type DbPage,
  type DbPageBody,
  type DbTag,
} from '../store'
import { normalizeText } from './normalize'

/**
 * The kinds of library page that behave differently, by their `page_type`;
 * any other value is an ordinary page.
 */
const pageTypes = {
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

/** A page of the library: its `pages` row with camel-case names and the link list parsed. */
export type LibraryPage = Omit<CamelRecord<DbPage>, 'links'> & { links: unknown[] | null }

/** An entry of a section menu: its `menus` row with camel-case names. */
export type MenuRow = CamelRecord<DbMenu>

export interface MenuEntry extends MenuRow {
  /** The entries of the level below, in display order. */
  children: MenuEntry[]
}

export interface SiblingsResult {
  list: MenuRow[]
  idx: number
}

type PageRecord = CamelRecord<DbPage>

export type CrawlRecord = Pick<PageRecord, 'id' | 'path' | 'pageType' | 'bodySize' | 'updatedAt'>
export type RootPage = Pick<PageRecord, 'id' | 'path' | 'title'>
export type TagRow = Pick<CamelRecord<DbTag>, 'id' | 'slug' | 'name'>
export type TagPage = Pick<PageRecord, 'id' | 'path' | 'title' | 'updatedAt'>
export type TitleHit = Pick<PageRecord, 'id' | 'path' | 'title' | 'titleSub' | 'parentId'>

const MAX_BREADCRUMBS = 6
const ROOT_PAGES_LIMIT = 300
const TAG_PAGES_LIMIT = 500
const IN_SLICE = 500

const hasParent = (id: number | null | undefined): id is number => id !== null && id !== undefined && id !== 0

function parseLinks(v: string | null): unknown[] | null {
  if (typeof v !== 'string' || v === '') return null
  try {
    const parsed: unknown = JSON.parse(v)
    return Array.isArray(parsed) ? parsed : null
  } catch {
    return null
  }
}

const toPage = (row: DbPage): LibraryPage => ({ ...camelRecord(row), links: parseLinks(row.links) })

const placeholders = (n: number): string => Array(n).fill('?').join(',')

// ---- pages ----

/** The page of the language with that path, letter case ignored. */
export async function pageByPath(lang: string, path: unknown): Promise<LibraryPage | null> {
  const row = await queryOne<DbPage>('SELECT * FROM pages WHERE lang = ? AND path_low = ? LIMIT 1', [
    lang,
    String(path).toLowerCase(),
  ])
  return row ? toPage(row) : null
}

export async function pageById(id: number): Promise<LibraryPage | null> {
  const row = await queryOne<DbPage>('SELECT * FROM pages WHERE id = ?', [id])
  return row ? toPage(row) : null
}

/** The language's start page. */
export function linksPage(lang: string): Promise<LibraryPage | null> {
  return pageByPath(lang, `links_${lang}`)
}

export async function rootPages(lang: string): Promise<RootPage[]> {
  const rows = await query<Pick<DbPage, 'id' | 'path' | 'title'>>(
    'SELECT id, path, title FROM pages WHERE lang = ? AND parent_id IS NULL ORDER BY title LIMIT ?',
    [lang, ROOT_PAGES_LIMIT],
  )
  return rows.map(camelRecord)
}

/** Ancestors, the top one first and the parent last; at most 6, never a page twice. */
export async function breadcrumbs(page: Pick<LibraryPage, 'id' | 'parentId'>): Promise<LibraryPage[]> {
  const list: LibraryPage[] = []
  const seen = new Set<number>([page.id])
  let parentId = page.parentId
  while (hasParent(parentId) && !seen.has(parentId) && list.length < MAX_BREADCRUMBS) {
    seen.add(parentId)
    const parent = await pageById(parentId)
    if (!parent) break
    list.unshift(parent)
    parentId = parent.parentId
  }
  return list
}

/** The icon of every page of the language that has one, by lower-case path. */
export async function pageIcons(lang: string): Promise<Map<string, string>> {
  const rows = await query<Pick<DbPage, 'path_low' | 'icon'>>(
    "SELECT path_low, icon FROM pages WHERE lang = ? AND icon IS NOT NULL AND icon <> ''",
    [lang],
  )
  return new Map(rows.flatMap((r) => (r.icon === null ? [] : [[r.path_low, r.icon] as const])))
}

// ---- menus ----

const byPriorityThenId = (a: MenuRow, b: MenuRow): number => (a.priority ?? 0) - (b.priority ?? 0) || a.id - b.id

// Plain links of a level come before the headings that open a sub-level.
function sortLevel(entries: MenuEntry[]): MenuEntry[] {
  entries.sort((a, b) => Number(a.children.length > 0) - Number(b.children.length > 0) || byPriorityThenId(a, b))
  for (const entry of entries) sortLevel(entry.children)
  return entries
}

/**
 * Rows of one answer of a menu read: a section of tens of thousands of pages
 * comes in several answers, each a short task for the page to take in (one
 * answer of them all held the page's thread for a long moment).
 */
const MENU_ROWS_PER_READ = 2_000

async function menuRows(pageId: number): Promise<MenuRow[]> {
  const rows: MenuRow[] = []
  for (let after = Number.MIN_SAFE_INTEGER; ;) {
    const part = await query<DbMenu>('SELECT * FROM menus WHERE page_id = ? AND id > ? ORDER BY id LIMIT ?', [
      pageId,
      after,
      MENU_ROWS_PER_READ,
    ])
    for (const row of part) rows.push(camelRecord(row))
    if (part.length < MENU_ROWS_PER_READ) return rows
    after = part[part.length - 1].id
  }
}

/** The top entries of a page's menu, each with its `children`. */
export async function menuTree(pageId: number): Promise<MenuEntry[]> {
  const entries = (await menuRows(pageId)).map((row): MenuEntry => ({ ...row, children: [] }))
  const byId = new Map(entries.map((e) => [e.id, e]))
  const top: MenuEntry[] = []
  for (const entry of entries) {
    // An entry whose parent is not in this menu is left out with all below it.
    if (hasParent(entry.parentId)) byId.get(entry.parentId)?.children.push(entry)
    else top.push(entry)
  }
  return sortLevel(top)
}

/** The entries beside the page's own entry in its parent section's menu. */
export async function siblings(page: Pick<LibraryPage, 'path' | 'parentId'>): Promise<SiblingsResult | null> {
  if (!hasParent(page.parentId)) return null
  const parent = await pageById(page.parentId)
  if (!parent || parent.pageType !== sectionPageType) return null
  const rows = await menuRows(parent.id)
  const own = rows.find((m) => m.path === page.path)
  if (!own || !hasParent(own.parentId)) return null
  const list = rows
    .filter((m) => m.parentId === own.parentId && m.path !== null && m.path !== '' && !m.isEmpty)
    .sort(byPriorityThenId)
  return { list, idx: list.indexOf(own) }
}

/** Every page of a language, as a download of the whole library walks them. */
export async function languagePages(lang: string): Promise<CrawlRecord[]> {
  const rows = await query<Pick<DbPage, 'id' | 'path' | 'page_type' | 'body_size' | 'updated_at'>>(
    'SELECT id, path, page_type, body_size, updated_at FROM pages WHERE lang = ? ORDER BY id',
    [lang],
  )
  return rows.map((row) => camelRecord(row))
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
      if (section.pageType !== sectionPageType || expanded.has(section.id)) continue
      expanded.add(section.id)
      const menuPaths = await query<{ path: string }>(
        "SELECT DISTINCT path FROM menus WHERE page_id = ? AND path IS NOT NULL AND path <> ''",
        [section.id],
      )
      const paths = [...new Set(menuPaths.map((r) => r.path.toLowerCase()))]
      for (let start = 0; start < paths.length; start += IN_SLICE) {
        const slice = paths.slice(start, start + IN_SLICE)
        const rows = await query<Pick<DbPage, 'id' | 'path' | 'path_low' | 'page_type' | 'body_size' | 'updated_at'>>(
          `SELECT id, path, path_low, page_type, body_size, updated_at FROM pages WHERE lang = ? AND path_low IN (${placeholders(slice.length)})`,
          [page.lang, ...slice],
        )
        // Menu order, so that a download walks the section as the reader sees it.
        const order = new Map(slice.map((p, i) => [p, i]))
        rows.sort((a, b) => (order.get(a.path_low) ?? 0) - (order.get(b.path_low) ?? 0))
        for (const { path_low: _, ...row } of rows) {
          const found: CrawlRecord = camelRecord(row)
          if (result.has(found.id)) continue
          result.set(found.id, found)
          if (found.pageType === sectionPageType) next.push(found)
        }
      }
    }
    level = next
  }
  if (!result.has(page.id)) result.set(page.id, page)
  return [...result.values()]
}

/** The records whose body is missing or older than the record, in the given order. */
export async function bodiesNeedingDownload<T extends { id: number; updatedAt?: number | null }>(
  pages: readonly T[],
): Promise<T[]> {
  if (pages.length === 0) return []
  const stored = new Map<number, number>()
  const ids = [...new Set(pages.map((p) => p.id))]
  for (let start = 0; start < ids.length; start += IN_SLICE) {
    const slice = ids.slice(start, start + IN_SLICE)
    const rows = await query<Pick<DbPageBody, 'id' | 'updated_at'>>(
      `SELECT id, updated_at FROM page_bodies WHERE id IN (${placeholders(slice.length)})`,
      slice,
    )
    for (const r of rows) stored.set(r.id, r.updated_at ?? 0)
  }
  return pages.filter((p) => {
    const have = stored.get(p.id)
    return have === undefined || have < (p.updatedAt ?? 0)
  })
}

// ---- tags ----

export async function tagsOfPage(pageId: number): Promise<TagRow[]> {
  const rows = await query<Pick<DbTag, 'id' | 'slug' | 'name'>>(
    `SELECT t.id, t.slug, t.name FROM page_tags pt JOIN tags t ON t.id = pt.tag_id AND t.lang = pt.lang
     WHERE pt.page_id = ? ORDER BY t.name`,
    [pageId],
  )
  return rows.map(camelRecord)
}

export async function tagBySlug(lang: string, slug: string): Promise<TagRow | null> {
  const row = await queryOne<Pick<DbTag, 'id' | 'slug' | 'name'>>(
    'SELECT id, slug, name FROM tags WHERE lang = ? AND slug = ? LIMIT 1',
    [lang, slug],
  )
  return row ? camelRecord(row) : null
}

/** The pages that carry the tag, newest first, at most 500. */
export async function pagesOfTag(lang: string, slug: string): Promise<TagPage[]> {
  const rows = await query<Pick<DbPage, 'id' | 'path' | 'title' | 'updated_at'>>(
    `SELECT p.id, p.path, p.title, p.updated_at FROM page_tags pt
     JOIN tags t ON t.id = pt.tag_id AND t.lang = pt.lang
     JOIN pages p ON p.id = pt.page_id
     WHERE pt.lang = ? AND t.slug = ? ORDER BY p.updated_at DESC LIMIT ?`,
    [lang, slug, TAG_PAGES_LIMIT],
  )
  return rows.map(camelRecord)
}

// ---- search and commentary ----

/** Pages whose normalised title and subtitle hold every word of `text`, shorter titles first. */
export async function titleSearch(lang: string, text: string, limit = 50): Promise<TitleHit[]> {
  const words = normalizeText(text)
    .split(' ')
    .filter((w) => w !== '')
  if (words.length === 0) return []
  // Normalised words hold only letters and digits, so none of them is a LIKE wildcard.
  const rows = await query<Pick<DbPage, 'id' | 'path' | 'title' | 'title_sub' | 'parent_id'>>(
    `SELECT id, path, title, title_sub, parent_id FROM pages WHERE lang = ? AND ${words.map(() => 'title_norm LIKE ?').join(' AND ')}
     ORDER BY length(title) LIMIT ?`,
    [lang, ...words.map((w) => `%${w}%`), limit],
  )
  return rows.map(camelRecord)
}

/** Reads a leading integer the lenient way: white space, a sign, digits up to the first non-digit. */
function leadingInteger(text: string): number {
  const match = /^\s*([+-]?\d+)/.exec(text)
  return match ? Number.parseInt(match[1], 10) : 0
}

/** Verse number to the path of its commentary page, for one chapter. */
export async function chapterCommentaryMap(lang: string, book: string, chapter: number): Promise<Map<number, string>> {
  const prefix = `${lang}-${book}:${chapter}:`.toLowerCase()
  const rows = await query<Pick<DbPage, 'path' | 'path_low'>>(
    'SELECT path, path_low FROM pages WHERE lang = ? AND path_low >= ? AND path_low < ?',
    [lang, prefix, `${prefix}\uffff`],
  )
  const map = new Map<number, string>()
  for (const row of rows) {
    const verse = leadingInteger(row.path_low.slice(prefix.length))
    if (verse !== 0) map.set(verse, row.path)
  }
  return map
}

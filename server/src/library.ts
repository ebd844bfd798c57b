// The library of every language: pages, menus, tags and bodies, kept in memory
// with a change cursor per language so that the skeleton can answer
// incrementally. What tests change at run time is in testLibrary.ts, beside the
// test routes.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { jsonFileNames } from './jsonFiles.js'
import type {
  BodyRecord,
  LibraryFile,
  MenuEntryWire,
  MenuSource,
  PageRecord,
  PageSource,
  SkeletonAnswer,
  TagRecord,
} from './libraryFormat.js'
import { pageToken } from './tokens.js'

/**
 * Last resort in `load` for a page when neither it nor its file has an `updated_at`. Stamps are
 * compared directly with a client's `since`, so both must be in seconds.
 */
const defaultUpdatedAt = 1733011200 // 2024-12-01, seconds

/**
 * One menu item after `insertMenu` has flattened the nested source. `parentId` is the id of
 * another menu item, not of a page, and is null at the top level.
 */
export interface MenuEntry {
  id: number
  pageId: number
  parentId: number | null
  title: string
  path: string | null
  priority: number | null
  gold: boolean
  empty: boolean
  seq: number
}

/**
 * `updatedAt` is what clients are shown, while `seq` decides whether the page is newer than their
 * cursor. Both start from the same stamp.
 */
export interface PageEntry {
  source: PageSource
  parentId: number | null
  updatedAt: number
  seq: number
}

export interface LangState {
  lang: string
  dataVersion: number
  /** The cursor: the highest change stamp of the language (seconds). */
  seq: number
  /** Change stamp of the last change to tags or page-tag links. */
  tagsSeq: number
  /**
   * Maps keep insertion order, and `pages` and `menuEntries` return their lists in it; `skeleton`
   * sorts only the id and tag lists.
   */
  pages: Map<number, PageEntry>
  menus: Map<number, MenuEntry>
  tags: Map<number, TagRecord>
}

export class LibraryError extends Error {}

/**
 * Counts UTF-8 bytes, not characters: "é" counts as 2. Null, undefined and empty text count as 0.
 */
function byteLength(text: string | null | undefined): number {
  return text ? Buffer.byteLength(text, 'utf8') : 0
}

export function clone<T>(value: T): T {
  return structuredClone(value)
}

/** Reads every library file of a directory (absent directory: no library). */
export function readLibraryFiles(dir: string): LibraryFile[] {
  return jsonFileNames(dir).map((name) => {
    const file = JSON.parse(readFileSync(join(dir, name), 'utf8')) as LibraryFile
    // The cast above checks nothing, so the two fields that `load` cannot do without are tested
    // here. Text that is not JSON fails earlier, with the parser's own SyntaxError.
    if (typeof file.lang !== 'string' || !Array.isArray(file.pages)) {
      throw new LibraryError(`${name}: not a library file (lang and pages are required)`)
    }
    return file
  })
}

export class Library {
  protected langs = new Map<string, LangState>()
  /**
   * Finds a page's language from its id alone. This works only because page ids are unique across
   * all languages, which `insertPage` enforces.
   */
  protected pageLang = new Map<number, string>()
  /**
   * Kept as the untouched starting content: `load` works on a further copy, so changing a live
   * page's `source` does not alter it.
   */
  protected readonly files: LibraryFile[]
  protected readonly now: () => number

  constructor(files: LibraryFile[], now: () => number = Date.now) {
    this.files = clone(files)
    this.now = now
    this.load()
  }

  /**
   * Fills the maps in two passes: first tags, pages and menus of each file, then parents and tag
   * names, which may refer to pages or tags that come later or in another file of the same
   * language. It does not empty the maps first, so loading the same pages over filled maps fails
   * with a "twice" error.
   */
  protected load(): void {
    for (const file of clone(this.files)) {
      const state = this.langState(file.lang, true)
      // Several files may share a language; the highest version among them wins, and a file
      // without one counts as 1.
      state.dataVersion = Math.max(state.dataVersion, file.data_version ?? 1)
      for (const tag of file.tags ?? []) {
        if (state.tags.has(tag.id)) throw new LibraryError(`${file.lang}: tag id ${tag.id} twice`)
        state.tags.set(tag.id, tag)
      }
      for (const page of file.pages) {
        // The page's own stamp goes first, then its file's, then the default.
        const stamp = page.updated_at ?? file.updated_at ?? defaultUpdatedAt
        this.insertPage(state, page, stamp)
      }
      let nextMenuId = file.menu_id_base
      for (const page of file.pages) {
        // The counter runs on from page to page within a file. With a base of 100, a page with two
        // items without ids, the first having one child, uses 100, 101 (the child) and 102, and
        // the next page starts at 103. Each item takes its page's `seq`, so both reach a client in
        // the same answer.
        nextMenuId = this.insertMenu(state, page.id, null, page.menu ?? [], nextMenuId, state.pages.get(page.id)!.seq)
      }
    }
    for (const state of this.langs.values()) {
      for (const entry of state.pages.values()) {
        entry.parentId = this.resolveParent(state, entry.source)
        for (const slug of entry.source.tags ?? []) {
          if (!this.tagBySlug(state, slug))
            throw new LibraryError(`${state.lang}: page ${entry.source.path} has unknown tag ${slug}`)
        }
      }
      const stamps = [...state.pages.values()].map((p) => p.seq)
      // The 1 covers a language whose files list no pages: without it, `Math.max` of nothing would
      // give -Infinity as the cursor.
      state.seq = Math.max(1, ...stamps)
      // Tags have no stamp of their own, so they start at the cursor: a client that is behind on
      // anything gets the tag lists too.
      state.tagsSeq = state.seq
    }
  }

  /**
   * Throws for an unknown language unless `create` is set, which `load` does. Methods that should
   * answer with an empty result read `langs` directly instead.
   */
  protected langState(lang: string, create = false): LangState {
    let state = this.langs.get(lang)
    if (!state) {
      if (!create) throw new LibraryError(`no library language ${lang}`)
      state = { lang, dataVersion: 1, seq: 1, tagsSeq: 1, pages: new Map(), menus: new Map(), tags: new Map() }
      this.langs.set(lang, state)
    }
    return state
  }

  /**
   * All checks run before the first write, so a refused page leaves both maps as they were.
   * `parentId` stays null until the second pass of `load`.
   */
  protected insertPage(state: LangState, page: PageSource, stamp: number): void {
    if (!Number.isSafeInteger(page.id) || page.id <= 0) throw new LibraryError(`${state.lang}: bad page id ${page.id}`)
    if (typeof page.path !== 'string' || page.path === '')
      throw new LibraryError(`${state.lang}: page ${page.id} has no path`)
    if (this.pageLang.has(page.id)) throw new LibraryError(`page id ${page.id} twice`)
    // Paths are unique within a language without regard to case, the same comparison `findByPath`
    // uses, so a lookup there has at most one match.
    const low = page.path.toLowerCase()
    for (const other of state.pages.values()) {
      if (other.source.path.toLowerCase() === low) throw new LibraryError(`${state.lang}: path ${page.path} twice`)
    }
    state.pages.set(page.id, { source: page, parentId: null, updatedAt: stamp, seq: stamp })
    this.pageLang.set(page.id, state.lang)
  }

  /**
   * Walks the items depth first, storing a parent before its children, and returns the next id to
   * hand out; the caller must carry that value on.
   */
  protected insertMenu(
    state: LangState,
    pageId: number,
    parentId: number | null,
    items: MenuSource[],
    nextId: number,
    seq: number,
  ): number {
    for (const item of items) {
      // `nextId` advances only when the item has no id of its own.
      const id = item.id ?? nextId++
      if (state.menus.has(id) || this.menuIdInUse(id)) throw new LibraryError(`${state.lang}: menu id ${id} twice`)
      state.menus.set(id, {
        id,
        pageId,
        parentId,
        title: item.title,
        path: item.path ?? null,
        priority: item.priority === undefined ? null : item.priority,
        gold: item.gold ?? false,
        empty: item.empty ?? false,
        seq,
      })
      // Keeps generated ids above an explicit one: with the counter at 10, an item with id 50
      // moves it to 51, while an item with id 5 leaves it at 10.
      nextId = this.insertMenu(state, pageId, id, item.items ?? [], Math.max(nextId, id + 1), seq)
    }
    return nextId
  }

  protected menuIdInUse(id: number): boolean {
    for (const state of this.langs.values()) if (state.menus.has(id)) return true
    return false
  }

  /**
   * An absent or empty parent means a top-level page; a path that matches no page of the same
   * language stops the load.
   */
  protected resolveParent(state: LangState, page: PageSource): number | null {
    if (!page.parent) return null
    const parent = this.findByPath(state, page.parent)
    if (!parent) throw new LibraryError(`${state.lang}: page ${page.path} has unknown parent ${page.parent}`)
    return parent.source.id
  }

  protected findByPath(state: LangState, path: string): PageEntry | undefined {
    const low = path.toLowerCase()
    for (const entry of state.pages.values()) if (entry.source.path.toLowerCase() === low) return entry
    return undefined
  }

  protected tagBySlug(state: LangState, slug: string): TagRecord | undefined {
    for (const tag of state.tags.values()) if (tag.slug === slug) return tag
    return undefined
  }

  languages(): string[] {
    return [...this.langs.keys()]
  }

  hasLanguage(lang: string): boolean {
    return this.langs.has(lang)
  }

  /** Language code to number of pages, in the order the languages were loaded. */
  pageCounts(): Record<string, number> {
    const counts: Record<string, number> = {}
    for (const state of this.langs.values()) counts[state.lang] = state.pages.size
    return counts
  }

  /**
   * Like `cursor`, this throws for an unknown language, where `pages` and `menuEntries` return an
   * empty list.
   */
  dataVersion(lang: string): number {
    return this.langState(lang).dataVersion
  }

  cursor(lang: string): number {
    return this.langState(lang).seq
  }

  languageOf(pageId: number): string | undefined {
    return this.pageLang.get(pageId)
  }

  page(pageId: number): PageRecord | undefined {
    const lang = this.pageLang.get(pageId)
    if (lang === undefined) return undefined
    const state = this.langState(lang)
    const entry = state.pages.get(pageId)
    return entry ? this.record(state, entry) : undefined
  }

  pageByPath(lang: string, path: string): PageRecord | undefined {
    const state = this.langs.get(lang)
    const entry = state && this.findByPath(state, path)
    return state && entry ? this.record(state, entry) : undefined
  }

  pages(lang: string): PageRecord[] {
    const state = this.langs.get(lang)
    if (!state) return []
    return [...state.pages.values()].map((entry) => this.record(state, entry))
  }

  menuEntries(lang: string): MenuEntryWire[] {
    const state = this.langs.get(lang)
    return state ? [...state.menus.values()].map(menuWire) : []
  }

  tagsOfPage(pageId: number): TagRecord[] {
    const lang = this.pageLang.get(pageId)
    if (lang === undefined) return []
    const state = this.langState(lang)
    const entry = state.pages.get(pageId)
    // Tags come in the order the page lists them; a slug without a tag is dropped.
    return (entry?.source.tags ?? []).map((slug) => this.tagBySlug(state, slug)!).filter(Boolean)
  }

  /** The reaction counts a page starts with. */
  initialReactions(pageId: number): PageSource['reactions'] {
    const lang = this.pageLang.get(pageId)
    return lang === undefined ? undefined : this.langState(lang).pages.get(pageId)?.source.reactions
  }

  /** The lead, or else the first paragraph of the body: the preview of a feed card. */
  preview(pageId: number): string {
    const lang = this.pageLang.get(pageId)
    const source = lang === undefined ? undefined : this.langState(lang).pages.get(pageId)?.source
    if (!source) return ''
    if (source.lead) return source.lead
    // The character after `<p` must be a space or `>`, so `<pre>` does not match. Without a
    // paragraph, up to three lines of the first verse group are used.
    const first = /<p[\s>][\s\S]*?<\/p>/i.exec(source.body ?? '')
    if (first) return first[0]
    const lines = source.verses?.[0]?.lines.slice(0, 3) ?? []
    return lines.length ? `<p>${lines.join('<br>')}</p>` : ''
  }

  protected record(state: LangState, entry: PageEntry): PageRecord {
    const p = entry.source
    return {
      id: p.id,
      lang: state.lang,
      path: p.path,
      title: p.title ?? null,
      title_sub: p.title_sub ?? null,
      parent_id: entry.parentId,
      page_type: p.page_type ?? 0,
      is_show_parent: p.is_show_parent ?? false,
      is_search: p.is_search ?? true,
      is_varenta: p.is_varenta ?? false,
      links: p.links ?? null,
      cover: p.cover ?? null,
      cover_overlay_bg: p.cover_overlay_bg ?? null,
      cover_overlay_text: p.cover_overlay_text ?? null,
      icon: p.icon ?? null,
      audio: p.audio ?? null,
      body_size: bodySize(p),
      has_lead: typeof p.lead === 'string' && p.lead !== '',
      updated_at: entry.updatedAt,
    }
  }

  /** The skeleton answer of a language: what changed after `since`, and every id that exists. */
  skeleton(lang: string, since: number): SkeletonAnswer {
    const state = this.langs.get(lang)
    if (!state) {
      // A language without pages is an empty library, not an error.
      return {
        lang,
        data_version: 1,
        pages: [],
        menus: [],
        page_ids: [],
        menu_ids: [],
        tags: [],
        page_tags: [],
        next_since: 1,
      }
    }
    // The comparison is strict: a page stamped 200 is sent for `since` 199 but not for 200. That
    // lets a client pass back `next_since` without getting the same entries again.
    const pages = [...state.pages.values()].filter((p) => p.seq > since).map((p) => this.record(state, p))
    const menus = [...state.menus.values()].filter((m) => m.seq > since).map(menuWire)
    // A removed page cannot appear among the changes, so the complete id lists are what shows a
    // client that it is gone.
    const answer: SkeletonAnswer = {
      lang,
      data_version: state.dataVersion,
      pages,
      menus,
      page_ids: [...state.pages.keys()].sort((a, b) => a - b),
      menu_ids: [...state.menus.keys()].sort((a, b) => a - b),
      next_since: state.seq,
    }
    // Tags travel as complete lists, and only when they may have changed.
    if (since <= 0 || state.tagsSeq > since) {
      answer.tags = [...state.tags.values()].sort((a, b) => a.id - b.id)
      answer.page_tags = []
      for (const entry of state.pages.values()) {
        for (const tag of this.tagsOfPage(entry.source.id)) answer.page_tags.push([entry.source.id, tag.id])
      }
    }
    return answer
  }

  /** Body records of the pages of `lang` among `ids`; other ids are left out. */
  bodies(lang: string, ids: number[]): BodyRecord[] {
    const state = this.langs.get(lang)
    if (!state) return []
    const out: BodyRecord[] = []
    // The set drops repeated ids: asking for 7, 3, 7 gives the records of 7 and 3, in that order.
    for (const id of new Set(ids)) {
      const entry = state.pages.get(id)
      if (entry) out.push(bodyRecord(entry))
    }
    return out
  }
}

/**
 * The fields are told apart by position alone, so their order must stay that of `MenuEntryWire`.
 */
function menuWire(m: MenuEntry): MenuEntryWire {
  return [m.id, m.pageId, m.parentId, m.title, m.path, m.priority, m.gold, m.empty]
}

/**
 * Tests for the key, not its value: a page with `lead: null` still has the lead form and gets
 * `body_main`.
 */
function hasLeadForm(p: PageSource): boolean {
  return Object.prototype.hasOwnProperty.call(p, 'lead')
}

/**
 * Adds up the source texts, each counted once, although a record in lead form repeats them in
 * `body` and `body_main`. A lead "é" with the body "<p>a</p>" gives 2 + 8 = 10.
 */
function bodySize(p: PageSource): number {
  const verses = p.verses
    ? p.verses.reduce((n, g) => n + byteLength(g.title) + g.lines.reduce((m, l) => m + byteLength(l), 0), 0)
    : 0
  return byteLength(p.lead) + byteLength(p.body) + byteLength(p.references) + verses
}

function bodyRecord(entry: PageEntry): BodyRecord {
  const p = entry.source
  const record: BodyRecord = { id: p.id, updated_at: entry.updatedAt, visit_token: pageToken(p.id) }
  if (hasLeadForm(p)) {
    // The lead travels apart from the rest; `body` holds both, so that both are found by search.
    record.lead = p.lead ?? null
    record.body_main = p.body ?? ''
    record.body = (p.lead ?? '') + (p.body ?? '')
  } else if (p.body !== undefined) {
    // A page with neither lead nor body gets no `body` key at all, rather than an empty string.
    record.body = p.body
  }
  if (p.references) record.references = p.references
  if (p.body_menu) record.body_menu = p.body_menu
  if (p.verses) record.verses = p.verses
  return record
}

// The library changes tests make at run time (the /__test/library route and the
// `library` of a started server): pages removed, changed and added, menu entries and
// tags renamed, data versions raised, and the reset back to the content as loaded.
// Every change stamps what it touched, so that incremental skeletons carry it.

import { clone, Library, LibraryError, type LangState } from './library.js'
import type { PageRecord, PageSource } from './libraryFormat.js'

/** Fields of a page that `updatePage` may change. */
export type PagePatch = Partial<Omit<PageSource, 'id' | 'menu' | 'parent' | 'updated_at' | 'reactions'>>

const patchableFields = new Set<string>([
  'path',
  'title',
  'title_sub',
  'page_type',
  'is_show_parent',
  'is_search',
  'is_varenta',
  'links',
  'cover',
  'cover_overlay_bg',
  'cover_overlay_text',
  'icon',
  'audio',
  'tags',
  'lead',
  'body',
  'references',
  'body_menu',
  'verses',
])

export class ChangeableLibrary extends Library {
  /** Back to the content as loaded, dropping every run-time change. */
  reset(): void {
    const cursors = new Map([...this.langs.values()].map((s) => [s.lang, s.seq]))
    this.langs.clear()
    this.pageLang.clear()
    this.load()
    // A client may hold a cursor from before the reset: restamp a changed language above
    // that cursor, so that its next incremental answer carries the whole language again.
    for (const state of this.langs.values()) {
      const before = cursors.get(state.lang)
      if (before === undefined || before <= state.seq) continue
      state.seq = before + 1
      state.tagsSeq = state.seq
      for (const page of state.pages.values()) page.seq = state.seq
      for (const menu of state.menus.values()) menu.seq = state.seq
    }
  }

  /** A new change stamp: above every earlier one, and at least the current time in seconds. */
  private stamp(state: LangState): number {
    state.seq = Math.max(state.seq + 1, Math.floor(this.now() / 1000))
    return state.seq
  }

  /** Raises the data version of a language; returns the new version. */
  bumpDataVersion(lang: string): number {
    const state = this.langState(lang)
    state.dataVersion += 1
    return state.dataVersion
  }

  /** Removes a page with its own menu and tag links; entries of other menus that lead to it are
   * removed, or turned into headings when they have entries below them. */
  removePage(lang: string, pageId: number): boolean {
    const state = this.langs.get(lang)
    const entry = state?.pages.get(pageId)
    if (!state || !entry) return false
    const seq = this.stamp(state)
    state.pages.delete(pageId)
    this.pageLang.delete(pageId)
    for (const menu of [...state.menus.values()]) {
      if (menu.pageId === pageId) state.menus.delete(menu.id)
    }
    const low = entry.source.path.toLowerCase()
    for (const menu of [...state.menus.values()]) {
      if (menu.path?.toLowerCase() !== low) continue
      const hasChildren = [...state.menus.values()].some((m) => m.parentId === menu.id)
      if (hasChildren) {
        menu.path = null
        menu.seq = seq
      } else state.menus.delete(menu.id)
    }
    for (const child of state.pages.values()) {
      if (child.parentId === pageId) {
        child.parentId = null
        child.source.parent = null
        child.seq = seq
      }
    }
    if (entry.source.tags?.length) state.tagsSeq = seq
    return true
  }

  /** Removes a menu entry and the entries below it. */
  removeMenuEntry(lang: string, menuId: number): boolean {
    const state = this.langs.get(lang)
    if (!state?.menus.has(menuId)) return false
    this.stamp(state)
    const doomed = [menuId]
    for (let i = 0; i < doomed.length; i++) {
      for (const m of state.menus.values()) if (m.parentId === doomed[i]) doomed.push(m.id)
    }
    for (const id of doomed) state.menus.delete(id)
    return true
  }

  /** Gives a menu entry another title (a test of what the app shows); its change time rises. */
  renameMenuEntry(lang: string, menuId: number, title: string): boolean {
    const state = this.langs.get(lang)
    const entry = state?.menus.get(menuId)
    if (!state || !entry) return false
    if (typeof title !== 'string' || title === '') throw new LibraryError('title must be a text')
    entry.title = title
    entry.seq = this.stamp(state)
    return true
  }

  /** Gives a tag another name; the tags of the language count as changed. */
  renameTag(lang: string, slug: string, name: string): boolean {
    const state = this.langs.get(lang)
    const tag = state ? this.tagBySlug(state, slug) : undefined
    if (!state || !tag) return false
    if (typeof name !== 'string' || name === '') throw new LibraryError('name must be a text')
    tag.name = name
    state.tagsSeq = this.stamp(state)
    return true
  }

  /** Changes a page (and its body); its change time rises. */
  updatePage(lang: string, pageId: number, patch: PagePatch): boolean {
    const state = this.langs.get(lang)
    const entry = state?.pages.get(pageId)
    if (!state || !entry) return false
    for (const key of Object.keys(patch))
      if (!patchableFields.has(key)) throw new LibraryError(`${key} cannot be changed`)
    if (patch.path !== undefined && (typeof patch.path !== 'string' || patch.path === ''))
      throw new LibraryError('path must be a text')
    const seq = this.stamp(state)
    const { path, tags, ...rest } = patch
    if (path !== undefined && path.toLowerCase() !== entry.source.path.toLowerCase()) {
      if (this.findByPath(state, path)) throw new LibraryError(`${lang}: path ${path} exists`)
    }
    if (tags) {
      for (const slug of tags) if (!this.tagBySlug(state, slug)) throw new LibraryError(`${lang}: unknown tag ${slug}`)
      entry.source.tags = [...tags]
      state.tagsSeq = seq
    }
    Object.assign(entry.source, rest, path === undefined ? {} : { path })
    entry.updatedAt = seq
    entry.seq = seq
    return true
  }

  /** Adds a page (with its menu) to a language; returns the new page. */
  addPage(lang: string, page: PageSource): PageRecord {
    const state = this.langState(lang, true)
    const source = clone(page)
    const seq = this.stamp(state)
    this.insertPage(state, source, seq)
    const entry = state.pages.get(source.id)!
    try {
      entry.parentId = this.resolveParent(state, source)
      for (const slug of source.tags ?? [])
        if (!this.tagBySlug(state, slug)) throw new LibraryError(`${lang}: unknown tag ${slug}`)
    } catch (error) {
      state.pages.delete(source.id)
      this.pageLang.delete(source.id)
      throw error
    }
    let next = 1
    for (const s of this.langs.values()) for (const id of s.menus.keys()) next = Math.max(next, id + 1)
    this.insertMenu(state, source.id, null, source.menu ?? [], next, seq)
    if (source.tags?.length) state.tagsSeq = seq
    return this.record(state, entry)
  }
}

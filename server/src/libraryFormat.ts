// The authoring format of the library files in content/library/*.json and the
// wire records the server builds from them.

export const reactionKinds = ['like', 'useful', 'thanks', 'interesting', 'hundred'] as const
export type ReactionKind = (typeof reactionKinds)[number]

/** One menu entry as written by hand: nested, ids optional (assigned on load). */
export interface MenuSource {
  id?: number
  title: string
  /** Path of the target page; absent or null for a heading without page. */
  path?: string | null
  priority?: number | null
  gold?: boolean
  /** The target has no content yet. */
  empty?: boolean
  items?: MenuSource[]
}

export interface VerseGroup {
  title?: string
  lines: string[]
}

export type BodyMenuEntry = [level: string, anchor: string, label: string]

export interface PageSource {
  id: number
  path: string
  title?: string | null
  title_sub?: string | null
  /** Path of the parent page in the same language. */
  parent?: string | null
  page_type?: number
  is_show_parent?: boolean
  is_search?: boolean
  is_varenta?: boolean
  links?: [label: string, target: string][] | null
  cover?: string | null
  cover_overlay_bg?: string | null
  cover_overlay_text?: string | null
  icon?: string | null
  audio?: string | null
  updated_at?: number
  /** Tag slugs of the language. */
  tags?: string[]
  /** Present (even null) when the page is sent in the form with a lead. */
  lead?: string | null
  body?: string
  references?: string
  body_menu?: BodyMenuEntry[]
  verses?: VerseGroup[]
  menu?: MenuSource[]
  /** Reaction counts the page starts with. */
  reactions?: Partial<Record<ReactionKind, number>>
}

export interface TagRecord {
  id: number
  slug: string
  name: string
}

export interface LibraryFile {
  lang: string
  data_version?: number
  /** Menu entries without an explicit id are numbered from here. */
  menu_id_base: number
  /** Change time of pages that give none (seconds since the epoch). */
  updated_at?: number
  tags?: TagRecord[]
  pages: PageSource[]
}

/** A page as the skeleton lists it. */
export interface PageRecord {
  id: number
  lang: string
  path: string
  title: string | null
  title_sub: string | null
  parent_id: number | null
  page_type: number
  is_show_parent: boolean
  is_search: boolean
  is_varenta: boolean
  links: [string, string][] | null
  cover: string | null
  cover_overlay_bg: string | null
  cover_overlay_text: string | null
  icon: string | null
  audio: string | null
  body_size: number
  has_lead: boolean
  updated_at: number
}

/** [id, page_id, parent_id, title, path, priority, is_gold, is_empty] */
export type MenuEntryWire = [
  id: number,
  pageId: number,
  parentId: number | null,
  title: string,
  path: string | null,
  priority: number | null,
  isGold: boolean,
  isEmpty: boolean,
]

export interface BodyRecord {
  id: number
  updated_at: number
  lead?: string | null
  body_main?: string
  body?: string
  references?: string
  body_menu?: BodyMenuEntry[]
  verses?: VerseGroup[]
  visit_token: string
}

export interface SkeletonAnswer {
  lang: string
  data_version: number
  pages: PageRecord[]
  menus: MenuEntryWire[]
  page_ids: number[]
  menu_ids: number[]
  tags?: TagRecord[]
  page_tags?: [pageId: number, tagId: number][]
  next_since: number
}

// The news feed: cards made from library pages listed in content/feed/<lang>.json.

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { jsonFileNames } from './jsonFiles.js'
import type { ReactionState } from './community.js'
import type { Library } from './library.js'
import type { TagRecord } from './libraryFormat.js'

export interface FeedItemSource {
  /** Path of the library page the card shows. */
  path: string
  /** Seconds since the epoch. */
  created_at: number
  author?: string
  /** Preview HTML; by default the page's lead or first paragraph. */
  preview?: string
}

export interface FeedFile {
  lang: string
  /**
   * Cards per page; 10 when left out, and anything below 1 counts as 1.
   */
  page_size?: number
  items: FeedItemSource[]
}

export interface FeedCard {
  id: number
  path: string
  title: string | null
  title_sub: string | null
  /**
   * Left out when the page has no parent or the library doesn't find it.
   */
  parent?: { path: string; title: string | null }
  is_show_parent: boolean
  cover: string | null
  cover_overlay_bg: string | null
  cover_overlay_text: string | null
  created_at: number
  author?: string
  tags: TagRecord[]
  preview: string
  reactions: ReactionState
}

/**
 * `R` is whatever the caller passes as `readingNow`; it goes into the answer untouched.
 */
export interface FeedPage<R> {
  pages: FeedCard[]
  page: number
  total_pages: number
  reading_now: R
}

const defaultPageSize = 10

export function readFeedFiles(dir: string): Map<string, FeedFile> {
  const feeds = new Map<string, FeedFile>()
  for (const name of jsonFileNames(dir)) {
    const file = JSON.parse(readFileSync(join(dir, name), 'utf8')) as FeedFile
    // The key is the `lang` inside the file, not the file's name; if two files share one, the
    // later read replaces the earlier.
    feeds.set(file.lang, file)
  }
  return feeds
}

/** Cards of one feed page, newest first; items whose page is gone are left out. */
export async function feedPage<R>(
  file: FeedFile | undefined,
  library: Library,
  lang: string,
  page: number,
  reactions: (pageIds: number[]) => Promise<Map<number, ReactionState>>,
  readingNow: R,
): Promise<FeedPage<R>> {
  const size = Math.max(1, file?.page_size ?? defaultPageSize)
  // Sorting works in place, so a copy keeps the caller's `file.items` in its own order.
  const items = [...(file?.items ?? [])].sort((a, b) => b.created_at - a.created_at)
  const cards: Omit<FeedCard, 'reactions'>[] = []
  for (const item of items) {
    const p = library.pageByPath(lang, item.path)
    // Skipped before the pages are counted, so `total_pages` covers only cards that can be shown.
    if (!p) continue
    const parent = p.parent_id === null ? undefined : library.page(p.parent_id)
    const card: Omit<FeedCard, 'reactions'> = {
      id: p.id,
      path: p.path,
      title: p.title,
      title_sub: p.title_sub,
      is_show_parent: p.is_show_parent,
      cover: p.cover,
      cover_overlay_bg: p.cover_overlay_bg,
      cover_overlay_text: p.cover_overlay_text,
      created_at: item.created_at,
      tags: library.tagsOfPage(p.id),
      preview: item.preview ?? library.preview(p.id),
    }
    if (parent) card.parent = { path: parent.path, title: parent.title }
    if (item.author) card.author = item.author
    cards.push(card)
  }
  // 25 cards at 10 a page make 3 pages; an empty feed still reports 1.
  const totalPages = Math.max(1, Math.ceil(cards.length / size))
  // `page` counts from 1: page 2 at size 10 takes indexes 10 to 19, and a page past the end comes
  // out empty.
  const shown = cards.slice((page - 1) * size, page * size)
  // Asked once, for the shown cards only; the map must hold a state for each id, since the lookup
  // below doesn't check.
  const states = await reactions(shown.map((c) => c.id))
  return {
    pages: shown.map((card) => ({ ...card, reactions: states.get(card.id)! })),
    page,
    total_pages: totalPages,
    reading_now: readingNow,
  }
}

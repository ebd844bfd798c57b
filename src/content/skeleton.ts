// The library skeleton of each language (pages, section menus, tags), kept
// current by incremental passes against a per-language cursor. Each answer
// also carries the complete id lists of pages and menu entries, from which
// whatever is gone is deleted locally.
import type { SqlBindValue } from '../platform'
import { bulkInsert, deleteIn, kvGet, kvSet, persistWebStore, query, run, type DbMenu, type DbPage } from '../store'
import { apiGetJson } from '../net/api'
import { online } from '../net/routes'
import { normalizeText } from './normalize'
import { NotDownloadedError } from './errors'
import { removeBody } from './bodies'
import { keyedJobs } from './keyedJobs'

const SKELETON_PATH = '/api/offline/skeleton'
const PAGE_LANGS_KEY = 'page_langs'
const sinceKey = (lang: string): string => `skel_since:${lang}`
const versionKey = (lang: string): string => `skel_version:${lang}`

/** A page as the skeleton answer lists it. */
export interface SkeletonPageRecord {
  id: number
  path: string
  title?: string | null
  title_sub?: string | null
  parent_id?: number | null
  page_type?: number | null
  is_show_parent?: boolean | null
  is_search?: boolean | null
  is_varenta?: boolean | null
  links?: unknown
  cover?: string | null
  cover_overlay_bg?: string | null
  cover_overlay_text?: string | null
  icon?: string | null
  audio?: string | null
  body_size?: number | null
  has_lead?: boolean | null
  updated_at?: number | null
}

/** [id, page_id, parent_id, title, path, priority, is_gold, is_empty] */
export type SkeletonMenuEntry = readonly unknown[]

export interface SkeletonTag {
  id: number
  slug: string
  name: string
}

export interface SkeletonAnswer {
  data_version?: unknown
  pages?: unknown
  menus?: unknown
  page_ids?: unknown
  menu_ids?: unknown
  tags?: unknown
  page_tags?: unknown
  next_since?: unknown
}

/** Columns of `pages` in the order the rows are built. */
export const pageColumns = [
  'id',
  'lang',
  'path',
  'path_low',
  'title',
  'title_norm',
  'title_sub',
  'parent_id',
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
  'body_size',
  'has_lead',
  'updated_at',
] as const

export const menuColumns = [
  'id',
  'lang',
  'page_id',
  'parent_id',
  'title',
  'path',
  'priority',
  'is_gold',
  'is_empty',
] as const

// ---- small readers of answer values ----

function numberOr(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? n : fallback
}

const flag = (value: unknown): number => (value === true || value === 1 ? 1 : 0)

/** A value as sent, bindable: structured values travel as JSON text. */
function asSent(value: unknown): SqlBindValue {
  if (value === undefined || value === null) return null
  if (typeof value === 'string' || typeof value === 'number') return value
  if (typeof value === 'boolean') return value ? 1 : 0
  return JSON.stringify(value)
}

/** A list of ids, or null when the field is absent or not a list of numbers. */
function idList(value: unknown): Set<number> | null {
  if (!Array.isArray(value)) return null
  const ids = new Set<number>()
  for (const item of value) {
    if (typeof item !== 'number' || !Number.isFinite(item)) return null
    ids.add(item)
  }
  return ids
}

function record(value: unknown): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('invalid skeleton record')
  return value as Record<string, unknown>
}

// ---- rows ----

export function pageRow(value: unknown, lang: string): SqlBindValue[] {
  const p = record(value)
  const path = p.path
  const title = typeof p.title === 'string' ? p.title : ''
  const sub = typeof p.title_sub === 'string' ? p.title_sub : ''
  return [
    asSent(p.id),
    lang,
    asSent(path),
    // A record without a path fails on the NOT NULL column, like any broken row.
    typeof path === 'string' ? path.toLowerCase() : null,
    asSent(p.title),
    normalizeText(`${title} ${sub}`),
    asSent(p.title_sub),
    asSent(p.parent_id),
    asSent(p.page_type),
    flag(p.is_show_parent),
    flag(p.is_search),
    flag(p.is_varenta),
    p.links === undefined || p.links === null ? null : JSON.stringify(p.links),
    asSent(p.cover),
    asSent(p.cover_overlay_bg),
    asSent(p.cover_overlay_text),
    asSent(p.icon),
    asSent(p.audio),
    asSent(p.body_size),
    flag(p.has_lead),
    asSent(p.updated_at),
  ]
}

export function menuRow(value: unknown, lang: string): SqlBindValue[] {
  if (!Array.isArray(value)) throw new Error('invalid menu entry')
  const e: readonly unknown[] = value
  return [
    asSent(e[0]),
    lang,
    asSent(e[1]),
    asSent(e[2]),
    asSent(e[3]),
    asSent(e[4]),
    asSent(e[5] ?? 0),
    flag(e[6]),
    flag(e[7]),
  ]
}

// ---- tracked languages ----

export async function pageLangs(): Promise<string[]> {
  const stored = await kvGet<unknown>(PAGE_LANGS_KEY, [])
  return Array.isArray(stored) ? stored.filter((l): l is string => typeof l === 'string') : []
}

async function addPageLang(lang: string): Promise<void> {
  const langs = await pageLangs()
  if (!langs.includes(lang)) await kvSet(PAGE_LANGS_KEY, [...langs, lang])
}

async function storedCursor(lang: string): Promise<number> {
  return numberOr(await kvGet<unknown>(sinceKey(lang), 0), 0)
}

export async function hasSkeleton(lang: string): Promise<boolean> {
  return (await storedCursor(lang)) > 0
}

// ---- the pass ----

/** Whether an incremental pass must be followed by a full one: the server's data moved past what we hold. */
export function needsFullResync(
  since: unknown,
  localVersion: unknown,
  serverVersion: unknown,
  forceFull: boolean,
): boolean {
  if (forceFull) return false
  if (!(numberOr(since, 0) > 0)) return false
  const local = numberOr(localVersion, 0)
  const server = numberOr(serverVersion, 0) || 1
  return server > Math.max(local, 1)
}

async function replaceTags(tags: unknown, pageTags: unknown, lang: string): Promise<void> {
  // Only complete lists replace what is stored; a missing one leaves tags alone.
  if (!Array.isArray(tags) || !Array.isArray(pageTags)) return
  const tagRows = tags.map((t) => {
    const tag = record(t)
    return [asSent(tag.id), lang, asSent(tag.slug), asSent(tag.name)]
  })
  const linkRows = pageTags.map((pair) => {
    if (!Array.isArray(pair)) throw new Error('invalid page tag')
    return [asSent(pair[0]), asSent(pair[1]), lang]
  })
  await run('DELETE FROM page_tags WHERE lang = ?', [lang])
  await run('DELETE FROM tags WHERE lang = ?', [lang])
  await bulkInsert('tags', ['id', 'lang', 'slug', 'name'], tagRows)
  await bulkInsert('page_tags', ['page_id', 'tag_id', 'lang'], linkRows)
}

async function deleteGonePages(lang: string, existing: Set<number>): Promise<void> {
  const stored = await query<Pick<DbPage, 'id'>>('SELECT id FROM pages WHERE lang = ?', [lang])
  const gone = stored.map((row) => row.id).filter((id) => !existing.has(id))
  if (gone.length === 0) return
  await deleteIn('pages', gone)
  await deleteIn('page_tags', gone, 'page_id')
  await deleteIn('page_tokens', gone, 'page_id')
  for (const id of gone) await removeBody(id)
}

async function deleteGoneMenus(lang: string, existing: Set<number>): Promise<void> {
  const stored = await query<Pick<DbMenu, 'id'>>('SELECT id FROM menus WHERE lang = ?', [lang])
  const gone = stored.map((row) => row.id).filter((id) => !existing.has(id))
  if (gone.length) await deleteIn('menus', gone)
}

async function skeletonPass(lang: string, forceFull: boolean): Promise<void> {
  const localVersion = await kvGet<unknown>(versionKey(lang), 0)
  const since = await storedCursor(lang)
  const answer = record(
    await apiGetJson<unknown>(SKELETON_PATH, { lang, since: forceFull ? 0 : since }),
  ) as SkeletonAnswer
  const serverVersion = numberOr(answer.data_version, 0) || 1
  if (!Array.isArray(answer.pages) || !Array.isArray(answer.menus)) throw new Error('invalid skeleton answer')

  await bulkInsert(
    'pages',
    pageColumns,
    answer.pages.map((p) => pageRow(p, lang)),
  )
  await bulkInsert(
    'menus',
    menuColumns,
    answer.menus.map((m) => menuRow(m, lang)),
  )
  // The id lists are the complete sets of what exists; without one we cannot
  // tell what is gone, so nothing of that kind is deleted. The next answer
  // that carries the list catches up, since it is complete every time.
  const pageIds = idList(answer.page_ids)
  if (pageIds) await deleteGonePages(lang, pageIds)
  const menuIds = idList(answer.menu_ids)
  if (menuIds) await deleteGoneMenus(lang, menuIds)
  await replaceTags(answer.tags, answer.page_tags, lang)

  await kvSet(sinceKey(lang), numberOr(answer.next_since, 0))
  const full = needsFullResync(since, localVersion, serverVersion, forceFull)
  const local = numberOr(localVersion, 0)
  await kvSet(versionKey(lang), full ? Math.max(local, 1) : Math.max(local, serverVersion))
  await addPageLang(lang)
  await persistWebStore()
  if (full) await skeletonPass(lang, true)
}

// ---- shared jobs ----

const skeletonJobs = keyedJobs<Promise<void>>((job) => job)

/** An incremental sync of the language; a caller during a running one joins it. */
export function syncSkeleton(lang: string): Promise<void> {
  return skeletonJobs.join(lang, () => skeletonPass(lang, false))
}

/** Returns once the language has a skeleton; fails with kind "skeleton" when it cannot get one. */
export async function ensureSkeleton(lang: string): Promise<void> {
  if (await hasSkeleton(lang)) return
  if (!online.value) throw new NotDownloadedError('skeleton')
  try {
    await syncSkeleton(lang)
  } catch (error) {
    console.warn('skeleton download failed', error)
    throw new NotDownloadedError('skeleton', error)
  }
}

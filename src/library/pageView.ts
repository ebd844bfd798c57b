// The page view's plain decisions: direction and arrows, the language
// selector, the button group, the related list and its neighbours, the
// contents block, the listen button and the anchor of the location.
import type { MenuRow, SiblingsResult } from '../content/library'
import type { BodyMenuEntry } from '../content/bodies'
import type { TextDirection as Direction, Translate } from '../i18n'
import { pageRoute, type PageLocation } from '../ui/links'

interface Arrows {
  crumb: string
  back: string
  forward: string
}

const arrows: Readonly<Record<Direction, Arrows>> = {
  ltr: { crumb: '›', back: '←', forward: '→' },
  rtl: { crumb: '‹', back: '→', forward: '←' },
}

export function arrowsFor(direction: Direction): Arrows {
  return arrows[direction]
}

// ---- header ----

export interface LanguageChoice {
  code: string
  count: number
  text: string
}

/** The manifest's library languages, most pages first, ties in manifest order. */
export function languageChoices(pageLangs: unknown): LanguageChoice[] {
  if (typeof pageLangs !== 'object' || pageLangs === null || Array.isArray(pageLangs)) return []
  return Object.entries(pageLangs as Record<string, unknown>)
    .map(([code, count]) => ({ code, count: typeof count === 'number' && Number.isFinite(count) ? count : 0 }))
    .sort((a, b) => b.count - a.count)
    .map(({ code, count }) => ({ code, count, text: `${code} (${count})` }))
}

// ---- button group ----

export interface GroupButton {
  label: string
  /** Empty for the entry of the group that is the current page. */
  target: string
}

/** The page's `links` as label and target pairs; anything else in the list is skipped. */
export function buttonGroup(links: readonly unknown[] | null | undefined): GroupButton[] {
  if (!Array.isArray(links)) return []
  const buttons: GroupButton[] = []
  for (const pair of links) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue
    buttons.push({ label: pair[0], target: typeof pair[1] === 'string' ? pair[1] : '' })
  }
  return buttons
}

export type ButtonAction = { kind: 'link'; address: string } | { kind: 'route'; location: PageLocation }

const absoluteWebAddress = /^https?:\/\//i

/** Web addresses go through the link opener; anything else is a page path of the same language. */
export function buttonAction(lang: string, target: string): ButtonAction {
  if (absoluteWebAddress.test(target)) return { kind: 'link', address: target }
  return { kind: 'route', location: pageRoute(lang, target.replace(/^\/+/, '')) }
}

// ---- related pages ----

export interface SiblingChip {
  key: number
  path: string
  title: string
  selected: boolean
  gold: boolean
}

const titleOf = (entry: Pick<MenuRow, 'title' | 'path'>): string => entry.title ?? entry.path ?? ''

export function siblingChips(siblings: SiblingsResult | null): SiblingChip[] {
  if (!siblings) return []
  return siblings.list.map((entry, i) => ({
    key: entry.id,
    path: entry.path ?? '',
    title: titleOf(entry),
    selected: i === siblings.idx,
    gold: Boolean(entry.isGold),
  }))
}

/** Shown only when the page has company in its section. */
export function hasRelated(siblings: SiblingsResult | null): siblings is SiblingsResult {
  return siblings !== null && siblings.list.length > 1
}

export function relatedToggleText(siblings: SiblingsResult, open: boolean, translate: Translate): string {
  return `${translate('same_subject')} (${siblings.idx + 1} / ${siblings.list.length}) ${open ? '▴' : '▾'}`
}

export interface NeighbourLink {
  path: string
  text: string
}

/** Previous and next entries of the related list, with arrows that follow the direction of writing. */
export function neighbourLinks(
  siblings: SiblingsResult,
  direction: Direction,
): { prev: NeighbourLink | null; next: NeighbourLink | null } {
  const { back, forward } = arrows[direction]
  const { list, idx } = siblings
  const before = idx > 0 ? list[idx - 1] : undefined
  const after = idx >= 0 && idx < list.length - 1 ? list[idx + 1] : undefined
  return {
    prev: before ? { path: before.path ?? '', text: `${back} ${titleOf(before)}` } : null,
    next: after ? { path: after.path ?? '', text: `${titleOf(after)} ${forward}` } : null,
  }
}

// ---- contents ----

/** The contents box is cut off beyond this height. */
const CONTENTS_LIMIT_PX = 900

const contentsIndents: Readonly<Record<string, number>> = { h3: 14, h4: 28 }

export interface ContentsLine {
  key: string
  anchor: string
  label: string
  indent: number
}

export function contentsLines(bodyMenu: readonly BodyMenuEntry[] | null | undefined): ContentsLine[] {
  if (!Array.isArray(bodyMenu)) return []
  return bodyMenu
    .filter((entry): entry is BodyMenuEntry => Array.isArray(entry))
    .map(([level, anchor, label], i) => ({
      key: `${i}:${String(anchor)}`,
      anchor: String(anchor ?? ''),
      label: String(label ?? ''),
      indent: contentsIndents[String(level).toLowerCase()] ?? 0,
    }))
}

/** Measured full height of the contents, or none when there is no box. */
export function isContentsCollapsible(height: number | null): boolean {
  return height !== null && height > CONTENTS_LIMIT_PX
}

// ---- anchor ----

/** The location's hash as an anchor id: without "#", percent-decoded where it can be. */
export function anchorOfHash(hash: string | null | undefined): string | null {
  const raw = (hash ?? '').replace(/^#/, '')
  if (raw === '') return null
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

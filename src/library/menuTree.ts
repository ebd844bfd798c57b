// The section menu as the reader sees it: the filter over its tree and the
// look of each entry (subject heading or unit chip, gold, greyed, icon, dot).
import type { MenuEntry } from '../content/library'
import { normalizeText } from '../content/normalize'

/** What the menu drawing needs of an entry. */
export type MenuItem = Pick<MenuEntry, 'id' | 'title' | 'path' | 'isGold' | 'isEmpty'> & { children: MenuItem[] }

// each title is normalised once, not again for every letter typed into the filter of a long section
const normalisedTitles = new WeakMap<MenuItem, string>()

function titleMatches(entry: MenuItem, q: string): boolean {
  let title = normalisedTitles.get(entry)
  if (title === undefined) normalisedTitles.set(entry, (title = normalizeText(entry.title ?? '')))
  return title.includes(q)
}

function filterLevel<T extends MenuItem>(entries: readonly T[], q: string): T[] {
  const kept: T[] = []
  for (const entry of entries) {
    if (entry.children.length === 0) {
      if (titleMatches(entry, q)) kept.push(entry)
      continue
    }
    const children = filterLevel(entry.children, q)
    // a matching subject keeps all its entries unless some of them match on their own
    if (children.length > 0) kept.push({ ...entry, children })
    else if (titleMatches(entry, q)) kept.push(entry)
  }
  return kept
}

/**
 * The menu narrowed to the entries whose normalised titles contain the
 * normalised filter text (a plain substring test), with their headings.
 */
export function filterMenu<T extends MenuItem>(menu: readonly T[], filterText: string): readonly T[] {
  const q = normalizeText(filterText)
  return q === '' ? menu : filterLevel(menu, q)
}

export const isSubject = (entry: MenuItem): boolean => entry.children.length > 0

const hasPath = (entry: MenuItem): entry is MenuItem & { path: string } =>
  typeof entry.path === 'string' && entry.path !== ''

/** The page path the entry links to, or none for a plain title. */
export function entryPath(entry: MenuItem): string | null {
  return hasPath(entry) ? entry.path : null
}

export function subjectClasses(entry: MenuItem, depth: number): string[] {
  return ['menu-subject', `depth-${depth}`, ...(entry.isGold ? ['gold'] : [])]
}

export function unitClasses(entry: MenuItem, depth: number): string[] {
  const classes = ['menu-unit', `depth-${depth}`]
  if (entry.isGold) classes.push('gold')
  if (!hasPath(entry) || entry.isEmpty) classes.push('not-exist')
  return classes
}

/** Both sides compare lower-cased paths, whatever the case written in the menu. */
export function unitIcon(entry: MenuItem, icons: ReadonlyMap<string, string> | null | undefined): string | null {
  return hasPath(entry) ? (icons?.get(entry.path.toLowerCase()) ?? null) : null
}

export function unitSaved(entry: MenuItem, downloaded: ReadonlySet<string> | null | undefined): boolean {
  return hasPath(entry) && (downloaded?.has(entry.path.toLowerCase()) ?? false)
}

/** Entries a menu level or a list of related pages draws whole; a longer one keeps only the rows near the view. */
export const WHOLE_LIST = 100

/** The cells of a long list: at least this wide, this far apart (px), and a row's height before one was measured. */
export const LONG_LIST_CELL = { min: 150, gap: 8, rowGuess: 44 + 8 } as const

// The reader's last searches, kept on the device and offered while the box
// is empty: the newest first, each once (compared as typed, ignoring case),
// ten at most.
import { kvGet, kvSet } from '../store'

const RECENT_KEY = 'recent_searches'
export const RECENT_LIMIT = 10

/** The list with `text` first; the same search typed again moves up instead of repeating. */
export function withRecent(list: readonly string[], text: string): string[] {
  const typed = text.trim()
  if (typed === '') return [...list]
  const same = typed.toLocaleLowerCase()
  return [typed, ...list.filter((entry) => entry.toLocaleLowerCase() !== same)].slice(0, RECENT_LIMIT)
}

/** A stored list as it can be trusted: texts only, at most ten. */
export function readRecent(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  return stored
    .filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '')
    .slice(0, RECENT_LIMIT)
}

export async function loadRecentSearches(): Promise<string[]> {
  return readRecent(await kvGet<unknown>(RECENT_KEY, []))
}

export async function saveRecentSearches(list: readonly string[]): Promise<void> {
  await kvSet(RECENT_KEY, [...list], 'mine')
}

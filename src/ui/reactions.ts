// Reader reactions to a library page: the five kinds, the server's state per
// page (which kind is this reader's is the server's statement; the app sends
// no identity of its own), a cached copy for offline showing, and the buttons
// of one reaction bar (the bar's state and requests are `useReactions`).
import { kvGet, kvSet } from '../store'
import { apiGetJson, apiPostJson } from '../net/api'
import { online } from '../net/routes'
import { formatNumber, type MessageKey } from '../i18n'
import { isRecord } from '../platform'

const REACTIONS_PATH = '/api/offline/reactions'

export type ReactionKind = 'like' | 'useful' | 'thanks' | 'interesting' | 'hundred'

export interface ReactionKindInfo {
  readonly kind: ReactionKind
  readonly emoji: string
  readonly labelKey: MessageKey
}

/** The kinds in display order. */
export const reactionKinds: readonly ReactionKindInfo[] = [
  { kind: 'like', emoji: '\u2764\uFE0F', labelKey: 'reaction_like' },
  { kind: 'useful', emoji: '👍', labelKey: 'reaction_useful' },
  { kind: 'thanks', emoji: '🙏', labelKey: 'reaction_thanks' },
  { kind: 'interesting', emoji: '\u26A1\uFE0F', labelKey: 'reaction_interesting' },
  { kind: 'hundred', emoji: '💯', labelKey: 'reaction_hundred' },
]

const kindNames: ReadonlySet<string> = new Set(reactionKinds.map((info) => info.kind))

export function isReactionKind(value: unknown): value is ReactionKind {
  return typeof value === 'string' && kindNames.has(value)
}

/** Kind → number of reactions; an absent kind counts as 0. */
export type ReactionCounts = Partial<Record<ReactionKind, number>>

/** A page's reaction state as the server sends it; either member may be missing. */
export interface ReactionState {
  counts?: ReactionCounts
  active?: ReactionKind | null
  [member: string]: unknown
}

export interface CachedReactions extends ReactionState {
  /** When it was saved, ms since the epoch. */
  at: number
}

/** What a bar reports after each server answer. */
export interface ReactionChange {
  counts: ReactionCounts
  active: ReactionKind | null
}

export function reactionsCacheKey(pageId: number): string {
  return `reactions:${pageId}`
}

/** The known kinds with a count that is a number; anything else counts as absent. */
export function cleanCounts(value: unknown): ReactionCounts | null {
  if (!isRecord(value)) return null
  const counts: ReactionCounts = {}
  for (const { kind } of reactionKinds) {
    const n = value[kind]
    if (typeof n === 'number' && Number.isFinite(n)) counts[kind] = n
  }
  return counts
}

/** Counts a caller passes count as given only with at least one member. */
export function hasCounts(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0
}

function countOf(counts: ReactionCounts, kind: ReactionKind): number {
  return counts[kind] ?? 0
}

function stateOf(value: unknown): ReactionState | null {
  return isRecord(value) ? (value as ReactionState) : null
}

/** The cached state of the page, or none (also when the stored value is unreadable). */
export async function loadCachedReactions(pageId: number): Promise<CachedReactions | null> {
  const value = stateOf(await kvGet<unknown>(reactionsCacheKey(pageId)))
  return value as CachedReactions | null
}

/** Stores every member of the state, plus `at` = now. */
export async function saveCachedReactions(pageId: number, state: ReactionState): Promise<void> {
  await kvSet(reactionsCacheKey(pageId), { ...state, at: Date.now() })
}

/** The page's state from the server; none, without a request, while offline. */
export async function fetchReactions(pageId: number): Promise<ReactionState | null> {
  if (!online.value) return null
  return stateOf(await apiGetJson<unknown>(REACTIONS_PATH, { page_id: pageId }))
}

/** Sends the reader's choice; the answer is the page's state after it. None, without a request, offline. */
export async function sendReaction(pageId: number, kind: ReactionKind): Promise<ReactionState | null> {
  if (!online.value) return null
  return stateOf(await apiPostJson<unknown>(REACTIONS_PATH, { page_id: pageId, kind }))
}

// ---- what a bar shows ----

export interface ReactionButton {
  kind: ReactionKind
  emoji: string
  /** The translated label, also the tooltip. */
  label: string
  count: number
  /** The count as shown: empty when not above 0. */
  countText: string
  active: boolean
  faded: boolean
  disabled: boolean
}

/** The five buttons in display order for the shown counts and active kind. */
export function reactionButtons(
  counts: ReactionCounts,
  active: ReactionKind | null,
  disabled: boolean,
  label: (key: MessageKey) => string,
): ReactionButton[] {
  return reactionKinds.map(({ kind, emoji, labelKey }) => {
    const count = countOf(counts, kind)
    const text = label(labelKey)
    return {
      kind,
      emoji,
      label: text,
      count,
      countText: count > 0 ? formatNumber(count) : '',
      active: active === kind,
      faded: !(count > 0),
      disabled,
    }
  })
}

// Reader reactions to a library page: the five kinds, the server's state per
// page (which kind is this reader's is the server's statement; the app sends
// no identity of its own), a cached copy for offline showing, and the state
// of one reaction bar.
import { computed, reactive, type ComputedRef } from 'vue'
import { kvGet, kvSet } from '../store'
import { apiGetJson, apiPostJson } from '../net/api'
import { online } from '../net/routes'
import { translate, type MessageKey } from '../i18n'

export const REACTIONS_PATH = '/api/offline/reactions'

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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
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

export function countOf(counts: ReactionCounts, kind: ReactionKind): number {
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

// ---- one bar ----

export interface ReactionBarState {
  counts: ReactionCounts
  active: ReactionKind | null
  busy: boolean
}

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
  /** Label, a blank and the count in parentheses. */
  ariaLabel: string
}

export interface ReactionBarInputs {
  counts?: ReactionCounts | null
  active?: ReactionKind | null
}

export interface ReactionBar {
  readonly state: ReactionBarState
  readonly buttons: ComputedRef<ReactionButton[]>
  /** Follows a change of the input counts; none leaves the shown counts. */
  followCounts(counts: ReactionCounts | null | undefined): void
  /** Follows a change of the input active kind, none included. */
  followActive(active: ReactionKind | null | undefined): void
  /** The creation steps: the cache when there is nothing to show, then the server. */
  start(inputs: ReactionBarInputs): Promise<void>
  /** The reader presses a kind: one choice at a time. */
  choose(kind: ReactionKind): Promise<void>
}

export interface ReactionBarServices {
  loadCached(pageId: number): Promise<ReactionState | null>
  saveCached(pageId: number, state: ReactionState): Promise<void>
  fetch(pageId: number): Promise<ReactionState | null>
  send(pageId: number, kind: ReactionKind): Promise<ReactionState | null>
  online(): boolean
  translate(key: MessageKey): string
}

export const appReactionServices: ReactionBarServices = {
  loadCached: loadCachedReactions,
  saveCached: saveCachedReactions,
  fetch: fetchReactions,
  send: sendReaction,
  online: () => online.value,
  translate,
}

export function createReactionBar(
  pageId: number,
  onChange: (change: ReactionChange) => void,
  services: ReactionBarServices = appReactionServices,
): ReactionBar {
  const state = reactive<ReactionBarState>({ counts: {}, active: null, busy: false })

  // Every server request takes a number when it starts. An answer is shown
  // only when no request started later has been answered already, so the
  // first fetch finishing after a choice cannot undo the reader's choice.
  let started = 0
  let shown = 0

  function apply(value: ReactionState): void {
    const counts = cleanCounts(value.counts)
    if (counts) state.counts = counts
    if (Object.hasOwn(value, 'active')) state.active = isReactionKind(value.active) ? value.active : null
  }

  function change(): ReactionChange {
    return { counts: { ...state.counts }, active: state.active }
  }

  async function ask(request: () => Promise<ReactionState | null>): Promise<void> {
    const number = ++started
    const answer = await request()
    if (!answer || number < shown) return
    shown = number
    apply(answer)
    // a cache that cannot be written does not hide the server's answer from the caller
    await services.saveCached(pageId, answer).catch(() => undefined)
    onChange(change())
  }

  function followCounts(counts: ReactionCounts | null | undefined): void {
    const clean = cleanCounts(counts)
    if (clean) state.counts = clean
  }

  function followActive(active: ReactionKind | null | undefined): void {
    state.active = isReactionKind(active) ? active : null
  }

  async function start(inputs: ReactionBarInputs): Promise<void> {
    const hasInput = isRecord(inputs.counts) && Object.keys(inputs.counts).length > 0
    try {
      if (!hasInput && Object.keys(state.counts).length === 0) {
        const cached = await services.loadCached(pageId)
        // a choice answered while the cache was read is newer than the cache
        if (cached && shown === 0) apply(cached)
      }
      if (!services.online()) return
      if (hasInput) {
        // a feed card's counts are not fetched again; they become the page's cache
        services.saveCached(pageId, { counts: { ...state.counts }, active: state.active }).catch(() => undefined)
        return
      }
      await ask(() => services.fetch(pageId))
    } catch {
      // the bar keeps what it shows
    }
  }

  async function choose(kind: ReactionKind): Promise<void> {
    if (!services.online() || state.busy) return
    state.busy = true
    try {
      await ask(() => services.send(pageId, kind))
    } catch {
      // the buttons become usable again below
    } finally {
      state.busy = false
    }
  }

  const buttons = computed<ReactionButton[]>(() => {
    const disabled = !services.online() || state.busy
    return reactionKinds.map(({ kind, emoji, labelKey }) => {
      const count = countOf(state.counts, kind)
      const label = services.translate(labelKey)
      return {
        kind,
        emoji,
        label,
        count,
        countText: count > 0 ? String(count) : '',
        active: state.active === kind,
        faded: !(count > 0),
        disabled,
        ariaLabel: `${label} (${count})`,
      }
    })
  })

  return { state, buttons, followCounts, followActive, start, choose }
}

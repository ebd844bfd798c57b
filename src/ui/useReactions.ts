// One reaction bar: the counts and the active kind it shows, from its
// caller, the cache or the server, and the reader's choice sent one at a time.
import { computed, reactive, watch } from 'vue'
import { translate } from '../i18n'
import { online } from '../net/routes'
import {
  cleanCounts,
  fetchReactions,
  hasCounts,
  isReactionKind,
  loadCachedReactions,
  reactionButtons,
  saveCachedReactions,
  sendReaction,
  type ReactionChange,
  type ReactionCounts,
  type ReactionKind,
  type ReactionState,
} from './reactions'

export interface ReactionInputs {
  readonly pageId: number
  readonly counts?: ReactionCounts | null
  readonly active?: ReactionKind | null
}

export function useReactions(props: ReactionInputs, onChange: (change: ReactionChange) => void) {
  const pageId = props.pageId
  const state = reactive<{ counts: ReactionCounts; active: ReactionKind | null; busy: boolean }>({
    counts: {},
    active: null,
    busy: false,
  })

  // Every server request takes a number when it starts. An answer is shown
  // only when no request started later has been answered already, so the
  // first fetch finishing after a choice cannot undo the reader's choice,
  // while a choice that fails leaves the fetch's answer standing.
  let started = 0
  let shown = 0

  function apply(value: ReactionState): void {
    const counts = cleanCounts(value.counts)
    if (counts) state.counts = counts
    if (Object.hasOwn(value, 'active')) state.active = isReactionKind(value.active) ? value.active : null
  }

  async function ask(request: () => Promise<ReactionState | null>): Promise<void> {
    const number = ++started
    const answer = await request()
    if (!answer || number < shown) return
    shown = number
    apply(answer)
    // a cache that cannot be written does not hide the server's answer from the caller
    await saveCachedReactions(pageId, answer).catch(() => undefined)
    onChange({ counts: { ...state.counts }, active: state.active })
  }

  function followCounts(counts: ReactionCounts | null | undefined): void {
    // none leaves the shown counts
    const clean = cleanCounts(counts)
    if (clean) state.counts = clean
  }

  function followActive(active: ReactionKind | null | undefined): void {
    state.active = isReactionKind(active) ? active : null
  }

  /** The cache when there is nothing to show, then the server, unless the caller brought counts. */
  async function start(): Promise<void> {
    const hasInput = hasCounts(props.counts)
    try {
      if (!hasInput && Object.keys(state.counts).length === 0) {
        const cached = await loadCachedReactions(pageId)
        // a choice answered while the cache was read is newer than the cache
        if (cached && shown === 0) apply(cached)
      }
      if (!online.value) return
      if (hasInput) {
        // a feed card's counts are not fetched again; they become the page's cache
        saveCachedReactions(pageId, { counts: { ...state.counts }, active: state.active }).catch(() => undefined)
        return
      }
      await ask(() => fetchReactions(pageId))
    } catch {
      // the bar keeps what it shows
    }
  }

  /** The reader presses a kind: one choice at a time. */
  async function choose(kind: ReactionKind): Promise<void> {
    if (!online.value || state.busy) return
    state.busy = true
    try {
      await ask(() => sendReaction(pageId, kind))
    } catch {
      // the buttons become usable again below
    } finally {
      state.busy = false
    }
  }

  followCounts(props.counts)
  followActive(props.active)
  watch(() => props.counts, followCounts)
  watch(() => props.active, followActive)
  void start()

  const buttons = computed(() => reactionButtons(state.counts, state.active, !online.value || state.busy, translate))

  return { buttons, choose }
}

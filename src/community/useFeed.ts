// The feed screen: cached cards first, the fresh first page when online,
// older pages on demand. The reading-now box comes with the feed's answer;
// asking it again every minute is useReadingNow's.
import { computed, ref, shallowRef, watch } from 'vue'
import { directionOf, translate, uiLang } from '../i18n'
import { failureDetails, failureText } from '../ui/statusMessages'
import { online } from '../net/routes'
import { AppSettings } from '../state/settings'
import { latestAnswer } from '../state/latestAnswer'
import {
  appendNewCards,
  cardsOf,
  fetchFeed,
  loadCachedFeed,
  numberOr,
  readingNowOf,
  saveCachedFeed,
  type FeedCard,
  type FeedDocument,
  type ReadingNowDocument,
} from './feed'
import { formatUpdatedAt } from './feedDisplay'
import type { ReactionChange } from '../ui/reactions'

export function useFeed() {
  const cards = ref<FeedCard[]>([])
  const page = ref(1)
  const totalPages = ref(1)
  /** Age of what is shown: caching time of cached cards, fetch time of fresh ones. */
  const updatedAt = ref<number | null>(null)
  const readingNow = shallowRef<ReadingNowDocument | null>(null)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const error = ref<unknown>(null)

  const lang = computed(() => AppSettings.pagesLang)

  // A reset makes every answer asked before it stale: those belong to the
  // language shown before. Within one language the refresh started last
  // decides (a refresh on reconnect may overlap the one of a reset), and so
  // do the cache read and the load more.
  const cacheReads = latestAnswer()
  const refreshes = latestAnswer()
  const moreLoads = latestAnswer()

  function showDocument(document: FeedDocument, at: number | null): void {
    cards.value = cardsOf(document)
    page.value = numberOr(document.page, 1)
    totalPages.value = numberOr(document.total_pages, 1)
    readingNow.value = readingNowOf(document)
    updatedAt.value = at
  }

  async function loadCache(): Promise<void> {
    const current = cacheReads.begin()
    const cached = await loadCachedFeed(lang.value)
    if (!cached || !current()) return
    showDocument(cached, typeof cached.cached_at === 'number' ? cached.cached_at : null)
  }

  async function runRefresh(): Promise<void> {
    if (!online.value) return
    const current = refreshes.begin()
    const asked = lang.value
    refreshing.value = true
    error.value = null
    try {
      const document = await fetchFeed(asked, 1)
      if (!current()) return
      showDocument(document, Date.now())
      await saveCachedFeed(asked, document)
    } catch (failure) {
      if (current()) error.value = failure
    } finally {
      if (current()) refreshing.value = false
    }
  }

  /** The fresh first page; the buttons run one at a time. */
  async function refresh(): Promise<void> {
    if (refreshing.value) return
    await runRefresh()
  }

  /** The next feed page, appended; one at a time. */
  async function loadMore(): Promise<void> {
    if (!online.value || loadingMore.value || page.value >= totalPages.value) return
    const current = moreLoads.begin()
    const next = page.value + 1
    loadingMore.value = true
    try {
      const document = await fetchFeed(lang.value, next)
      if (!current()) return
      // the list may have been replaced by a refresh meanwhile: append to what is shown now
      cards.value = appendNewCards(cards.value, cardsOf(document))
      page.value = numberOr(document.page, next)
      totalPages.value = numberOr(document.total_pages, totalPages.value)
    } catch (failure) {
      if (current()) error.value = failure
    } finally {
      if (current()) loadingMore.value = false
    }
  }

  /** Keeps a card's reaction counts through redraws. */
  function applyReaction(cardId: number, change: ReactionChange): void {
    const card = cards.value.find((c) => c.id === cardId)
    if (card) card.reactions = { counts: change.counts, active: change.active }
  }

  async function reset(): Promise<void> {
    for (const answers of [cacheReads, refreshes, moreLoads]) answers.reset()
    cards.value = []
    page.value = 1
    totalPages.value = 1
    readingNow.value = null
    updatedAt.value = null
    // what was running belongs to the language shown before
    refreshing.value = false
    loadingMore.value = false
    error.value = null
    try {
      await loadCache()
    } catch {
      // an unreadable cache shows nothing
    }
    await runRefresh()
  }

  watch(lang, () => void reset())
  watch(online, (isOnline) => {
    if (isOnline) void runRefresh()
  })

  void reset()

  const dir = computed(() => directionOf(lang.value))
  /** When what is shown was fetched or cached; none before anything is shown. */
  const updated = computed(() => (updatedAt.value === null ? null : formatUpdatedAt(updatedAt.value, uiLang.value)))
  const failure = computed(() =>
    error.value === null || error.value === undefined
      ? null
      : { text: failureText(error.value, translate), details: failureDetails(error.value) },
  )
  const hasMore = computed(() => page.value < totalPages.value)

  return {
    lang,
    dir,
    online,
    cards,
    readingNow,
    updated,
    failure,
    refreshing,
    loadingMore,
    hasMore,
    refresh,
    loadMore,
    applyReaction,
  }
}

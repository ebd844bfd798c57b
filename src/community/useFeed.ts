// The feed screen: cached cards first, the fresh first page when online,
// older pages on demand and the reading-now box asked again every minute.
import { computed, onScopeDispose, reactive, ref, watch } from 'vue'
import { directionOf, translate, uiLang } from '../i18n'
import { failureDetails, failureText } from '../ui/statusMessages'
import { online } from '../net/routes'
import { AppSettings } from '../state/settings'
import { latestAnswer } from '../state/latestAnswer'
import {
  READING_NOW_INTERVAL_MS,
  appendNewCards,
  cardsOf,
  fetchFeed,
  fetchReadingNow,
  loadCachedFeed,
  numberOr,
  readingNowOf,
  saveCachedFeed,
  type FeedCard,
  type FeedDocument,
  type ReadingNowDocument,
} from './feed'
import { formatUpdatedAt, readingNowLines, readingNowShown } from './feedDisplay'
import type { ReactionChange } from '../ui/reactions'

export function useFeed() {
  const cards = ref<FeedCard[]>([])
  const page = ref(1)
  const totalPages = ref(1)
  /** Age of what is shown: caching time of cached cards, fetch time of fresh ones. */
  const updatedAt = ref<number | null>(null)
  const readingNow = ref<ReadingNowDocument | null>(null)
  const refreshing = ref(false)
  const loadingMore = ref(false)
  const error = ref<unknown>(null)

  const lang = computed(() => AppSettings.pagesLang)

  // A reset makes every answer asked before it stale: those belong to the
  // language shown before. Within one language the refresh started last
  // decides (a refresh on reconnect may overlap the one of a reset), and so
  // do the cache read, the load more and the reading-now tick.
  const cacheReads = latestAnswer()
  const refreshes = latestAnswer()
  const moreLoads = latestAnswer()
  const readingNowAsks = latestAnswer()

  let disposed = false
  let timer: ReturnType<typeof setInterval> | null = null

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

  async function refreshReadingNow(): Promise<void> {
    if (!online.value) return
    const current = readingNowAsks.begin()
    try {
      const answer = await fetchReadingNow(lang.value)
      if (current()) readingNow.value = answer
    } catch {
      // the box keeps what it showed
    }
  }

  /** Keeps a card's reaction counts through redraws. */
  function applyReaction(cardId: number, change: ReactionChange): void {
    const card = cards.value.find((c) => c.id === cardId)
    if (card) card.reactions = { counts: change.counts, active: change.active }
  }

  async function reset(): Promise<void> {
    for (const answers of [cacheReads, refreshes, moreLoads, readingNowAsks]) answers.reset()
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

  async function start(): Promise<void> {
    await reset()
    // a screen left while its first load ran starts no timer
    if (disposed) return
    timer = setInterval(() => void refreshReadingNow(), READING_NOW_INTERVAL_MS)
  }

  onScopeDispose(() => {
    disposed = true
    if (timer !== null) clearInterval(timer)
    timer = null
  })

  void start()

  const dir = computed(() => directionOf(lang.value))
  const updatedText = computed(() => (updatedAt.value === null ? '' : formatUpdatedAt(updatedAt.value, uiLang.value)))
  const errorLine = computed(() =>
    error.value === null || error.value === undefined ? '' : failureText(error.value, translate),
  )
  const errorDetails = computed(() =>
    error.value === null || error.value === undefined ? null : failureDetails(error.value),
  )
  /** The box as shown: only online and with at least one reader. */
  const shownReadingNow = computed(() => (online.value && readingNowShown(readingNow.value) ? readingNow.value : null))
  const readingLines = computed(() => (shownReadingNow.value ? readingNowLines(shownReadingNow.value, lang.value) : []))

  // one reactive record, so that the template reads every ref unwrapped
  return reactive({
    lang,
    dir,
    online,
    cards,
    page,
    totalPages,
    updatedAt,
    updatedText,
    refreshing,
    loadingMore,
    errorLine,
    errorDetails,
    readingNow: shownReadingNow,
    readingLines,
    refresh,
    loadMore,
    applyReaction,
  })
}

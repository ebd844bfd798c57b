// The reading-now box of the feed: what the feed's answer brought, asked again
// every minute while the screen is open, shown only online and with at least
// one reader. A failed ask keeps what the box showed.
import { computed, onScopeDispose, watch, type Ref } from 'vue'
import { online } from '../net/routes'
import { latestAnswer } from '../state/latestAnswer'
import { READING_NOW_INTERVAL_MS, fetchReadingNow, type ReadingNowDocument } from './feed'
import { readingNowLines, readingNowShown } from './feedDisplay'

export function useReadingNow(lang: () => string, box: Ref<ReadingNowDocument | null>) {
  // an answer asked in the language shown before is not shown
  const asks = latestAnswer()
  watch(lang, () => asks.reset())

  async function ask(): Promise<void> {
    if (!online.value) return
    const current = asks.begin()
    try {
      const answer = await fetchReadingNow(lang())
      if (current()) box.value = answer
    } catch {
      // the box keeps what it showed
    }
  }

  const timer = setInterval(() => void ask(), READING_NOW_INTERVAL_MS)
  onScopeDispose(() => {
    clearInterval(timer)
    asks.reset()
  })

  const shown = computed(() => (online.value && readingNowShown(box.value) ? box.value : null))
  const lines = computed(() => (shown.value ? readingNowLines(shown.value, lang()) : []))

  return { shown, lines }
}

// The previous and next chapters of the chapter shown: their buttons and a swipe.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { chapterRoute } from '../ui/linkResolution'
import { neighbourChapters, neighbourLabels, swipeStep, type ChapterRef, type TouchPoint } from './chapter'
import { stepToChapter } from './neighbourStep'
import { useReadingOrder } from './useReadingOrder'

/**
 * Reads changedTouches because a lifted finger is no longer in the event's touches when touchend
 * fires. The time is taken as the handler runs, and an event without a changed touch gives null.
 */
function touchPoint(event: TouchEvent): TouchPoint | null {
  const touch = event.changedTouches[0]
  return touch ? { x: touch.clientX, y: touch.clientY, at: Date.now() } : null
}

export function useChapterSteps(tr: string, book: string, chapter: number, orthodox: () => boolean, rtl: boolean) {
  const router = useRouter()
  const readingOrder = useReadingOrder(tr, book)
  const neighbours = computed(() => neighbourChapters(readingOrder.value, book, chapter))
  const labels = computed(() => neighbourLabels(neighbours.value, orthodox(), rtl))

  // Null, as at either end of the reading order, goes nowhere. Going through stepToChapter, as the
  // audio continuation does, lets the chapter that opens tell a neighbour step from other
  // arrivals.
  function goTo(ref: ChapterRef | null) {
    if (ref) void stepToChapter(router, chapterRoute(tr, ref.book.code, ref.chapter))
  }

  let swipeStart: TouchPoint | null = null

  function onTouchStart(event: TouchEvent) {
    swipeStart = touchPoint(event)
  }

  // The start is cleared before any check, so one touch start serves at most one touch end; a
  // second end without a new start does nothing.
  function onTouchEnd(event: TouchEvent) {
    const start = swipeStart
    swipeStart = null
    const end = touchPoint(event)
    if (!start || !end) return
    const step = swipeStep(start, end)
    if (step) goTo(neighbours.value[step])
  }

  return { neighbours, labels, goTo, onTouchStart, onTouchEnd }
}

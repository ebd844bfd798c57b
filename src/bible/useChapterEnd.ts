// Read to the end: once the mark after the last verse comes into view, the chapter is read.
import { ref, watch } from 'vue'
import { chapterFinished } from '../state/chapterReading'

export function useChapterEnd(tr: string, book: string, chapter: number) {
  /** The mark after the last verse, bound by the view. */
  const endMark = ref<HTMLElement | null>(null)
  let scrolledToEnd = false

  watch(endMark, (mark, _old, onCleanup) => {
    if (!mark || scrolledToEnd || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      if (scrolledToEnd || !entries.some((entry) => entry.isIntersecting)) return
      scrolledToEnd = true
      observer.disconnect()
      chapterFinished({ tr, book, chapter, by: 'scroll' })
    })
    observer.observe(mark)
    onCleanup(() => observer.disconnect())
  })

  return { endMark }
}

// The picker's second step: the chapter numbers of the book it stands on, the
// chapter of the view marked.
import { computed } from 'vue'
import { BooksByCode } from '../content/manifest'
import { chapterNumbers } from './bibleHome'
import { usePickerPlace } from './usePlacePicker'

export function usePickerChapters(viewBook: string, viewChapter: number) {
  const { book, chooseChapter } = usePickerPlace()
  const chapters = computed(() => {
    const record = BooksByCode.value.get(book.value)
    return record ? chapterNumbers(record) : []
  })
  /** the view's own chapter, when the picker stands on its book */
  const current = computed(() => (book.value === viewBook ? viewChapter : 0))
  return { chapters, current, chooseChapter }
}

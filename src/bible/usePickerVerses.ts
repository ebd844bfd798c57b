// The picker's last step: the verse numbers of the chapter it stands on, read
// from the translation; an empty list when it cannot be read.
import { onScopeDispose, ref, watch } from 'vue'
import { readChapter } from '../content/bibles'
import { latestAnswer } from '../state/latestAnswer'
import { usePickerPlace } from './usePlacePicker'

export function usePickerVerses(tr: string) {
  const { book, chapter, chooseVerse } = usePickerPlace()
  const verses = ref<number[]>([])
  const answers = latestAnswer()

  watch(
    [book, chapter],
    async ([code, number]) => {
      const latest = answers.begin()
      verses.value = []
      try {
        const lines = await readChapter(tr, code, number)
        if (latest()) verses.value = lines.map((row) => row.line).filter((verse) => verse > 0)
      } catch {
        if (latest()) verses.value = []
      }
    },
    { immediate: true },
  )
  onScopeDispose(() => answers.reset())

  return { verses, chooseVerse }
}

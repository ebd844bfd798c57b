// The chapter header's translation chooser: another translation opens the same chapter and verse.
import { computed } from 'vue'
import { useRouter } from 'vue-router'
import { Translations } from '../content/manifest'
import { chapterRoute } from '../ui/linkResolution'
import { chapterTranslationOptions } from './chapter'

export function useChapterHead(tr: string, book: string, chapter: number, selected: () => number | null) {
  const router = useRouter()
  const options = computed(() => chapterTranslationOptions(Translations.value, tr))

  function chooseTranslation(code: string) {
    void router.replace(chapterRoute(code, book, chapter, selected()))
  }

  return { options, chooseTranslation }
}

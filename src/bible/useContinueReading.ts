// The way back to the chapter read last, named in the terms of the translation
// shown; null before any chapter was read.
import { computed, type Ref } from 'vue'
import { translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { AppSettings } from '../state/settings'
import { chapterRoute } from '../ui/linkResolution'
import { continueReadingText } from './bibleHome'

export function useContinueReading(orthodox: Readonly<Ref<boolean>>) {
  const continueReading = computed(() => {
    const last = AppSettings.lastRead
    return last
      ? {
          to: chapterRoute(last.tr, last.book, last.chapter),
          text: continueReadingText(last, BooksByCode.value, orthodox.value, translate),
        }
      : null
  })
  return { continueReading }
}

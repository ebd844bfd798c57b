// The sample over the reading comfort choices: the reader's own translation
// (the opening verses of Genesis when it is installed, else a sample text of
// the interface language) set as a chapter sets it, so every change shows at
// once. Nothing is downloaded for the sample.
import { computed, shallowRef, watch } from 'vue'
import { textClassFor, translate, uiLang } from '../i18n'
import { isBibleInstalled, readChapter } from '../content/bibles'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { safeVerseMarkup } from '../ui/sanitize'
import { paragraphStarts, readingClasses, readingStyleVars, withoutParagraphSign } from '../ui/readingStyle'

const SAMPLE_BOOK = 'gen'
const SAMPLE_LAST_VERSE = 3

export interface SampleVerse {
  line: number
  markup: string
  paragraphStart: boolean
}

export function useReadingSample() {
  const stored = shallowRef<{ tr: string; lines: { line: number; markup: string }[] } | null>(null)
  const answers = latestAnswer()
  watch(
    () => AppSettings.bible,
    async (tr) => {
      const latest = answers.begin()
      try {
        // an installed translation is only read; one not installed keeps the sample text
        if (!(await isBibleInstalled(tr))) throw new Error('not installed')
        const rows = await readChapter(tr, SAMPLE_BOOK, 1)
        const lines = rows
          .filter((row) => row.line >= 1 && row.line <= SAMPLE_LAST_VERSE)
          .map((row) => ({ line: row.line, markup: safeVerseMarkup(tr, row.text, row.notes, false) }))
        if (latest()) stored.value = lines.length > 0 ? { tr, lines } : null
      } catch {
        if (latest()) stored.value = null
      }
    },
    { immediate: true },
  )

  const sampleClass = computed(() => [
    'verses',
    'reading-sample',
    stored.value ? textClassFor(stored.value.tr) : null,
    readingClasses(AppSettings, false),
  ])
  const sampleStyle = computed(() => readingStyleVars(AppSettings))
  const sample = computed<SampleVerse[]>(() => {
    const lines = stored.value?.lines ?? [{ line: 1, markup: translate('reading_sample') }]
    const paragraphs = AppSettings.verseLayout === 'paragraphs'
    const starts = paragraphStarts(lines.map((row) => ({ line: row.line, text: row.markup })))
    return lines.map((row) => ({
      line: row.line,
      markup: paragraphs ? withoutParagraphSign(row.markup) : row.markup,
      paragraphStart: paragraphs && starts.has(row.line),
    }))
  })
  const sampleLang = computed(() => (stored.value ? undefined : uiLang.value))

  return { sample, sampleClass, sampleStyle, sampleLang }
}

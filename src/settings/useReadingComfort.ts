// The reading comfort section: its choices bound to the settings, and a sample
// of the reader's own translation (the opening verses of Genesis when it is
// installed, else a sample text of the interface language) set as a chapter
// sets it, so every change shows at once. Nothing is downloaded for the sample.
import { computed, reactive, shallowRef, watch } from 'vue'
import { textClassFor, translate, uiLang } from '../i18n'
import { isBibleInstalled, readChapter } from '../content/bibles'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { safeVerseMarkup } from '../ui/sanitize'
import { paragraphStarts, readingClasses, readingStyleVars, withoutParagraphSign } from '../ui/readingStyle'
import { Books } from '../content/manifest'
import { offeredBookOrder } from '../content/bookOrders'
import {
  applyChoice,
  bookOrderOptions,
  comfortChoices,
  comfortFlags,
  isBookOrderChoice,
  type ShownChoice,
  type ShownFlag,
} from './readingComfort'

const SAMPLE_BOOK = 'gen'
const SAMPLE_LAST_VERSE = 3

export interface SampleVerse {
  line: number
  markup: string
  paragraphStart: boolean
}

export function useReadingComfort() {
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

  const slavonic = computed(() => textClassFor(AppSettings.bible) === 'csl')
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

  const choices = computed<ShownChoice[]>(() => comfortChoices(translate))
  const flags = computed<ShownFlag[]>(() => comfortFlags(translate, slavonic.value))

  // offered only where the interface language's Bibles order the books otherwise than the catalogue
  const bookOrders = computed(() => {
    const usual = offeredBookOrder(Books.value, uiLang.value)
    return usual === null ? null : bookOrderOptions(translate, usual)
  })

  return reactive({
    choices,
    bookOrders,
    bookOrder: computed(() => AppSettings.bookOrder),
    chooseBookOrder: (value: string) => {
      if (isBookOrderChoice(value)) AppSettings.bookOrder = value
    },
    flags,
    sample,
    sampleClass,
    sampleStyle,
    sampleLang,
    valueOf: (field: ShownChoice['field']) => AppSettings[field],
    isOn: (field: ShownFlag['field']) => AppSettings[field],
    choose: (field: ShownChoice['field'], value: string) => applyChoice(AppSettings, field, value),
    turn: (field: ShownFlag['field'], on: boolean) => {
      AppSettings[field] = on
    },
  })
}

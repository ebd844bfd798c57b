// The reader's comfort settings as a chapter shows them: the verse block's
// style variables and classes, which verses open a paragraph, and the markup
// without the paragraph sign once paragraphs show it instead.
import { computed } from 'vue'
import { AppSettings } from '../state/settings'
import { paragraphStarts, readingClasses, readingStyleVars, withoutParagraphSign } from '../ui/readingStyle'

interface ShownRow {
  line: number
  markup: string
}

/** `besideAnother`: a second translation is shown line by line beside this one. */
export function useReadingStyle(rows: () => readonly ShownRow[], besideAnother: () => boolean) {
  const style = computed(() => readingStyleVars(AppSettings))
  const classes = computed(() => readingClasses(AppSettings, besideAnother()))
  const paragraphs = computed(() => classes.value.includes('verse-paragraphs'))
  // the markup of every translation but the Japanese ones is the stored text, where the marks stand
  const starts = computed(() =>
    paragraphs.value ? paragraphStarts(rows().map((row) => ({ line: row.line, text: row.markup }))) : new Set<number>(),
  )

  return {
    style,
    classes,
    verseClass: (line: number) => (starts.value.has(line) ? 'para-start' : ''),
    markup: (row: ShownRow) => (paragraphs.value ? withoutParagraphSign(row.markup) : row.markup),
  }
}

// The second translation's lines as the chapter's verses show them: the one
// beside a verse of the chapter, and those only the second translation has.
import { computed } from 'vue'
import type { ParallelLine } from './parallelChapter'
import { useSecondTranslation } from './useParallelChapter'

/** The line beside one line of the chapter; `shown` once the second translation has been read for it. */
export function useParallelVerse(line: () => number) {
  const { active, loading, error, missingBook, layout, text } = useSecondTranslation()
  const shown = computed(() => active.value !== '' && !loading.value && error.value === null && !missingBook.value)
  const second = computed(() => layout.value.beside.get(line()) ?? null)
  return { shown, second, text }
}

/** `before`: the lines placed before that line of the chapter; undefined: those after its last line. */
export function useParallelExtras(before: () => number | undefined) {
  const { active, layout, text } = useSecondTranslation()
  const lines = computed<readonly ParallelLine[]>(() => {
    const at = before()
    return at === undefined ? layout.value.trailing : (layout.value.before.get(at) ?? [])
  })
  return { active, lines, text }
}

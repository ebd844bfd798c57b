// The chapter's verses as the page shows them: sanitised markup and the
// commentary link of each line, put on the page a screenful first and the
// rest in later tasks (a long psalm at once would hold a slow phone for a
// quarter of a second). Each verse is sanitised once, when it is first shown.
import { computed, type Ref } from 'vue'
import type { ChapterLine } from '../content/bibles'
import { nextTask } from '../content/nextTask'
import { pageRoute, type PageLocation } from '../ui/linkResolution'
import { prepareSanitizer, safeVerseMarkups } from '../ui/sanitize'
import { useSlicedList } from '../ui/renderInSlices'

export interface ChapterRow {
  line: number
  markup: string
  /** Where the verse's commentary page is, when it has one. */
  comment: PageLocation | null
}

/** Verses on the first screen of a phone, with room to spare. */
const FIRST_SCREEN_VERSES = 14

export function useChapterRows(
  tr: string,
  verses: Readonly<Ref<readonly ChapterLine[]>>,
  commentary: Readonly<Ref<ReadonlyMap<number, string>>>,
  commentaryLang: string,
  orthodox: Readonly<Ref<boolean>>,
) {
  // while the chapter is read from the store
  void nextTask().then(prepareSanitizer)
  const sliced = useSlicedList(() => verses.value, { first: FIRST_SCREEN_VERSES })
  // the markup of a verse for each mode, kept while the verse is
  const markups = new WeakMap<ChapterLine, { orthodox: boolean; markup: string }>()
  /** The markup of each of `shown`, the verses new to the page sanitised together. */
  function markupsOf(shown: readonly ChapterLine[]): string[] {
    const mode = orthodox.value
    const fresh = shown.filter((verse) => markups.get(verse)?.orthodox !== mode)
    // no sanitiser while there is nothing to show: the screen's first render does not set it up
    const made = fresh.length > 0 ? safeVerseMarkups(tr, fresh, mode) : []
    fresh.forEach((verse, i) => markups.set(verse, { orthodox: mode, markup: made[i] }))
    return shown.map((verse) => markups.get(verse)!.markup)
  }
  const rows = computed<ChapterRow[]>(() => {
    const shown = verses.value.slice(0, sliced.shown.value)
    const markup = markupsOf(shown)
    return shown.map((verse, i) => {
      const comment = commentary.value.get(verse.line)
      return {
        line: verse.line,
        markup: markup[i],
        comment: comment === undefined ? null : pageRoute(commentaryLang, comment),
      }
    })
  })
  return {
    rows,
    /** Every verse is on the page. */
    complete: sliced.complete,
    /** Resolves once verse `line` (or the one after where it would be; every verse when none) is on the page. */
    throughLine(line: number): Promise<boolean> {
      return sliced.through(verses.value.findIndex((verse) => verse.line >= line))
    },
  }
}

// The chapter screen's data: one chapter of one translation, its load (which
// may install the translation), its verses as the screen shows them with
// their commentary links (a long chapter a screenful first), and the reading reports. The route is read once:
// the shell creates a new screen for every chapter path. The verse selection,
// the place kept, the steps, the audio and the verse taps are composables of
// their own (useVerseSelection, useChapterPlace, useChapterSteps,
// useChapterAudio, useVerseClicks).
import { computed, onScopeDispose, ref, shallowRef, watch } from 'vue'
import { useRoute } from 'vue-router'
import { languageOfTranslation, rtlTranslations, textClassFor } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { BibleProgress, readChapter, type ChapterLine } from '../content/bibles'
import { chapterCommentaryMap } from '../content/library'
import { hasSkeleton } from '../content/skeleton'
import { SyncState } from '../content/syncState'
import { reportBibleReading, startReadingPresence } from '../content/presence'
import { AppSettings } from '../state/settings'
import { chapterOpened } from '../state/openings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { chapterTitle, parseVerseQuery } from './chapter'
import { nextTask } from '../content/nextTask'
import { useChapterRows } from './useChapterRows'

export function useChapter() {
  const route = useRoute()
  const tr = String(route.params.tr)
  const book = String(route.params.book)
  const chapter = Number(route.params.chapter)
  // a verse chosen in the place picker changes only the query
  const selected = computed(() => parseVerseQuery(route.query.v))

  const verses = shallowRef<ChapterLine[]>([])
  const commentary = shallowRef<ReadonlyMap<number, string>>(new Map())
  const loading = ref(true)
  const error = shallowRef<unknown>(null)
  // False once the screen is gone; a load may finish later (it waits for an install).
  let shown = true

  const bookRecord = computed(() => BooksByCode.value.get(book))
  const orthodox = computed(() => isOrthodoxMode(tr, AppSettings.jpBoxOrthodox))
  const rtl = rtlTranslations.has(tr)
  const commentaryLang = languageOfTranslation(tr)
  const title = computed(() => chapterTitle(bookRecord.value, book, chapter, orthodox.value))
  const { rows, complete: rowsComplete, throughLine } = useChapterRows(tr, verses, commentary, commentaryLang, orthodox)
  // the readings stay in the markup; the style sheet hides them under "no-furigana"
  const versesClass = computed(() => ['verses', textClassFor(tr), { 'no-furigana': AppSettings.furiganaOff }])

  /**
   * Reads the chapter (installing the translation if needed) and its commentary
   * links, then records it as last read while the screen is shown: an install
   * can outlast the screen, and the reader who moved on meanwhile keeps their choice.
   */
  async function load() {
    loading.value = true
    error.value = null
    try {
      const lines = await readChapter(tr, book, chapter)
      const links = await commentaryLinks()
      verses.value = lines
      // the settings and the history are written once the verses are drawn
      void nextTask().then(() => {
        if (shown) chapterOpened({ tr, book, chapter })
      })
      // without the library of the language the earlier links stay
      if (links) commentary.value = links
    } catch (failure) {
      error.value = failure
    } finally {
      loading.value = false
    }
  }

  /** The chapter's commentary links, or null without the library of the language. */
  async function commentaryLinks(): Promise<ReadonlyMap<number, string> | null> {
    return (await hasSkeleton(commentaryLang)) ? await chapterCommentaryMap(commentaryLang, book, chapter) : null
  }

  void load()
  // A sync that ends while the chapter is shown may have brought the library, and with it the links.
  watch(
    () => SyncState.lastSync,
    async () => {
      const links = await commentaryLinks().catch(() => null)
      if (links && shown) commentary.value = links
    },
  )
  // reported from the next task: the request is no part of drawing the screen
  let stopPresence = () => {}
  void nextTask().then(() => {
    if (shown) stopPresence = startReadingPresence((leave) => reportBibleReading(book, tr, leave))
  })
  watch(
    () => bookRecord.value?.reading_token,
    (token) => {
      if (token) reportBibleReading(book, tr)
    },
  )
  onScopeDispose(() => {
    shown = false
    stopPresence()
  })

  return {
    tr,
    book,
    chapter,
    selected,
    title,
    orthodox,
    rtl,
    loading,
    error,
    progress: computed(() => BibleProgress[tr] ?? null),
    verses,
    rows,
    rowsComplete,
    throughLine,
    versesClass,
    load,
  }
}

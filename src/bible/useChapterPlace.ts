// Where the chapter is read: the verse it opens at (the one chosen, else the
// place remembered for the chapter, unless a step to the neighbouring chapter
// brought the reader), the verse chosen while it is shown, the selected verses
// kept above the action bar, and the verse at the top remembered as it scrolls.
import { nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'
import { onBeforeRouteLeave } from 'vue-router'
import type { ChapterLine } from '../content/bibles'
import { saveChapterPlace, scrollAlreadyRestored, storedChapterPlace } from '../state/scrollMemory'
import type { Selection } from '../ui/verseMarks'
import { followActionBar, keepVersesInBand, revealVerse, settle, topVerse } from '../ui/verseReveal'
import { takeNeighbourStep } from './neighbourStep'

export interface ChapterPlaceInput {
  book: string
  chapter: number
  /** The verse chosen by the route's query. */
  selected: Readonly<Ref<number | null>>
  loading: Readonly<Ref<boolean>>
  error: Readonly<Ref<unknown>>
  verses: Readonly<Ref<readonly ChapterLine[]>>
  selection: Readonly<Ref<Selection | null>>
  /** Resolves once verse `line` is on the page (a long chapter comes in slices); false when the verses changed first. */
  throughLine: (line: number) => Promise<boolean>
}

const PLACE_SAVE_MS = 300

export function useChapterPlace({
  book,
  chapter,
  selected,
  loading,
  error,
  verses,
  selection,
  throughLine,
}: ChapterPlaceInput) {
  const fromNeighbour = takeNeighbourStep()
  /** The verses' element, bound by the view. */
  const versesElement = ref<HTMLElement | null>(null)
  /** The verses are on the page but kept out of sight until the verse arrived at is among them. */
  const placing = ref(false)
  // false once the screen is gone: its element ids are then another chapter's
  let shown = true
  // the place is saved only once the chapter shows where it opened
  let placeKnown = false
  let stopSettling = () => undefined as void

  function reveal(verse: number, placement: 'third' | 'top') {
    stopSettling()
    stopSettling = settle(() => void revealVerse(verse, placement), versesElement.value)
  }

  /** Once a load ends: to the verse chosen, else to the place remembered. */
  async function arrive() {
    if (error.value !== null || scrollAlreadyRestored()) {
      placeKnown = true
      return
    }
    await nextTick()
    if (!shown) return
    const verse = selected.value
    const target = verse ?? (fromNeighbour ? null : storedChapterPlace(book, chapter))
    if (target !== null) {
      // a verse further down is on the page only after a few slices
      placing.value = true
      const there = await throughLine(target)
      placing.value = false
      await nextTick()
      if (!there || !shown) return
      reveal(target, verse !== null ? 'third' : 'top')
    }
    placeKnown = true
  }

  watch(loading, (now) => {
    if (!now) void arrive()
  })

  // a verse chosen while the chapter is shown (the picker, a link to this chapter)
  watch(selected, async (verse) => {
    if (verse === null || loading.value || error.value !== null) return
    if ((await throughLine(verse)) && shown && selected.value === verse) reveal(verse, 'third')
  })

  // the verses selected stay above the action bar as it opens and grows
  let stopFollowingBar = () => undefined as void
  watch(selection, async (chosen) => {
    stopFollowingBar()
    stopFollowingBar = () => undefined
    if (!chosen) return
    await nextTick()
    if (!shown || selection.value !== chosen) return
    stopFollowingBar = followActionBar(() => void keepVersesInBand(chosen.from, chosen.to))
  })

  function savePlace() {
    if (!placeKnown || loading.value || error.value !== null || verses.value.length === 0) return
    saveChapterPlace(book, chapter, topVerse(versesElement.value))
  }

  let placeTimer: ReturnType<typeof setTimeout> | undefined
  function onScroll() {
    clearTimeout(placeTimer)
    placeTimer = setTimeout(savePlace, PLACE_SAVE_MS)
  }

  function onVisibility() {
    if (document.visibilityState === 'hidden') savePlace()
  }

  onBeforeRouteLeave(() => {
    clearTimeout(placeTimer)
    savePlace()
  })
  window.addEventListener('scroll', onScroll, { passive: true })
  document.addEventListener('visibilitychange', onVisibility)

  onScopeDispose(() => {
    shown = false
    window.removeEventListener('scroll', onScroll)
    document.removeEventListener('visibilitychange', onVisibility)
    clearTimeout(placeTimer)
    stopSettling()
    stopFollowingBar()
  })

  return { versesElement, placing }
}

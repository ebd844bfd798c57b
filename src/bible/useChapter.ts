// The chapter screen: one chapter of one translation, its load (which may
// install the translation), the previous and next chapters, swipes, the
// chapter audio and its continuation, note tooltips and the reading reports.
// The route is read once: the shell creates a new screen for every chapter path.
import { computed, nextTick, onScopeDispose, reactive, ref, shallowRef, watch } from 'vue'
import { onBeforeRouteLeave, useRoute, useRouter } from 'vue-router'
import { languageOfTranslation, rtlTranslations, textClassFor, translate } from '../i18n'
import { Books, BooksByCode, Translations } from '../content/manifest'
import { chapterAudioUrl, hasChapterAudio } from '../content/books'
import { BibleProgress, readChapter, type ChapterLine } from '../content/bibles'
import { chapterCommentaryMap } from '../content/library'
import { hasSkeleton } from '../content/skeleton'
import { AudioState, playAudio, togglePlayback } from '../media/audioPlayer'
import { reportBibleReading, startReadingPresence } from '../community/presence'
import { AppSettings } from '../state/settings'
import { saveChapterPlace, scrollAlreadyRestored, storedChapterPlace } from '../state/scrollMemory'
import { chapterFinished } from '../state/chapterReading'
import { useVerseSelection } from '../mine/useVerseSelection'
import { chapterRoute, type ChapterLocation } from '../ui/linkResolution'
import { useOpenLink } from '../ui/links'
import { isOrthodoxMode, translationRendering } from '../ui/verseRendering'
import { useParallelChapter } from './useParallelChapter'
import { useChapterRows } from './useChapterRows'
import { scrollToVerseAnchor, verseLinkAddress } from './verseLinks'
import { followActionBar, keepVersesInBand, revealVerse, settle, topVerse } from './verseReveal'
import {
  autoplayKey,
  chapterTitle,
  chapterTranslationOptions,
  continuousPlayPlan,
  neighbourChapters,
  neighbourLabels,
  parseVerseQuery,
  showFuriganaToggle,
  swipeStep,
  type ChapterRef,
  type Step,
  type TouchPoint,
} from './chapter'

/** An open note, shown under the verse whose marker opened it. */
export interface NoteTip {
  marker: Element
  text: string
  /** The verse line the note belongs to. */
  line: number
}

function touchPoint(event: TouchEvent): TouchPoint | null {
  const touch = event.changedTouches[0]
  return touch ? { x: touch.clientX, y: touch.clientY, at: Date.now() } : null
}

function noteMarker(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest('.bib-note') : null
}

// A step to the neighbouring chapter (buttons, swipe, continuous audio) opens it at its start, not at a remembered place.
let neighbourStep = false

/** The screen's state as one reactive record (refs unwrapped), for its component to show. */
export function useChapter() {
  const route = useRoute()
  const router = useRouter()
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
  const fromNeighbour = neighbourStep
  neighbourStep = false

  const bookRecord = computed(() => BooksByCode.value.get(book))
  const parallel = useParallelChapter(tr, book, chapter, () => verses.value)
  const orthodox = computed(() => isOrthodoxMode(tr, AppSettings.jpBoxOrthodox))
  const { selection, verseClasses } = useVerseSelection({ tr, book, chapter, verses, orthodox })
  const rtl = rtlTranslations.has(tr)
  const commentaryLang = languageOfTranslation(tr)
  const title = computed(() => chapterTitle(bookRecord.value, book, chapter, orthodox.value))
  const chapterRows = useChapterRows(tr, verses, commentary, orthodox)
  const calqueToggle = translationRendering(tr).orthodoxCalques
  const furiganaToggle = computed(() => showFuriganaToggle(tr, verses.value))
  const audioUrl = computed(() => (hasChapterAudio(tr, book, chapter) ? chapterAudioUrl(tr, book, chapter) : null))
  const currentAudio = computed(() => AudioState.url !== null && AudioState.url === audioUrl.value)
  const listenLabel = computed(() => `${currentAudio.value && AudioState.playing ? '❚❚' : '▶'} ${translate('listen')}`)
  // the readings stay in the markup; the style sheet hides them under "no-furigana"
  const versesClass = computed(() => ['verses', textClassFor(tr), { 'no-furigana': AppSettings.furiganaOff }])
  const neighbours = computed(() => neighbourChapters(Books.value, book, chapter))
  const labels = computed(() => neighbourLabels(neighbours.value, orthodox.value, rtl))
  const options = computed(() => chapterTranslationOptions(Translations.value, tr))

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
      const links = (await hasSkeleton(commentaryLang))
        ? await chapterCommentaryMap(commentaryLang, book, chapter)
        : null
      if (shown) {
        AppSettings.bible = tr
        AppSettings.lastRead = { tr, book, chapter }
      }
      verses.value = lines
      // without the library of the language the earlier links stay
      if (links) commentary.value = links
    } catch (failure) {
      error.value = failure
    } finally {
      loading.value = false
    }
    if (error.value !== null || scrollAlreadyRestored()) {
      placeKnown = true
      return
    }
    await nextTick()
    // the ids are those of whatever chapter is shown now
    if (!shown) return
    const verse = selected.value
    const place = verse !== null || fromNeighbour ? null : storedChapterPlace(book, chapter)
    const target = verse ?? place
    if (target !== null) {
      // a verse further down is on the page only after a few slices; the chapter shows once it is placed
      placing.value = true
      const there = await chapterRows.throughLine(target)
      placing.value = false
      await nextTick()
      if (!there || !shown) return
      reveal(target, verse !== null ? 'third' : 'top')
    }
    placeKnown = true
  }

  // ---- the verse reached, and the place kept ----

  const versesElement = ref<HTMLElement | null>(null)
  // the verses are on the page but kept out of sight until the verse reached is among them
  const placing = ref(false)
  // the place is saved only once the chapter shows where it opened
  let placeKnown = false
  let stopSettling = () => undefined as void

  function reveal(verse: number, placement: 'third' | 'top') {
    stopSettling()
    stopSettling = settle(() => void revealVerse(verse, placement), versesElement.value)
  }

  // a verse chosen while the chapter is shown (the picker, a link to this chapter)
  watch(selected, async (verse) => {
    if (verse === null || loading.value || error.value !== null) return
    if ((await chapterRows.throughLine(verse)) && shown && selected.value === verse) reveal(verse, 'third')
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

  const PLACE_SAVE_MS = 300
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

  // ---- read to the end ----

  // the mark after the last verse: once it comes into view the chapter is read
  const endMark = ref<HTMLElement | null>(null)
  let scrolledToEnd = false

  function finished(by: 'scroll' | 'audio') {
    chapterFinished({ tr, book, chapter, by })
  }

  watch(endMark, (mark, _old, onCleanup) => {
    if (!mark || scrolledToEnd || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver((entries) => {
      if (scrolledToEnd || !entries.some((entry) => entry.isIntersecting)) return
      scrolledToEnd = true
      observer.disconnect()
      finished('scroll')
    })
    observer.observe(mark)
    onCleanup(() => observer.disconnect())
  })

  /** Opens a neighbouring chapter at its start. */
  function stepTo(location: ChapterLocation) {
    neighbourStep = true
    const step = router.push(location)
    const drop = () => void (neighbourStep = false)
    step.then((failure) => failure && drop(), drop)
    return step
  }

  function goTo(ref: ChapterRef | null) {
    if (ref) void stepTo(chapterRoute(tr, ref.book.code, ref.chapter))
  }

  function chooseTranslation(code: string) {
    void router.replace(chapterRoute(code, book, chapter, selected.value))
  }

  // ---- audio ----

  const playPlan = (step: Step) =>
    continuousPlayPlan(tr, neighbourChapters(Books.value, book, chapter)[step], hasChapterAudio)

  /** Opens the neighbouring chapter and plays it: the end of the audio, or the system's next and previous controls. */
  function continueWith(step: Step) {
    const plan = playPlan(step)
    if (!plan) return
    AudioState.autoplay = plan.autoplay
    // a navigation that does not happen (that chapter is already shown) must not leave the key for a later visit
    const dropKey = () => {
      if (AudioState.autoplay === plan.autoplay) AudioState.autoplay = null
    }
    void stepTo(plan.location).then((failure) => failure && dropKey(), dropKey)
  }

  function play() {
    if (!audioUrl.value) return
    // the end action runs also after this screen is gone: it moves on to the next chapter with audio
    const ended = () => {
      finished('audio')
      continueWith('next')
    }
    void playAudio(audioUrl.value, title.value, ended, {
      artist: Translations.value.find((record) => record.tr_code === tr)?.title ?? tr,
      onNext: playPlan('next') ? () => continueWith('next') : undefined,
      onPrevious: playPlan('prev') ? () => continueWith('prev') : undefined,
    })
  }

  function listen() {
    if (currentAudio.value) togglePlayback()
    else play()
  }

  // ---- swipe ----

  let swipeStart: TouchPoint | null = null

  function onTouchStart(event: TouchEvent) {
    swipeStart = touchPoint(event)
  }

  function onTouchEnd(event: TouchEvent) {
    const start = swipeStart
    swipeStart = null
    const end = touchPoint(event)
    if (!start || !end) return
    const step = swipeStep(start, end)
    if (step) goTo(neighbours.value[step])
  }

  // ---- verse clicks: links and note tooltips ----

  const tip = shallowRef<NoteTip | null>(null)
  const openInApp = useOpenLink()

  async function onVersesClick(event: MouseEvent) {
    const address = verseLinkAddress(event.target, event.currentTarget as Element)
    if (address !== null) {
      event.preventDefault()
      openInApp(address, scrollToVerseAnchor)
      return
    }
    const marker = noteMarker(event.target)
    if (!marker) return
    const text = marker.getAttribute('data-tip') ?? ''
    if (text === '') return
    if (tip.value?.marker === marker) {
      tip.value = null
      return
    }
    const paragraph = marker.closest('.verse, .zero-verse')
    const line = paragraph?.classList.contains('verse') ? Number(paragraph.id.slice(1)) : 0
    tip.value = { marker, text, line }
    // the note opens under its verse; it is brought into the free band with it
    await nextTick()
    if (tip.value?.marker === marker && line > 0) keepVersesInBand(line, line)
  }

  function closeTip() {
    tip.value = null
  }

  function onDocumentClick(event: MouseEvent) {
    if (!noteMarker(event.target)) closeTip()
  }

  function onKey(event: KeyboardEvent) {
    if (event.key === 'Escape') closeTip()
  }

  watch(() => AppSettings.jpBoxOrthodox, closeTip)

  // ---- creation and removal ----

  void load()
  const stopPresence = startReadingPresence((leave) => reportBibleReading(book, tr, leave))
  watch(
    () => bookRecord.value?.reading_token,
    (token) => {
      if (token) reportBibleReading(book, tr)
    },
  )
  document.addEventListener('click', onDocumentClick)
  document.addEventListener('keydown', onKey)
  window.addEventListener('scroll', onScroll, { passive: true })
  document.addEventListener('visibilitychange', onVisibility)

  if (AudioState.autoplay === autoplayKey(tr, book, chapter)) {
    AudioState.autoplay = null
    play()
  }

  onScopeDispose(() => {
    shown = false
    document.removeEventListener('click', onDocumentClick)
    document.removeEventListener('keydown', onKey)
    window.removeEventListener('scroll', onScroll)
    document.removeEventListener('visibilitychange', onVisibility)
    clearTimeout(placeTimer)
    stopSettling()
    stopFollowingBar()
    stopPresence()
  })

  return reactive({
    tr,
    book,
    chapter,
    selected,
    loading,
    error,
    progress: computed(() => BibleProgress[tr] ?? null),
    verses,
    rows: chapterRows.rows,
    rowsComplete: chapterRows.complete,
    placing,
    parallel,
    orthodox,
    verseClasses,
    rtl,
    commentaryLang,
    title,
    calqueToggle,
    furiganaToggle,
    audioUrl,
    listenLabel,
    versesClass,
    neighbours,
    labels,
    options,
    tip,
    endMark,
    versesElement,
    load,
    goTo,
    chooseTranslation,
    listen,
    onTouchStart,
    onTouchEnd,
    onVersesClick,
  })
}

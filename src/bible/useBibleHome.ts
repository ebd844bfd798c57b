// The Bible home: the translation shown (the route's, else the reader's) and
// its chooser with installed marks, continue reading, the book filter, and
// the books of both testaments with the one the route opens scrolled into view.
import { computed, onMounted, onScopeDispose, reactive, ref, watch } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { translate } from '../i18n'
import { Books, BooksByCode, fetchManifest, Manifest, ManifestFailure, Translations } from '../content/manifest'
import { installedBibles } from '../content/installedBibles'
import { translationBooks } from '../content/translationBooks'
import { online } from '../net/routes'
import { AppSettings } from '../state/settings'
import { latestAnswer } from '../state/latestAnswer'
import { isOrthodoxMode, translationTraits } from '../ui/translationTraits'
import { filterBooks } from './bookFilter'
import { useBookShelf } from './useBookShelf'
import { referenceOfferOnDemand } from '../ui/referenceOfferOnDemand'
import {
  BOOK_SCROLL_DELAY_MS,
  bookFromQuery,
  bookPress,
  continueReadingText,
  homeTranslationOptions,
  shownTranslation,
  testamentSections,
} from './bibleHome'

/** The screen's state as one reactive record (refs unwrapped), for its component to show. */
export function useBibleHome() {
  const route = useRoute()
  const router = useRouter()

  const translation = computed(() => shownTranslation(route.params.tr, AppSettings.bible))
  const openBook = ref<string | null>(bookFromQuery(route.query.book))
  const installed = ref<ReadonlyMap<string, unknown>>(new Map())
  // the books the shown translation holds, once it is installed; the others are marked
  const heldBooks = ref<ReadonlySet<string> | null>(null)
  const heldAnswers = latestAnswer()
  watch(
    translation,
    async (tr) => {
      const latest = heldAnswers.begin()
      heldBooks.value = null
      const held = await translationBooks(tr).catch(() => null)
      if (latest()) heldBooks.value = held
    },
    { immediate: true },
  )
  const lacks = (code: string) => heldBooks.value !== null && !heldBooks.value.has(code)

  const orthodox = computed(() => isOrthodoxMode(translation.value, AppSettings.jpBoxOrthodox))
  const rendering = computed(() => translationTraits(translation.value))
  const options = computed(() => homeTranslationOptions(Translations.value, translation.value, installed.value))
  const bookFilter = ref('')
  const shelf = useBookShelf(Books, heldBooks)
  const sections = computed(() => testamentSections(filterBooks(shelf.value, bookFilter.value, orthodox.value)))
  // a reference typed into the filter ("John 3:16") is offered above the books; Enter opens it
  const reference = referenceOfferOnDemand(() => bookFilter.value)
  const lastRead = computed(() => AppSettings.lastRead)
  const continueText = computed(() =>
    lastRead.value ? continueReadingText(lastRead.value, BooksByCode.value, orthodox.value, translate) : '',
  )

  // the built-in catalogue is shown because the site's could not be had: the reader is told why
  const catalogueFailure = computed(() => (Manifest.value === null ? ManifestFailure.value : null))
  function retryCatalogue() {
    fetchManifest().catch(() => undefined)
  }

  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let left = false

  onMounted(async () => {
    // no catalogue of the site yet (a first visit draws the home while the database opens): asked at once
    if (Manifest.value === null && online.value) retryCatalogue()
    try {
      installed.value = await installedBibles()
    } catch {
      // the marks are only a hint
    }
    const book = openBook.value
    // a screen left while the marks were read starts no timer
    if (book === null || left) return
    scrollTimer = setTimeout(() => {
      document.getElementById(`book-${book}`)?.scrollIntoView({ block: 'center' })
    }, BOOK_SCROLL_DELAY_MS)
  })

  onScopeDispose(() => {
    left = true
    heldAnswers.reset()
    clearTimeout(scrollTimer)
  })

  function pressBook(code: string) {
    const press = bookPress(BooksByCode.value.get(code), code, openBook.value, translation.value)
    if ('navigate' in press) void router.push(press.navigate)
    else openBook.value = press.open
  }

  function chooseTranslation(code: string) {
    AppSettings.bible = code
    void router.replace({ name: 'bible', params: { tr: code }, query: route.query })
  }

  return reactive({
    translation,
    openBook,
    lacks,
    orthodox,
    rendering,
    options,
    bookFilter,
    referenceOffer: reference.component,
    referenceBox: reference.box,
    goIfReference: reference.goIfOne,
    sections,
    lastRead,
    continueText,
    catalogueFailure,
    retryCatalogue,
    pressBook,
    chooseTranslation,
  })
}

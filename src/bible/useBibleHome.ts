// The Bible home: the translation shown (the route's, else the reader's) and
// its chooser with installed marks, the book the route opens scrolled into
// view, and the book opened by a tap. The book list with its filter is
// `useBookList`, the way back to the last chapter `useContinueReading`, the
// note about the catalogue `useCatalogueNote`.
import { computed, onMounted, onScopeDispose, ref, shallowRef } from 'vue'
import { useRoute, useRouter } from 'vue-router'
import { BooksByCode, Translations } from '../content/manifest'
import { installedBibles } from '../content/installedBibles'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode, translationTraits } from '../ui/translationTraits'
import { BOOK_SCROLL_DELAY_MS, bookFromQuery, bookPress, homeTranslationOptions, shownTranslation } from './bibleHome'

export function useBibleHome() {
  const route = useRoute()
  const router = useRouter()

  const translation = computed(() => shownTranslation(route.params.tr, AppSettings.bible))
  const openBook = ref<string | null>(bookFromQuery(route.query.book))
  const installed = shallowRef<ReadonlyMap<string, unknown>>(new Map())
  const orthodox = computed(() => isOrthodoxMode(translation.value, AppSettings.jpBoxOrthodox))
  const rendering = computed(() => translationTraits(translation.value))
  const options = computed(() => homeTranslationOptions(Translations.value, translation.value, installed.value))

  let scrollTimer: ReturnType<typeof setTimeout> | undefined
  let left = false

  onMounted(async () => {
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

  return { translation, orthodox, rendering, options, openBook, pressBook, chooseTranslation }
}

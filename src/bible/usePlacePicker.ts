// The place picker of the chapter screen: books (with a filter), then the
// chapter numbers, then the verse numbers. Choosing a chapter opens it at
// once, so a chapter is three taps away (header, book, chapter); the picker
// stays open over the new chapter at its verse numbers, and a verse then
// brings that verse into view. The picker's state outlives the view that
// opened it only across a move the picker made itself.
import { computed, nextTick, onScopeDispose, reactive, ref, watch } from 'vue'
import { useRouter } from 'vue-router'
import { readChapter } from '../content/bibles'
import { Books, BooksByCode } from '../content/manifest'
import type { BookRecord } from '../content/books'
import { latestAnswer } from '../state/latestAnswer'
import { chapterName, translate } from '../i18n'
import { bookDisplayName } from '../ui/translationTraits'
import { chapterRoute } from '../ui/linkResolution'
import { filterBooks } from './bookFilter'
import { useBookShelf } from './useBookShelf'
import { useHeldBooks } from './useHeldBooks'
import { referenceOfferOnDemand } from '../ui/referenceOfferOnDemand'
import { revealVerse } from '../ui/verseReveal'
import { chapterNumbers } from './bibleHome'
import { chapterPath, pickerSections, type PickerStep } from './placePicker'

interface PickerState {
  open: boolean
  step: PickerStep
  /** Route path of the chapter view the picker belongs to. */
  forPath: string
  book: string
  chapter: number
  filter: string
}

const state = reactive<PickerState>({ open: false, step: 'book', forPath: '', book: '', chapter: 0, filter: '' })

/** The picker as one chapter view (translation, book, chapter) sees it. */
export function usePlacePicker(tr: string, book: string, chapter: number, orthodox: () => boolean) {
  const router = useRouter()
  const ownPath = chapterPath(tr, book, chapter)
  const shown = computed(() => state.open && state.forPath === ownPath)
  const heldBooks = useHeldBooks(() => tr)
  const shelf = useBookShelf(Books, heldBooks)
  const books = computed(() => filterBooks(shelf.value, state.filter, orthodox()))
  const sections = computed(() => pickerSections(books.value))
  const pickedBook = computed(() => BooksByCode.value.get(state.book))
  const chapters = computed(() => (pickedBook.value ? chapterNumbers(pickedBook.value) : []))
  const verses = ref<number[]>([])
  const verseAnswers = latestAnswer()
  // a reference typed into the filter ("John 3:16") is offered above the books
  const reference = referenceOfferOnDemand(() => (shown.value && state.step === 'book' ? state.filter : ''))
  /** The books' filter box, bound by the component. */
  const filterBox = ref<HTMLInputElement | null>(null)

  const headings: Record<PickerStep, () => string> = {
    book: () => translate('bible'),
    chapter: () => bookDisplayName(pickedBook.value, orthodox()),
    verse: () => chapterName(bookDisplayName(pickedBook.value, orthodox(), true), state.chapter, state.book === 'ps'),
  }
  const heading = computed(() => headings[state.step]())
  const bookName = (record: BookRecord) => bookDisplayName(record, orthodox())

  // the filter box takes the keyboard when the books are shown, so typing finds a book at once
  watch(
    () => shown.value && state.step === 'book',
    async (books) => {
      if (!books) return
      await nextTick()
      filterBox.value?.focus({ preventScroll: true })
    },
  )

  // The verse numbers of the chapter the picker stands on; an empty list when it cannot be read.
  watch(
    () => (shown.value && state.step === 'verse' ? `${state.book}/${state.chapter}` : null),
    async (key) => {
      const latest = verseAnswers.begin()
      verses.value = []
      if (key === null) return
      try {
        const lines = await readChapter(tr, state.book, state.chapter)
        if (latest()) verses.value = lines.map((row) => row.line).filter((verse) => verse > 0)
      } catch {
        if (latest()) verses.value = []
      }
    },
    { immediate: true },
  )

  function open() {
    Object.assign(state, { open: true, step: 'book', forPath: ownPath, book, chapter, filter: '' })
  }

  function close() {
    state.open = false
  }

  function goToChapter(code: string, number: number) {
    Object.assign(state, { step: 'verse', book: code, chapter: number, forPath: chapterPath(tr, code, number) })
    void router.push(chapterRoute(tr, code, number))
  }

  function chooseBook(code: string) {
    const record = BooksByCode.value.get(code)
    if (record && record.chapters === 1) {
      goToChapter(code, 1)
      return
    }
    Object.assign(state, { step: 'chapter', book: code })
  }

  function chooseChapter(number: number) {
    goToChapter(state.book, number)
  }

  function chooseVerse(verse: number) {
    state.open = false
    // the chapter brings the verse it is given into view; the same verse again is not a navigation
    void router.replace(chapterRoute(tr, state.book, state.chapter, verse)).then((failure) => {
      if (failure) revealVerse(verse, 'third')
    })
  }

  /** The filter's Enter: the place of a typed reference, else the only book left. */
  function chooseOnlyBook() {
    if (!reference.goIfOne() && books.value.length === 1) chooseBook(books.value[0].code)
  }

  function back() {
    state.step = state.step === 'verse' ? 'chapter' : 'book'
  }

  // A view that goes away while its picker is open closes it, unless the picker itself moved on.
  onScopeDispose(() => {
    if (state.forPath === ownPath) state.open = false
  })

  return {
    state,
    shown,
    heading,
    bookName,
    filterBox,
    sections,
    pickedBook,
    chapters,
    verses,
    open,
    close,
    chooseBook,
    chooseChapter,
    chooseVerse,
    chooseOnlyBook,
    referenceOffer: reference.component,
    referenceBox: reference.box,
    back,
  }
}

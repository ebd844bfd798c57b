// The place picker of the chapter screen: books (with a filter), then the
// chapter numbers, then the verse numbers. Choosing a chapter opens it at
// once, so a chapter is three taps away (header, book, chapter); the picker
// stays open over the new chapter at its verse numbers, and a verse then
// brings that verse into view. The picker's place outlives the view that
// opened it only across a move the picker made itself. The title calls
// `usePlacePicker`; each step of the picker reaches the same place and moves
// with `usePickerPlace`.
import { computed, inject, onScopeDispose, provide, ref, type InjectionKey, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { Books, BooksByCode } from '../content/manifest'
import type { BookRecord } from '../content/books'
import { chapterName, translate } from '../i18n'
import { bookDisplayName } from '../ui/translationTraits'
import { chapterRoute } from '../ui/linkResolution'
import { revealVerse } from '../ui/verseReveal'
import { useBookShelf } from './useBookShelf'
import { useHeldBooks } from './useHeldBooks'
import { chapterPath, type PickerStep } from './placePicker'

// one picker for every chapter view: the view it belongs to, and where it stands
const open = ref(false)
const step = ref<PickerStep>('book')
/** Route path of the chapter view the picker belongs to. */
const forPath = ref('')
const pickedBook = ref('')
const pickedChapter = ref(0)
const filter = ref('')

/** What the picker's steps share: the books to choose from, where the picker stands, its moves. */
export interface PickerPlace {
  /** the books as the reader arranged them */
  shelf: Readonly<Ref<readonly BookRecord[]>>
  book: Readonly<Ref<string>>
  chapter: Readonly<Ref<number>>
  /** the books' filter as typed */
  filter: Ref<string>
  chooseBook(code: string): void
  /** a chapter of the book the picker stands on */
  chooseChapter(number: number): void
  /** a verse of the chapter the picker stands on */
  chooseVerse(verse: number): void
  close(): void
}

const key: InjectionKey<PickerPlace> = Symbol('place picker')

/** The place of the picker that shows this step. */
export function usePickerPlace(): PickerPlace {
  const found = inject(key, null)
  if (!found) throw new Error('picker step outside a place picker')
  return found
}

/** The picker as one chapter view (translation, book, chapter) sees it. */
export function usePlacePicker(tr: string, book: string, chapter: number, orthodox: () => boolean) {
  const router = useRouter()
  const ownPath = chapterPath(tr, book, chapter)
  const shown = computed(() => open.value && forPath.value === ownPath)
  const shelf = useBookShelf(
    Books,
    useHeldBooks(() => tr),
  )
  const bookRecord = computed(() => BooksByCode.value.get(pickedBook.value))

  const headings: Record<PickerStep, () => string> = {
    book: () => translate('bible'),
    chapter: () => bookDisplayName(bookRecord.value, orthodox()),
    verse: () =>
      chapterName(bookDisplayName(bookRecord.value, orthodox(), true), pickedChapter.value, pickedBook.value === 'ps'),
  }
  const heading = computed(() => headings[step.value]())

  function place(at: { step: PickerStep; book: string; chapter?: number; path?: string }) {
    step.value = at.step
    pickedBook.value = at.book
    if (at.chapter !== undefined) pickedChapter.value = at.chapter
    if (at.path !== undefined) forPath.value = at.path
  }

  function openPicker() {
    place({ step: 'book', book, chapter, path: ownPath })
    filter.value = ''
    open.value = true
  }

  function close() {
    open.value = false
  }

  function goToChapter(code: string, number: number) {
    place({ step: 'verse', book: code, chapter: number, path: chapterPath(tr, code, number) })
    void router.push(chapterRoute(tr, code, number))
  }

  function chooseBook(code: string) {
    const record = BooksByCode.value.get(code)
    if (record && record.chapters === 1) goToChapter(code, 1)
    else place({ step: 'chapter', book: code })
  }

  function chooseVerse(verse: number) {
    open.value = false
    // the chapter brings the verse it is given into view; the same verse again is not a navigation
    void router.replace(chapterRoute(tr, pickedBook.value, pickedChapter.value, verse)).then((failure) => {
      if (failure) revealVerse(verse, 'third')
    })
  }

  function back() {
    step.value = step.value === 'verse' ? 'chapter' : 'book'
  }

  provide(key, {
    shelf,
    book: pickedBook,
    chapter: pickedChapter,
    filter,
    chooseBook,
    chooseChapter: (number) => goToChapter(pickedBook.value, number),
    chooseVerse,
    close,
  })

  // A view that goes away while its picker is open closes it, unless the picker itself moved on.
  onScopeDispose(() => {
    if (forPath.value === ownPath) open.value = false
  })

  return { shown, step, heading, open: openPicker, close, back }
}

// The picker's first step: the books, filtered by what the reader types, by
// testament; a reference typed into the filter ("John 3:16") is offered above
// them.
import { computed, onMounted, ref } from 'vue'
import { referenceOfferOnDemand } from '../ui/referenceOfferOnDemand'
import { bookDisplayName } from '../ui/translationTraits'
import { filterBooks } from './bookFilter'
import { pickerSections } from './placePicker'
import { usePickerPlace } from './usePlacePicker'

export function usePickerBooks(orthodox: () => boolean) {
  const { shelf, filter, chooseBook } = usePickerPlace()
  const books = computed(() => filterBooks(shelf.value, filter.value, orthodox()))
  const sections = computed(() =>
    pickerSections(books.value).map((section) => ({
      key: section.key,
      books: section.books.map((record) => ({ code: record.code, name: bookDisplayName(record, orthodox()) })),
    })),
  )
  const reference = referenceOfferOnDemand(() => filter.value)
  /** The filter box, bound by the component. */
  const filterBox = ref<HTMLInputElement | null>(null)

  // the filter box takes the keyboard as the books are shown, so typing finds a book at once
  onMounted(() => filterBox.value?.focus({ preventScroll: true }))

  /** The filter's Enter: the place of a typed reference, else the only book left. */
  function chooseOnlyBook() {
    if (!reference.goIfOne() && books.value.length === 1) chooseBook(books.value[0].code)
  }

  return {
    filter,
    filterBox,
    sections,
    chooseBook,
    chooseOnlyBook,
    referenceOffer: reference.component,
    referenceBox: reference.box,
  }
}

// The books of the Bible home: both testaments as the reader arranged them,
// those the shown translation lacks marked once it is installed, narrowed by
// the filter; a reference typed into the filter ("John 3:16") is offered above
// them, and Enter opens it.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'
import { Books } from '../content/manifest'
import { translationBooks } from '../content/translationBooks'
import { latestAnswer } from '../state/latestAnswer'
import { referenceOfferOnDemand } from '../ui/referenceOfferOnDemand'
import { filterBooks } from './bookFilter'
import { useBookShelf } from './useBookShelf'
import { testamentSections } from './bibleHome'

export function useBookList(translation: Readonly<Ref<string>>, orthodox: Readonly<Ref<boolean>>) {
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
  onScopeDispose(() => heldAnswers.reset())
  const lacks = (code: string) => heldBooks.value !== null && !heldBooks.value.has(code)

  const filter = ref('')
  const shelf = useBookShelf(Books, heldBooks)
  const sections = computed(() => testamentSections(filterBooks(shelf.value, filter.value, orthodox.value)))
  const reference = referenceOfferOnDemand(() => filter.value)

  return {
    filter,
    sections,
    lacks,
    referenceOffer: reference.component,
    referenceBox: reference.box,
    goIfReference: reference.goIfOne,
  }
}

// The book lists of the Bible home, the place picker and the chapter's
// neighbours, as the reader arranged them (arrangeBooks of bookOrders.ts). The rules load only
// once the reader chose another order or to hide books, so the first screen
// does not carry them; until then, and without a choice, the catalogue stands.
import { computed, shallowRef, type ComputedRef, type Ref } from 'vue'
import { uiLang } from '../i18n'
import type { BookRecord } from '../content/books'
import { AppSettings } from '../state/settings'
import type { arrangeBooks } from '../content/bookOrders'

const arrange = shallowRef<typeof arrangeBooks | null>(null)

export function useBookShelf(
  books: Readonly<Ref<readonly BookRecord[]>>,
  held: Readonly<Ref<ReadonlySet<string> | null>>,
): ComputedRef<readonly BookRecord[]> {
  return computed(() => {
    if (AppSettings.bookOrder !== 'usual' && !AppSettings.hideMissingBooks) return books.value
    // asked again on the next change while it loads or after it failed; the module is loaded once
    if (!arrange.value) {
      import('../content/bookOrders').then(
        (loaded) => (arrange.value = loaded.arrangeBooks),
        () => undefined,
      )
      return books.value
    }
    return arrange.value(books.value, held.value, AppSettings, uiLang.value)
  })
}

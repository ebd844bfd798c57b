// The book lists of the Bible home, the place picker and the chapter's
// neighbours, as the reader arranged them (bookShelf.ts). The rules load only
// once the reader chose another order or to hide books, so the first screen
// does not carry them; until then, and without a choice, the catalogue stands.
import { computed, shallowRef, watchEffect, type ComputedRef } from 'vue'
import { uiLang } from '../i18n'
import type { BookRecord } from '../content/books'
import type { arrangeBooks } from './bookShelf'
import { AppSettings } from '../state/settings'

type Arrange = typeof arrangeBooks
const arrange = shallowRef<Arrange | null>(null)
let asked = false

const arranged = () => AppSettings.bookOrder === 'usual' || AppSettings.hideMissingBooks

export function useBookShelf(
  books: () => readonly BookRecord[],
  held: () => ReadonlySet<string> | null,
): ComputedRef<readonly BookRecord[]> {
  watchEffect(() => {
    if (asked || !arranged()) return
    asked = true
    import('./bookShelf').then(
      (loaded) => {
        arrange.value = loaded.arrangeBooks
      },
      () => {
        asked = false
      },
    )
  })
  return computed(() =>
    arrange.value && arranged()
      ? arrange.value(books(), uiLang.value, AppSettings.bookOrder, AppSettings.hideMissingBooks ? held() : null)
      : books(),
  )
}

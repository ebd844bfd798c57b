// The selected verses in the other installed translations, read once as the panel opens.
import { onScopeDispose, shallowRef } from 'vue'
import { installedBibles } from '../content/bibles'
import { translationByCode } from '../content/books'
import { readVerseRange } from '../content/readerData'
import { plainVerse } from '../ui/verseCopy'
import { useSelectedVerses } from './useVerseSelection'

export interface CompareRow {
  tr: string
  title: string
  text: string
}

export function useComparePanel() {
  const { tr, book, chapter, selection, failed } = useSelectedVerses()
  /** Null while they are read. */
  const rows = shallowRef<CompareRow[] | null>(null)
  let shown = true

  // Translations are read one after another and shown together, so a failure in one leaves rows
  // null and goes to failed.
  async function load() {
    const chosen = selection.value
    if (!chosen) return
    try {
      const installed = await installedBibles()
      const found: CompareRow[] = []
      for (const other of installed.keys()) {
        if (other === tr) continue
        const lines = await readVerseRange(other, book, chapter, chosen.from, chosen.to)
        // Verses left empty are dropped before joining: "a", "" and "b" give "a b" with a single
        // space. A translation with no text at all still gets its row, with an empty text.
        const text = lines
          .map((verse) => plainVerse(other, verse.text, false))
          .filter((t) => t !== '')
          .join(' ')
        found.push({ tr: other, title: translationByCode(other)?.title ?? other, text })
      }
      // The reads take time, so the result counts only while the panel exists and the selection is
      // still the very object the reads began with.
      if (shown && selection.value === chosen) rows.value = found
    } catch (error) {
      failed(error)
    }
  }

  void load()
  onScopeDispose(() => {
    shown = false
  })

  return { rows }
}

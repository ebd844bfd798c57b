// The action bar of the selected verses: their reference, the notice after an
// action, which panel is open over it, and the close button. Copy and share
// are `useVerseCopy`, the bookmark `useBookmark`.
import { useSelectedVerses, type VersePanel } from './useVerseSelection'

export function useVerseActions() {
  const { selection, panel, notice, reference, range, clear } = useSelectedVerses()

  /** Opens a panel over the bar, or closes it when it is the one open. */
  function open(name: VersePanel) {
    if (panel.value === name) panel.value = null
    else if (range()) panel.value = name
  }

  return { selection, reference, notice, panel, open, clear }
}

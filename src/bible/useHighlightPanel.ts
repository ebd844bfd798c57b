// The five colours of a highlight, and none, for the selected verses.
import { setHighlight } from '../content/readerData'
import { highlightColors, type HighlightChoice } from '../content/verseRanges'
import { useSelectedVerses } from './useVerseSelection'

const choices: readonly HighlightChoice[] = [...highlightColors, 'none']

export function useHighlightPanel() {
  const { act, panel } = useSelectedVerses()

  function highlight(choice: HighlightChoice) {
    return act(async (range) => {
      await setHighlight(range, choice)
      panel.value = null
    })
  }

  return { choices, highlight }
}

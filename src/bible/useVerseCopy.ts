// Copy and share of the selected verses: the reference, the verses as plain
// text, the translation's abbreviation and the verses' address on the site.
import { usePlatform } from '../platform'
import { translate } from '../i18n'
import { translationByCode } from '../content/books'
import { rangeContains } from '../content/verseRanges'
import { copiedText, plainVerse, translationAbbreviation } from '../ui/verseCopy'
import { verseAddress } from '../ui/verseAddress'
import { useSelectedVerses } from './useVerseSelection'

export function useVerseCopy() {
  const { tr, book, chapter, verses, orthodox, selection, reference, range, tell, failed } = useSelectedVerses()

  function selectedText(): string {
    const chosen = selection.value
    if (!chosen) return ''
    const lines = verses.value
      .filter((verse) => rangeContains(chosen, verse.line))
      .map((verse) => plainVerse(tr, verse.text ?? '', orthodox.value))
    const abbreviation = translationAbbreviation(translationByCode(tr)?.title, tr)
    return copiedText(reference.value, abbreviation, lines, verseAddress(tr, book, chapter, chosen.from))
  }

  async function copy() {
    if (!range()) return
    try {
      await usePlatform().sharing.copyText(selectedText())
      tell(translate('copied'))
    } catch (error) {
      failed(error)
    }
  }

  async function share() {
    if (!range()) return
    const sharing = usePlatform().sharing
    if (!sharing.canShare()) return copy()
    try {
      await sharing.share({ title: reference.value, text: selectedText() })
    } catch {
      // the reader closed the share sheet
    }
  }

  return { copy, share }
}

// The first verses beside the marks of "My Bible", as plain text in the
// translation the reader uses now: read for the entries on the screen only,
// in one read, again when the translation or its Orthodox terms change.
import { onBeforeUnmount, shallowRef, watch } from 'vue'
import { readMarkTexts, textRangeKey, type MarkText } from '../content/markTexts'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { plainVerse } from '../ui/verseCopy'
import type { MarkRange } from './myBible'

export function useMarkTexts(shownRanges: () => readonly MarkRange[]) {
  /** Range key → the first verses of the range, as plain text in the translation that held them; absent: not read yet. */
  const texts = shallowRef<ReadonlyMap<string, string>>(new Map())
  const textReads = latestAnswer()
  let textsFor = ''

  async function readTexts() {
    const tr = AppSettings.bible
    const orthodox = isOrthodoxMode(tr, AppSettings.jpBoxOrthodox)
    const key = `${tr}/${orthodox}`
    // another translation in use shows other words
    if (key !== textsFor) texts.value = new Map()
    textsFor = key
    const wanted = shownRanges().filter((range) => !texts.value.has(textRangeKey(range)))
    if (wanted.length === 0) return
    const current = textReads.begin()
    let found: Map<string, MarkText>
    try {
      found = await readMarkTexts(wanted, tr)
    } catch {
      // the references stay
      return
    }
    if (!current()) return
    const read = new Map(texts.value)
    for (const range of wanted) {
      const text = found.get(textRangeKey(range))
      const plain = text ? text.verses.map((verse) => plainVerse(text.tr, verse, orthodox)).join(' ') : ''
      read.set(textRangeKey(range), plain)
    }
    texts.value = read
  }
  watch([shownRanges, () => AppSettings.bible, () => AppSettings.jpBoxOrthodox], () => void readTexts())
  onBeforeUnmount(() => textReads.reset())

  /** The first verses of an entry's range as plain text; empty while unread or when no installed translation has them. */
  const verseText = (entry: { range: MarkRange }): string => texts.value.get(textRangeKey(entry.range)) ?? ''

  return { verseText }
}

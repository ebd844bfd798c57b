// The verse of the day on the Bible home, in the translation shown (or the
// first one installed), with copy, share and "open in context"; with nothing
// installed it offers the download instead.
import { computed, onScopeDispose, shallowRef, watch } from 'vue'
import { usePlatform } from '../platform'
import { labelled, translate } from '../i18n'
import { BooksByCode, Translations } from '../content/manifest'
import { installedBibles } from '../content/installedBibles'
import { translationByCode } from '../content/books'
import { readVerseRange } from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { chapterRoute } from '../ui/linkResolution'
import { copiedText, plainVerse, referenceText, translationAbbreviation } from '../ui/verseCopy'
import { verseAddress } from '../ui/verseAddress'
import { bookDisplayName, isOrthodoxMode } from '../ui/translationTraits'
import { verseOfDay, verseTranslation } from './dailyVerses'
import { today } from './planStore'

/**
 * `load` fills the refs, and the computed values and the two actions read from them. Call it
 * synchronously inside a component's setup or another effect scope, because it registers a watcher
 * and a cleanup.
 */
export function useVerseOfDay(translation: () => string) {
  // Picked once at setup; changing the translation reads the same passage again in another Bible.
  const verse = verseOfDay(today())
  /** The translation the verse is shown in; none when nothing is installed. */
  const tr = shallowRef<string | null>(null)
  // A shallow ref reacts only to a new array, so the lines are replaced and not edited in place.
  const lines = shallowRef<string[]>([])
  const loaded = shallowRef(false)
  const notice = shallowRef('')
  const loads = latestAnswer()

  async function load() {
    const current = loads.begin()
    try {
      const installed = new Set((await installedBibles()).keys())
      // `translation()` is read after the await, so a change made while the installed Bibles were
      // being listed is already taken into account.
      const shown = verseTranslation(
        translation(),
        installed,
        Translations.value.map((record) => record.tr_code),
      )
      // With no Bible to read from, the read is skipped and the result is an empty list.
      const rows = shown ? await readVerseRange(shown, verse.book, verse.chapter, verse.from, verse.to) : []
      // If the translation changed during an await, a newer load has begun and this one leaves
      // without touching the refs.
      if (!current()) return
      const orthodox = shown !== null && isOrthodoxMode(shown, AppSettings.jpBoxOrthodox)
      tr.value = shown
      lines.value = rows.map((row) => plainVerse(shown ?? '', row.text, orthodox)).filter((line) => line !== '')
    } catch {
      if (current()) lines.value = []
    } finally {
      // Runs after the early return too, so the guard is asked again; otherwise an outdated load
      // could set `loaded` before the newest has its answer.
      if (current()) loaded.value = true
    }
  }

  // The verses of a passage are joined into one run of text, while `copied` passes them on as
  // separate lines.
  const text = computed(() => lines.value.join(' '))
  /** Nothing is installed to read the verse in. */
  const missing = computed(() => loaded.value && tr.value === null)
  const orthodox = computed(() => tr.value !== null && isOrthodoxMode(tr.value, AppSettings.jpBoxOrthodox))
  // The book's code stands in when no display name is found, for example when the manifest has no
  // entry for it.
  const reference = computed(() =>
    referenceText(bookDisplayName(BooksByCode.value.get(verse.book), orthodox.value) || verse.book, verse),
  )
  const context = computed(() => chapterRoute(tr.value ?? translation(), verse.book, verse.chapter, verse.from))
  // A function and not a computed value, so the text is put together only when the reader copies
  // or shares. The address is added only when a translation has been settled.
  const copied = () =>
    copiedText(
      reference.value,
      translationAbbreviation(translationByCode(tr.value ?? '')?.title, tr.value ?? ''),
      lines.value,
      tr.value ? verseAddress(tr.value, verse.book, verse.chapter, verse.from) : '',
    )

  async function copy() {
    try {
      await usePlatform().sharing.copyText(copied())
      notice.value = translate('copied')
    } catch (error) {
      notice.value = labelled(translate('error'), error instanceof Error ? error.message : String(error))
    }
  }

  async function share() {
    const sharing = usePlatform().sharing
    // Falls back to `copy`, whose outcome appears in `notice`; a dismissed share sheet, in
    // contrast, leaves no message.
    if (!sharing.canShare()) return copy()
    try {
      await sharing.share({ title: reference.value, text: copied() })
    } catch {
      // the reader closed the share sheet
    }
  }

  // The watch reacts to later changes only, so the first load is started separately.
  watch(translation, () => void load())
  void load()
  onScopeDispose(() => loads.reset())

  return { text, missing, reference, context, notice, copy, share }
}

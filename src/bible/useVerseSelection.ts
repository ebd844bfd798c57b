// The verses selected in one chapter view and what every verse action shares:
// a tap selects a verse and a second tap makes a range; the chapter's marks,
// read by book and chapter so that every translation shows the same ones and
// read again whenever any tab changes them; the open panel; the short notice
// after an action. The chapter calls `useVerseSelection`; the action bar and
// each panel below it reach the same record with `useSelectedVerses`.
import { computed, inject, onScopeDispose, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { errorText } from '../platform/errorText'
import { labelled, translate } from '../i18n'
import type { ChapterLine } from '../content/bibles'
import { BooksByCode } from '../content/manifest'
import { chapterMarks, chapterScope, onReaderDataChange, type ChapterMarks } from '../content/readerData'
import { RuleError, ruleText } from '../content/readerRules'
import { verseRange, type VerseRange } from '../content/verseRanges'
import { latestAnswer } from '../state/latestAnswer'
import { bookDisplayName } from '../ui/translationTraits'
import { referenceText } from '../ui/verseCopy'
import { markFor, nextSelection, verseMarkClasses, type Selection } from '../ui/verseMarks'

export type VersePanel = 'bookmark' | 'highlight' | 'note' | 'compare'

export interface VerseSelectionInput {
  tr: string
  book: string
  chapter: number
  verses: Ref<readonly ChapterLine[]>
  orthodox: Ref<boolean>
}

/** What the action bar and its panels share about the selected verses. */
export interface SelectedVerses extends Readonly<VerseSelectionInput> {
  selection: Readonly<Ref<Selection | null>>
  marks: Readonly<Ref<ChapterMarks>>
  panel: Ref<VersePanel | null>
  /** A panel that Escape must not close (a note with unsaved words). */
  held: Ref<boolean>
  notice: Readonly<Ref<string | null>>
  /** The selected verses' reference, as the bar shows and a copy starts. */
  reference: Readonly<Ref<string>>
  /** The selected range, checked against the chapter; null (with a notice) when refused. */
  range(): VerseRange | null
  /** Changes the marks of the selected range, then reads the chapter's marks again; a failure is told. */
  act(change: (range: VerseRange) => Promise<unknown>): Promise<boolean>
  tell(message: string): void
  failed(error: unknown): void
  clear(): void
}

const NOTICE_MS = 2500

const key: InjectionKey<SelectedVerses> = Symbol('selected verses')

/** The mark of the selection in one of the chapter's lists, as a panel edits it. */
export function selectedMark<T extends { verseFrom: number; verseTo: number }>(
  verses: SelectedVerses,
  list: (marks: ChapterMarks) => readonly T[],
) {
  return computed(() => (verses.selection.value ? markFor(list(verses.marks.value), verses.selection.value) : null))
}

/** The record of the chapter that shows this action bar or panel. */
export function useSelectedVerses(): SelectedVerses {
  const found = inject(key, null)
  if (!found) throw new Error('verse actions outside a chapter')
  return found
}

/** The selection of a chapter view; gives the chapter its verses' classes. */
export function useVerseSelection(input: VerseSelectionInput) {
  const { book, chapter, verses, orthodox } = input
  const selection = shallowRef<Selection | null>(null)
  const marks = shallowRef<ChapterMarks>({ highlights: [], bookmarks: [], notes: [] })
  const panel = ref<VersePanel | null>(null)
  const held = ref(false)
  const notice = ref<string | null>(null)
  // the latest read wins; the chapter's going away makes every read stale
  const markReads = latestAnswer()
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function tell(message: string) {
    notice.value = message
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      notice.value = null
    }, NOTICE_MS)
  }

  // a broken rule is told in the rule's words; anything else as the error it is
  const failed = (error: unknown) =>
    tell(
      error instanceof RuleError ? ruleText(error.problem, translate) : labelled(translate('error'), errorText(error)),
    )

  async function reload() {
    const isLatest = markReads.begin()
    try {
      const read = await chapterMarks(book, chapter)
      if (isLatest()) marks.value = read
    } catch {
      // the verses stay readable without their marks
    }
  }

  const lastVerse = () => verses.value.reduce((last, verse) => Math.max(last, verse.line), 0)

  function range(): VerseRange | null {
    if (!selection.value) return null
    try {
      return verseRange(book, chapter, selection.value.from, selection.value.to, lastVerse())
    } catch (error) {
      failed(error)
      return null
    }
  }

  async function act(change: (range: VerseRange) => Promise<unknown>): Promise<boolean> {
    const chosen = range()
    if (!chosen) return false
    try {
      await change(chosen)
      await reload()
      return true
    } catch (error) {
      failed(error)
      return false
    }
  }

  const reference = computed(() => {
    const name = bookDisplayName(BooksByCode.value.get(book), orthodox.value) || book
    return selection.value ? referenceText(name, { chapter, ...selection.value }) : ''
  })

  function tap(verse: number) {
    selection.value = nextSelection(selection.value, verse)
    panel.value = null
  }

  function clear() {
    selection.value = null
    panel.value = null
  }

  const classesByVerse = computed(() => {
    const map = new Map<number, string[]>()
    for (const verse of verses.value) {
      if (verse.line > 0) map.set(verse.line, verseMarkClasses(marks.value, selection.value, verse.line))
    }
    return map
  })

  function verseClasses(verse: number): string[] {
    return classesByVerse.value.get(verse) ?? []
  }

  // A tap on a verse, anywhere in the chapter's verse list; note markers and links keep their own meaning.
  function onDocumentClick(event: MouseEvent) {
    const target = event.target
    if (!(target instanceof Element)) return
    if (target.closest('.bib-note, a, button, input, textarea, select')) return
    const verse = target.closest('.bible-chapter .verses .verse')
    const number = verse ? Number(/^v(\d+)$/.exec(verse.id)?.[1]) : NaN
    if (Number.isInteger(number) && number > 0) tap(number)
  }

  // Escape closes the open panel, then the bar; a held panel stays open
  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape' || !selection.value || held.value) return
    if (panel.value) panel.value = null
    else clear()
  }

  provide(key, { ...input, selection, marks, panel, held, notice, reference, range, act, tell, failed, clear })

  document.addEventListener('click', onDocumentClick)
  document.addEventListener('keydown', onKey)
  // marks written in any tab: this chapter's, or anywhere (labels, an import)
  const stopFollowing = onReaderDataChange((scope) => {
    if (scope === null || scope === chapterScope(book, chapter)) void reload()
  })
  void reload()

  onScopeDispose(() => {
    markReads.reset()
    clearTimeout(noticeTimer)
    document.removeEventListener('click', onDocumentClick)
    document.removeEventListener('keydown', onKey)
    stopFollowing()
  })

  return { selection: selection as Readonly<Ref<Selection | null>>, verseClasses }
}

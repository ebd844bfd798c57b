// The verse actions of one chapter view: a tap selects a verse and a second
// tap makes a range; the action bar then copies, shares, bookmarks,
// highlights, writes a note or compares translations. The chapter's marks
// are read by book and chapter, so every translation shows the same ones.
import { computed, onBeforeUnmount, reactive, type Ref } from 'vue'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { labelled, translate } from '../i18n'
import type { ChapterLine } from '../content/bibles'
import { installedBibles } from '../content/bibles'
import { translationByCode } from '../content/books'
import { BooksByCode } from '../content/manifest'
import {
  chapterMarks,
  chapterScope,
  createLabel,
  onReaderDataChange,
  listLabels,
  readVerseRange,
  removeBookmark,
  saveBookmark,
  saveNote,
  setHighlight,
  StaleNoteError,
  type BookmarkRecord,
  type ChapterMarks,
  type LabelRecord,
  type NoteConflict,
  type NoteRecord,
} from '../content/readerData'
import { RuleError, ruleText } from '../content/readerRules'
import { rangeContains, verseRange, type HighlightChoice, type VerseRange } from '../content/verseRanges'
import { latestAnswer } from '../state/latestAnswer'
import { bookDisplayName } from '../ui/verseRendering'
import { copiedText, plainVerse, referenceText, translationAbbreviation } from '../ui/verseCopy'
import { markFor, nextSelection, verseMarkClasses, type Selection } from '../ui/verseMarks'

export type VersePanel = 'bookmark' | 'highlight' | 'note' | 'compare'

export interface CompareRow {
  tr: string
  title: string
  text: string
}

export interface VerseActionsState {
  selection: Selection | null
  marks: ChapterMarks
  panel: VersePanel | null
  labels: LabelRecord[]
  chosenLabels: string[]
  newLabel: string
  noteText: string
  /** The note being edited; none for a new one. */
  noteId: string | null
  /** The change time of the note as it was when the reader began editing it: a save is only over that version. */
  noteVersion: number | null
  /** The text the panel opened with, to tell whether the reader has typed. */
  noteOpened: string
  /** A save refused because the note was changed or deleted meanwhile: what is stored now. */
  noteConflict: NoteConflict | null
  compare: CompareRow[] | null
  /** A short message after an action (copied, an error). */
  notice: string | null
}

const NOTICE_MS = 2500

export interface VerseActionsInput {
  tr: string
  book: string
  chapter: number
  verses: Ref<readonly ChapterLine[]>
  orthodox: Ref<boolean>
}

export function useVerseActions({ tr, book, chapter, verses, orthodox }: VerseActionsInput) {
  const state = reactive<VerseActionsState>({
    selection: null,
    marks: { highlights: [], bookmarks: [], notes: [] },
    panel: null,
    labels: [],
    chosenLabels: [],
    newLabel: '',
    noteText: '',
    noteId: null,
    noteVersion: null,
    noteOpened: '',
    noteConflict: null,
    compare: null,
    notice: null,
  })
  // the latest read of each kind wins; the chapter's going away makes every read stale
  const markReads = latestAnswer()
  const compareReads = latestAnswer()
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function tell(message: string) {
    state.notice = message
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => {
      state.notice = null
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
      const marks = await chapterMarks(book, chapter)
      if (!isLatest()) return
      state.marks = marks
      followStoredNote()
    } catch {
      // the verses stay readable without their marks
    }
  }

  /** An open note panel the reader has not typed in shows the note as stored now (another tab may have changed it). */
  function followStoredNote() {
    if (state.panel !== 'note' || state.noteConflict || state.noteText !== state.noteOpened) return
    const stored = state.noteId ? (state.marks.notes.find((note) => note.id === state.noteId) ?? null) : existingNote()
    showNote(stored)
  }

  function showNote(note: NoteRecord | null) {
    state.noteId = note?.id ?? null
    state.noteVersion = note?.changedAt ?? null
    state.noteText = state.noteOpened = note?.text ?? ''
  }

  const classesByLine = computed(() => {
    const map = new Map<number, string[]>()
    for (const verse of verses.value) {
      if (verse.line > 0) map.set(verse.line, verseMarkClasses(state.marks, state.selection, verse.line))
    }
    return map
  })

  function verseClasses(line: number): string[] {
    return classesByLine.value.get(line) ?? []
  }

  const lastVerse = () => verses.value.reduce((last, verse) => Math.max(last, verse.line), 0)

  /** The selected range, checked against the chapter; null (with a notice) when refused. */
  function range(): VerseRange | null {
    if (!state.selection) return null
    try {
      return verseRange(book, chapter, state.selection.from, state.selection.to, lastVerse())
    } catch (error) {
      failed(error)
      return null
    }
  }

  const reference = computed(() => {
    const name = bookDisplayName(BooksByCode.value.get(book), orthodox.value) || book
    return state.selection ? referenceText(name, { chapter, ...state.selection }) : ''
  })

  function tap(line: number) {
    state.selection = nextSelection(state.selection, line)
    state.panel = null
  }

  function clear() {
    state.selection = null
    state.panel = null
  }

  function selectedText(): string {
    const selection = state.selection
    if (!selection) return ''
    const lines = verses.value
      .filter((verse) => rangeContains(selection, verse.line))
      .map((verse) => plainVerse(tr, verse.text ?? '', orthodox.value))
    return copiedText(reference.value, translationAbbreviation(translationByCode(tr)?.title, tr), lines)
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

  function existingBookmark(): BookmarkRecord | null {
    return state.selection ? markFor(state.marks.bookmarks, state.selection) : null
  }

  function existingNote(): NoteRecord | null {
    return state.selection ? markFor(state.marks.notes, state.selection) : null
  }

  async function open(panel: VersePanel) {
    if (state.panel === panel) {
      state.panel = null
      return
    }
    if (!range()) return
    state.panel = panel
    if (panel === 'bookmark') {
      state.chosenLabels = [...(existingBookmark()?.labels ?? [])]
      state.newLabel = ''
      try {
        state.labels = await listLabels()
      } catch (error) {
        failed(error)
      }
    } else if (panel === 'note') {
      state.noteConflict = null
      showNote(existingNote())
    } else if (panel === 'compare') {
      state.compare = null
      await loadCompare()
    }
  }

  async function addLabel() {
    const name = state.newLabel.trim()
    if (name === '') return
    try {
      const label = await createLabel(name)
      state.labels = await listLabels()
      if (!state.chosenLabels.includes(label.id)) state.chosenLabels = [...state.chosenLabels, label.id]
      state.newLabel = ''
      await storeLabels()
    } catch (error) {
      failed(error)
    }
  }

  async function toggleLabel(id: string) {
    state.chosenLabels = state.chosenLabels.includes(id)
      ? state.chosenLabels.filter((l) => l !== id)
      : [...state.chosenLabels, id]
    await storeLabels()
  }

  /** The labels chosen in the panel belong to the bookmark at once, while it exists. */
  async function storeLabels() {
    const chosen = range()
    if (!chosen || !existingBookmark()) return
    try {
      await saveBookmark(chosen, state.chosenLabels)
      await reload()
    } catch (error) {
      failed(error)
    }
  }

  /** One tap bookmarks the selection and opens its labels; on a bookmarked selection it removes the bookmark. */
  async function toggleBookmark() {
    if (existingBookmark()) return dropBookmark()
    const chosen = range()
    if (!chosen) return
    try {
      await saveBookmark(chosen, [])
      await reload()
      state.panel = null
      await open('bookmark')
    } catch (error) {
      failed(error)
    }
  }

  async function dropBookmark() {
    const bookmark = existingBookmark()
    if (!bookmark) return
    try {
      await removeBookmark(bookmark.id)
      state.panel = null
      await reload()
    } catch (error) {
      failed(error)
    }
  }

  async function highlight(choice: HighlightChoice) {
    const chosen = range()
    if (!chosen) return
    try {
      await setHighlight(chosen, choice)
      state.panel = null
      await reload()
    } catch (error) {
      failed(error)
    }
  }

  async function keepNote() {
    const chosen = range()
    if (!chosen) return
    const edited =
      state.noteId !== null && state.noteVersion !== null ? { id: state.noteId, changedAt: state.noteVersion } : null
    try {
      await saveNote(chosen, state.noteText, edited)
      state.panel = null
      state.noteConflict = null
      await reload()
    } catch (error) {
      if (!(error instanceof StaleNoteError)) return failed(error)
      // Refused: the note stored now is shown beside the reader's text, which
      // stays; saving again replaces the note the reader has now seen.
      const current = error.current
      state.noteConflict = { deleted: current === null, text: current?.text ?? '' }
      state.noteId = current?.id ?? null
      state.noteVersion = current?.changedAt ?? null
      await reload()
    }
  }

  /** Takes the stored text that a refused save showed into the panel, instead of the reader's own. */
  function takeStoredNote() {
    if (!state.noteConflict) return
    state.noteText = state.noteOpened = state.noteConflict.text
    state.noteConflict = null
  }

  async function loadCompare() {
    const selection = state.selection
    if (!selection) return
    const isLatest = compareReads.begin()
    try {
      const installed = await installedBibles()
      const rows: CompareRow[] = []
      for (const other of installed.keys()) {
        if (other === tr) continue
        const found = await readVerseRange(other, book, chapter, selection.from, selection.to)
        const text = found
          .map((verse) => plainVerse(other, verse.text, false))
          .filter((t) => t !== '')
          .join(' ')
        rows.push({ tr: other, title: translationByCode(other)?.title ?? other, text })
      }
      if (isLatest() && state.selection === selection) state.compare = rows
    } catch (error) {
      failed(error)
    }
  }

  // A tap on a verse, anywhere in the chapter's verse list; note markers and links keep their own meaning.
  function onDocumentClick(event: MouseEvent) {
    const target = event.target
    if (!(target instanceof Element)) return
    if (target.closest('.bib-note, a, button, input, textarea, select')) return
    const verse = target.closest('.bible-chapter .verses .verse')
    const line = verse ? Number(/^v(\d+)$/.exec(verse.id)?.[1]) : NaN
    if (Number.isInteger(line) && line > 0) tap(line)
  }

  // Escape closes the open panel, then the bar; a note with unsaved words stays open
  function onKey(event: KeyboardEvent) {
    if (event.key !== 'Escape' || !state.selection) return
    if (state.panel === 'note' && state.noteText !== state.noteOpened) return
    if (state.panel) state.panel = null
    else clear()
  }

  document.addEventListener('click', onDocumentClick)
  document.addEventListener('keydown', onKey)
  // marks written in any tab: this chapter's, or anywhere (labels, an import)
  const stopFollowing = onReaderDataChange((scope) => {
    if (scope === null || scope === chapterScope(book, chapter)) void reload()
  })
  void reload()

  onBeforeUnmount(() => {
    markReads.reset()
    compareReads.reset()
    clearTimeout(noticeTimer)
    document.removeEventListener('click', onDocumentClick)
    document.removeEventListener('keydown', onKey)
    stopFollowing()
  })

  return {
    state,
    reference,
    verseClasses,
    tap,
    clear,
    copy,
    share,
    open,
    addLabel,
    toggleLabel,
    toggleBookmark,
    dropBookmark,
    existingBookmark,
    highlight,
    keepNote,
    takeStoredNote,
    reload,
  }
}

export type VerseActions = ReturnType<typeof useVerseActions>

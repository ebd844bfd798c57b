// The "My Bible" screen's state: the reader's data as stored, read again
// whenever any tab changes it; the filter (the notes through their own
// full-text index); long lists shown a page at a time; and the notes edited
// in place. An edit is saved only over the version it began from: a note
// changed or deleted meanwhile refuses the save and shows what is stored
// now, and the reader's text stays until saved or given up. Every entry
// opens its chapter in the translation the reader uses now, shows its first
// verses and its date, and can be removed with an undo; labels are renamed
// and deleted here.
import { computed, onBeforeUnmount, shallowReactive, watch } from 'vue'
import { useRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { labelled, translate, uiLang } from '../i18n'
import { formatDate } from '../i18n/dates'
import { Books } from '../content/manifest'
import { readMarkTexts, textRangeKey, type MarkText } from '../content/markTexts'
import { removeLabel, removeRecord, renameLabel, type Removed } from '../content/readerRemovals'
import { RuleError, ruleText } from '../content/readerRules'
import {
  countNotes,
  listBookmarks,
  listHighlights,
  listHistory,
  listLabels,
  listNotes,
  onReaderDataChange,
  removeNote,
  saveNote,
  searchNotes,
  StaleNoteError,
  type NoteConflict,
} from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { plainVerse } from '../ui/verseCopy'
import {
  emptyData,
  isEmptyView,
  isMarkOrder,
  LIST_PAGE,
  listPage,
  myBibleView,
  type LabelGroup,
  type ListPage,
  type MarkEntry,
  type MarkOrder,
  type MarkRange,
  type NoteEntry,
} from './myBible'
import { useUndo } from './useUndo'

/** The web storage key of the order the reader chose. */
export const markOrderKey = 'my_bible_order'

function storedOrder(): MarkOrder {
  const stored = usePlatform().storage.getItem(markOrderKey)
  return isMarkOrder(stored) ? stored : 'newest'
}

/** The list key of the notes. */
const NOTES = 'notes'

/** A note being edited: the text so far and the note as it was when the edit began. */
interface Draft {
  text: string
  /** The version the edit is saved over; null once the note is gone (a save then makes a new note). */
  version: number | null
  entry: NoteEntry
}

export function useMyBible() {
  const state = shallowReactive({
    loading: true,
    error: null as unknown,
    data: emptyData,
    filter: '',
    /** The filter the lists show: it changes together with the note matches it needs, so the notes never blink out meanwhile. */
    applied: '',
    /** Note id → the edit in progress. */
    drafts: new Map<string, Draft>(),
    /** Note id → what is stored now, after a save or a delete was refused. */
    conflicts: new Map<string, NoteConflict>(),
    /** List key → how many of its entries show. */
    shown: new Map<string, number>(),
    /**
     * How many live notes there are, when only the shown ones were read (no
     * filter: the notes are read a page at a time); null when all were read.
     */
    noteTotal: null as number | null,
    order: storedOrder(),
    /** Range key → the first verses of the range, as plain text in the translation that held them; absent: not read yet. */
    texts: new Map<string, string>(),
    /** The label being renamed, and the name typed so far. */
    renaming: null as { id: string; name: string } | null,
    /** A short message after an action that was refused or failed. */
    notice: null as string | null,
  })
  // A newer read, or leaving the screen, drops the answers of older ones.
  const loads = latestAnswer()
  const filters = latestAnswer()

  async function load() {
    const current = loads.begin()
    state.error = null
    try {
      const filter = state.filter
      const filtered = filter.trim() !== ''
      // without a filter only the notes shown are read: a store of many thousands opens at once
      const shownNotes = filtered ? null : (state.shown.get(NOTES) ?? LIST_PAGE)
      const noteOrder =
        state.order === 'newest'
          ? ({ newest: true } as const)
          : ({ newest: false, bookCodes: Books.value.map((book) => book.code) } as const)
      const [labels, bookmarks, highlights, notes, noteTotal, history] = [
        await listLabels(),
        await listBookmarks(),
        await listHighlights(),
        await listNotes(shownNotes, noteOrder),
        shownNotes === null ? null : await countNotes(),
        await listHistory(),
      ]
      const noteMatches = filtered ? await searchNotes(filter) : new Set<string>()
      if (current()) {
        state.data = { labels, bookmarks, highlights, notes, history, noteMatches }
        state.noteTotal = noteTotal
        state.applied = filter
      }
    } catch (failure) {
      if (current()) state.error = failure
    } finally {
      if (current()) state.loading = false
    }
  }

  /** A new filter: the note matches are read again; only the newest filter's answer is kept. */
  async function setFilter(text: string) {
    const wasFiltered = state.filter.trim() !== ''
    state.filter = text
    // a filter looks through every note, no filter reads a page of them: a change between the two reads again
    if (wasFiltered !== (text.trim() !== '')) return load()
    const current = filters.begin()
    let matches: Set<string> = new Set()
    try {
      matches = text.trim() ? await searchNotes(text) : new Set()
    } catch {
      // references still match
    }
    if (current()) {
      state.data = { ...state.data, noteMatches: matches }
      state.applied = text
    }
  }

  function setDrafts(change: (drafts: Map<string, Draft>) => void) {
    const drafts = new Map(state.drafts)
    change(drafts)
    state.drafts = drafts
  }

  function setConflict(id: string, conflict: NoteConflict | null) {
    const conflicts = new Map(state.conflicts)
    if (conflict) conflicts.set(id, conflict)
    else conflicts.delete(id)
    state.conflicts = conflicts
  }

  function draft(note: NoteEntry, text: string) {
    setDrafts((drafts) => {
      const begun = drafts.get(note.id)
      drafts.set(note.id, { text, version: begun ? begun.version : note.changedAt, entry: begun?.entry ?? note })
    })
  }

  /** The text a note's box shows: the edit in progress, else the stored text. */
  const textOf = (note: NoteEntry): string => state.drafts.get(note.id)?.text ?? note.text

  async function keepNote(note: NoteEntry) {
    const edit = state.drafts.get(note.id)
    if (!edit) return
    try {
      await saveNote(note.range, edit.text, edit.version === null ? null : { id: note.id, changedAt: edit.version })
      setDrafts((drafts) => drafts.delete(note.id))
      setConflict(note.id, null)
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError)) {
        state.error = failure
        return
      }
      // what is stored now is shown; saving again replaces it, now that the reader has seen it
      const stored = failure.current
      setConflict(note.id, { deleted: stored === null, text: stored?.text ?? '' })
      setDrafts((drafts) => drafts.set(note.id, { ...edit, version: stored?.changedAt ?? null }))
      await load()
    }
  }

  /** Gives up the edit of a refused save and shows the note as stored now. */
  function takeStoredNote(note: NoteEntry) {
    setDrafts((drafts) => drafts.delete(note.id))
    setConflict(note.id, null)
  }

  async function dropNote(note: NoteEntry) {
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete')))) return
    const edit = state.drafts.get(note.id)
    const version = edit ? edit.version : note.changedAt
    try {
      if (version !== null) await removeNote(note.id, { id: note.id, changedAt: version })
      setDrafts((drafts) => drafts.delete(note.id))
      setConflict(note.id, null)
      // the text as stored comes back with an undo
      if (version !== null && note.removed.kind === 'note')
        undo.offerUndo({ kind: 'note', record: { ...note.removed.record, changedAt: version } })
      await load()
    } catch (failure) {
      if (!(failure instanceof StaleNoteError) || !failure.current) {
        state.error = failure
        return
      }
      // changed meanwhile: not deleted unseen
      setConflict(note.id, { deleted: false, text: failure.current.text })
      if (edit) setDrafts((drafts) => drafts.set(note.id, { ...edit, version: failure.current!.changedAt }))
      await load()
    }
  }

  /** The lists for the filter in force, in their groups, in the order chosen. */
  const view = computed(() =>
    myBibleView(
      state.data,
      state.applied,
      AppSettings.bible,
      isOrthodoxMode(AppSettings.bible, AppSettings.jpBoxOrthodox),
      state.order,
    ),
  )

  /** The notes shown: the stored ones, and first those being edited that are no longer stored (deleted in another tab). */
  const notes = computed(() => {
    const stored = view.value.notes
    const present = new Set(stored.map((note) => note.id))
    const gone = [...state.drafts.values()].filter((edit) => !present.has(edit.entry.id)).map((edit) => edit.entry)
    return [...gone, ...stored]
  })

  const empty = computed(() => !state.loading && isEmptyView(view.value) && notes.value.length === 0)

  /** The page of a list that shows now; the notes may have been read a page at a time (`noteTotal`). */
  function page<T>(key: string, entries: readonly T[]): ListPage<T> {
    const shown = listPage(entries, state.shown.get(key) ?? LIST_PAGE)
    if (key !== NOTES || state.noteTotal === null) return shown
    const unread = state.noteTotal - state.data.notes.length
    return { entries: shown.entries, rest: shown.rest + Math.max(0, unread) }
  }

  function showMore(key: string) {
    const shown = new Map(state.shown)
    shown.set(key, (shown.get(key) ?? LIST_PAGE) + LIST_PAGE)
    state.shown = shown
    if (key === NOTES && state.noteTotal !== null) void load()
  }

  // ---- the order, removals with their undo, labels ----

  function setOrder(order: MarkOrder) {
    if (order === state.order) return
    state.order = order
    usePlatform().storage.setItem(markOrderKey, order)
    // the notes are read a page at a time in the order shown
    void load()
  }

  const tell = (message: string | null) => (state.notice = message)
  // a broken rule is told in the rule's words; anything else as the error it is
  const failed = (error: unknown) =>
    tell(
      error instanceof RuleError ? ruleText(error.problem, translate) : labelled(translate('error'), errorText(error)),
    )

  const undo = useUndo(load, failed)

  async function remove(entry: { removed: Removed }) {
    tell(null)
    try {
      await removeRecord(entry.removed)
      undo.offerUndo(entry.removed)
      await load()
    } catch (error) {
      if (error instanceof StaleNoteError) await load()
      failed(error)
    }
  }

  function startRename(group: LabelGroup) {
    if (group.label) state.renaming = { id: group.label.id, name: group.label.name }
  }

  function typeName(name: string) {
    if (state.renaming) state.renaming = { ...state.renaming, name }
  }

  async function keepRename(group: LabelGroup) {
    const renaming = state.renaming
    if (!group.label || renaming?.id !== group.label.id) return
    tell(null)
    try {
      await renameLabel(group.label, renaming.name)
      state.renaming = null
      await load()
    } catch (error) {
      failed(error)
    }
  }

  /** Deletes a label after the reader confirms: its bookmarks stay, without it. */
  async function dropLabel(group: LabelGroup) {
    const label = group.label
    if (!label) return
    tell(null)
    if (!(await usePlatform().dialogs.confirm(translate('confirm_delete_label')))) return
    try {
      undo.offerUndo(await removeLabel(label))
      if (state.renaming?.id === label.id) state.renaming = null
      await load()
    } catch (error) {
      failed(error)
    }
  }

  // ---- the verse texts beside the marks ----

  /** The ranges of the entries on the screen now: only these have their verses read. */
  const shownRanges = computed(() => {
    const ranges: MarkRange[] = []
    const add = (entries: readonly MarkEntry[]) => entries.forEach((entry) => ranges.push(entry.range))
    for (const group of view.value.labels) add(page(`label:${group.id}`, group.entries).entries)
    for (const group of view.value.colors) add(page(`color:${group.color}`, group.entries).entries)
    add(page(NOTES, notes.value).entries)
    return ranges
  })

  const textReads = latestAnswer()
  let textsFor = ''
  async function readTexts() {
    const tr = AppSettings.bible
    const orthodox = isOrthodoxMode(tr, AppSettings.jpBoxOrthodox)
    const key = `${tr}/${orthodox}`
    // another translation in use shows other words
    if (key !== textsFor) state.texts = new Map()
    textsFor = key
    const wanted = shownRanges.value.filter((range) => !state.texts.has(textRangeKey(range)))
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
    const texts = new Map(state.texts)
    for (const range of wanted) {
      const text = found.get(textRangeKey(range))
      const plain = text ? text.verses.map((verse) => plainVerse(text.tr, verse, orthodox)).join(' ') : ''
      texts.set(textRangeKey(range), plain)
    }
    state.texts = texts
  }
  watch([shownRanges, () => AppSettings.bible, () => AppSettings.jpBoxOrthodox], () => void readTexts())

  /** The first verses of an entry's range as plain text; empty while unread or when no installed translation has them. */
  const verseText = (entry: { range: MarkRange }): string => state.texts.get(textRangeKey(entry.range)) ?? ''

  // one formatting per day shown: a long list has many entries of the same day
  const dates = new Map<string, string>()
  /** An entry's date in the interface language. */
  function dateOf(entry: { at: number }): string {
    const day = new Date(entry.at)
    const key = `${uiLang.value} ${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`
    let text = dates.get(key)
    if (text === undefined) {
      text = formatDate(entry.at, { dateStyle: 'medium' })
      dates.set(key, text)
    }
    return text
  }

  const router = useRouter()
  /** Back to the screen the reader came from, else the Bible home. */
  function back() {
    if (router.options.history.state.back) router.back()
    else void router.push({ name: 'bible' })
  }

  // what any tab changes shows here too; edits in progress stay
  const stopFollowing = onReaderDataChange(() => void load())
  void load()
  onBeforeUnmount(() => {
    stopFollowing()
    loads.reset()
    filters.reset()
    textReads.reset()
  })

  return {
    state,
    view,
    notes,
    empty,
    load,
    setFilter,
    draft,
    textOf,
    keepNote,
    takeStoredNote,
    dropNote,
    page,
    showMore,
    setOrder,
    remove,
    undo,
    startRename,
    typeName,
    keepRename,
    cancelRename: () => (state.renaming = null),
    dropLabel,
    verseText,
    dateOf,
    back,
  }
}

// The "My Bible" screen: the reader's data as stored, read again whenever any
// tab changes it; the filter (the notes through their own full-text index) and
// the order; long lists shown a page at a time; the removals with their undo.
// Every entry opens its chapter in the translation the reader uses now, shows
// its first verses and its date. The screen calls `useMyBible`; its parts (the
// filter and order, the lists, a label's heading, each note, the undo bar)
// reach the same record with `useMyBibleRecord`, and the notes' edits and the
// label being renamed are kept there, so that a read again or a list folded
// away loses none of them.
import { computed, inject, onBeforeUnmount, provide, ref, shallowRef, type InjectionKey, type Ref } from 'vue'
import { useRouter } from 'vue-router'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { labelled, translate } from '../i18n'
import { Books } from '../content/manifest'
import { removeRecord, type Removed } from '../content/readerRemovals'
import { RuleError, ruleText } from '../content/readerRules'
import {
  countNotes,
  listBookmarks,
  listHighlights,
  listHistory,
  listLabels,
  listNotes,
  onReaderDataChange,
  searchNotes,
  StaleNoteError,
  type NoteConflict,
} from '../content/readerData'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import {
  emptyData,
  isEmptyView,
  isMarkOrder,
  LIST_PAGE,
  listPage,
  myBibleView,
  type ListPage,
  type MarkEntry,
  type MarkOrder,
  type MarkRange,
  type NoteEntry,
} from './myBible'
import { useMarkTexts } from './useMarkTexts'
import { useUndo, type UndoOffer } from './useUndo'

/** The web storage key of the order the reader chose. */
export const markOrderKey = 'my_bible_order'

function storedOrder(): MarkOrder {
  const stored = usePlatform().storage.getItem(markOrderKey)
  return isMarkOrder(stored) ? stored : 'newest'
}

/** The list key of the notes. */
export const NOTES = 'notes'

/** A note being edited: the text so far and the note as it was when the edit began. */
export interface Draft {
  text: string
  /** The version the edit is saved over; null once the note is gone (a save then makes a new note). */
  version: number | null
  entry: NoteEntry
}

/** What the parts of "My Bible" share. */
export interface MyBibleRecord {
  /** The filter as typed. */
  filter: Readonly<Ref<string>>
  order: Readonly<Ref<MarkOrder>>
  /** A new filter: the note matches are read again; only the newest filter's answer is kept. */
  setFilter(text: string): Promise<void>
  setOrder(order: MarkOrder): void
  /** Note id → the edit in progress. */
  drafts: Ref<ReadonlyMap<string, Draft>>
  /** Note id → what is stored now, after a save or a delete was refused. */
  conflicts: Ref<ReadonlyMap<string, NoteConflict>>
  /** The label being renamed, and the name typed so far. */
  renaming: Ref<{ id: string; name: string } | null>
  /** The page of a list that shows now. */
  page<T>(key: string, entries: readonly T[]): ListPage<T>
  showMore(key: string): void
  /** The first verses of an entry's range as plain text; empty while unread or not installed. */
  verseText(entry: { range: MarkRange }): string
  /** Removes an entry and offers to undo it. */
  remove(entry: { removed: Removed }): Promise<void>
  undoOffer: Readonly<Ref<UndoOffer | null>>
  offerUndo(removed: Removed): void
  undo(): Promise<void>
  dismissUndo(): void
  /** Reads the reader's data again. */
  load(): Promise<void>
  /** A failure that the screen's error line shows. */
  fail(error: unknown): void
  /** A short message after an action that was refused or failed; null takes it away. */
  tell(message: string | null): void
  /** Tells a refused or failed action: a broken rule in the rule's words, anything else as the error it is. */
  failed(error: unknown): void
}

const key: InjectionKey<MyBibleRecord> = Symbol('my bible')

/** The record of the "My Bible" screen that shows this part. */
export function useMyBibleRecord(): MyBibleRecord {
  const found = inject(key, null)
  if (!found) throw new Error('part of "My Bible" outside its screen')
  return found
}

export function useMyBible() {
  const loading = ref(true)
  const error = shallowRef<unknown>(null)
  const data = shallowRef(emptyData)
  const filter = ref('')
  /** The filter the lists show: it changes together with the note matches it needs, so the notes never blink out meanwhile. */
  const applied = ref('')
  const drafts = shallowRef<ReadonlyMap<string, Draft>>(new Map())
  const conflicts = shallowRef<ReadonlyMap<string, NoteConflict>>(new Map())
  /** List key → how many of its entries show. */
  const shown = shallowRef<ReadonlyMap<string, number>>(new Map())
  /**
   * How many live notes there are, when only the shown ones were read (no
   * filter: the notes are read a page at a time); null when all were read.
   */
  const noteTotal = ref<number | null>(null)
  const order = ref<MarkOrder>(storedOrder())
  const renaming = ref<{ id: string; name: string } | null>(null)
  const notice = ref<string | null>(null)
  // A newer read, or leaving the screen, drops the answers of older ones.
  const loads = latestAnswer()
  const filters = latestAnswer()

  async function load() {
    const current = loads.begin()
    error.value = null
    try {
      const typed = filter.value
      const filtered = typed.trim() !== ''
      // without a filter only the notes shown are read: a store of many thousands opens at once
      const shownNotes = filtered ? null : (shown.value.get(NOTES) ?? LIST_PAGE)
      const noteOrder =
        order.value === 'newest'
          ? ({ newest: true } as const)
          : ({ newest: false, bookCodes: Books.value.map((book) => book.code) } as const)
      const [labels, bookmarks, highlights, notes, total, history] = [
        await listLabels(),
        await listBookmarks(),
        await listHighlights(),
        await listNotes(shownNotes, noteOrder),
        shownNotes === null ? null : await countNotes(),
        await listHistory(),
      ]
      const noteMatches = filtered ? await searchNotes(typed) : new Set<string>()
      if (current()) {
        data.value = { labels, bookmarks, highlights, notes, history, noteMatches }
        noteTotal.value = total
        applied.value = typed
      }
    } catch (failure) {
      if (current()) error.value = failure
    } finally {
      if (current()) loading.value = false
    }
  }

  async function setFilter(text: string) {
    const wasFiltered = filter.value.trim() !== ''
    filter.value = text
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
      data.value = { ...data.value, noteMatches: matches }
      applied.value = text
    }
  }

  function setOrder(chosen: MarkOrder) {
    if (chosen === order.value) return
    order.value = chosen
    usePlatform().storage.setItem(markOrderKey, chosen)
    // the notes are read a page at a time in the order shown
    void load()
  }

  /** The lists for the filter in force, in their groups, in the order chosen. */
  const view = computed(() =>
    myBibleView(
      data.value,
      applied.value,
      AppSettings.bible,
      isOrthodoxMode(AppSettings.bible, AppSettings.jpBoxOrthodox),
      order.value,
    ),
  )

  /** The notes shown: the stored ones, and first those being edited that are no longer stored (deleted in another tab). */
  const notes = computed(() => {
    const stored = view.value.notes
    const present = new Set(stored.map((note) => note.id))
    const gone = [...drafts.value.values()].filter((edit) => !present.has(edit.entry.id)).map((edit) => edit.entry)
    return [...gone, ...stored]
  })

  const empty = computed(() => !loading.value && isEmptyView(view.value) && notes.value.length === 0)

  /** The page of a list that shows now; the notes may have been read a page at a time (`noteTotal`). */
  function page<T>(list: string, entries: readonly T[]): ListPage<T> {
    const part = listPage(entries, shown.value.get(list) ?? LIST_PAGE)
    if (list !== NOTES || noteTotal.value === null) return part
    const unread = noteTotal.value - data.value.notes.length
    return { entries: part.entries, rest: part.rest + Math.max(0, unread) }
  }

  function showMore(list: string) {
    const more = new Map(shown.value)
    more.set(list, (more.get(list) ?? LIST_PAGE) + LIST_PAGE)
    shown.value = more
    if (list === NOTES && noteTotal.value !== null) void load()
  }

  /** The ranges of the entries on the screen now: only these have their verses read. */
  const shownRanges = computed(() => {
    const ranges: MarkRange[] = []
    const add = (entries: readonly MarkEntry[]) => entries.forEach((entry) => ranges.push(entry.range))
    for (const group of view.value.labels) add(page(`label:${group.id}`, group.entries).entries)
    for (const group of view.value.colors) add(page(`color:${group.color}`, group.entries).entries)
    add(page(NOTES, notes.value).entries)
    return ranges
  })
  const { verseText } = useMarkTexts(() => shownRanges.value)

  const tell = (message: string | null) => (notice.value = message)
  const failed = (failure: unknown) =>
    tell(
      failure instanceof RuleError
        ? ruleText(failure.problem, translate)
        : labelled(translate('error'), errorText(failure)),
    )

  const { offer, offerUndo, undo, dismiss } = useUndo(load, failed)

  async function remove(entry: { removed: Removed }) {
    tell(null)
    try {
      await removeRecord(entry.removed)
      offerUndo(entry.removed)
      await load()
    } catch (failure) {
      if (failure instanceof StaleNoteError) await load()
      failed(failure)
    }
  }

  provide(key, {
    filter,
    order,
    setFilter,
    setOrder,
    drafts,
    conflicts,
    renaming,
    page,
    showMore,
    verseText,
    remove,
    undoOffer: offer,
    offerUndo,
    undo,
    dismissUndo: dismiss,
    load,
    fail: (failure) => (error.value = failure),
    tell,
    failed,
  })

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
  })

  return { loading, error, notice, empty, view, notes, load, back }
}

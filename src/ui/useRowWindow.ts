// A long list of rows with only those near the view in the page: the rows
// are placed at their offsets inside a box as tall as all of them, follow the
// document's scroll and size, and are measured once drawn. A row whose height
// was not measured yet counts with the last measured height of its kind (every
// row of a kind that is drawn alike is then placed exactly). A change of
// heights above the view keeps what the reader looks at in its place, and a
// row holding the focus stays in the page while the reader scrolls away from
// it, so that keyboard focus is never dropped.
import { computed, onBeforeUnmount, onMounted, onUpdated, shallowRef, watch, type Ref } from 'vue'
import { rowAt, rowOffsets, rowsInView, type RowRange } from './rowWindow'

export interface RowWindowOptions {
  /** Set to the width of the box once it is in the page, and whenever it changes. */
  width: Ref<number>
  /** How many rows the list has now. */
  count: () => number
  /** What a row is drawn as: rows of one kind are taken to be as tall as the last one measured. */
  kindOf: (row: number) => string
  /** Height of a row of a kind never measured yet. */
  firstGuess: (kind: string) => number
  /**
   * What identifies the list's layout (its entries and the width they are laid
   * out in): heights measured under the same key are used again by a later
   * view of the same list, so that an offset kept from it finds the same rows.
   */
  layoutKey: () => string
  /** Room drawn beyond the view on each side, in px. */
  overscan?: number
  /**
   * The entries the rows hold (compared by identity), the first entry of a
   * row and the row of an entry: a new layout of the same entries (the width
   * changed) keeps the entry at the view's top where it was on the screen.
   */
  entries?: () => unknown
  entryOfRow?: (row: number) => number
  rowOfEntry?: (entry: number) => number
}

export interface RowWindow {
  /** The box that holds the rows (set through a template ref). */
  box: Ref<HTMLElement | null>
  /** The rows in the page, in order. */
  shown: Readonly<Ref<readonly number[]>>
  /** Height of all rows. */
  total: Readonly<Ref<number>>
  /** Offset of a row inside the box. */
  top(row: number): number
  /** Function ref for each drawn row's element, with the row in `data-row`. */
  measure(element: unknown): void
}

const defaultOverscan = 500

/** Last measured height of each kind of row, shared by every list: a new list starts from what the last one found. */
const kindHeights = new Map<string, number>()
/** Heights measured per layout, for a later view of the same list (the last few lists only). */
const keptLayouts = new Map<string, Map<number, number>>()
const keptLayoutLimit = 8

function keptHeights(key: string): Map<number, number> {
  let heights = keptLayouts.get(key)
  if (heights) keptLayouts.delete(key)
  else heights = new Map()
  keptLayouts.set(key, heights)
  while (keptLayouts.size > keptLayoutLimit) keptLayouts.delete(keptLayouts.keys().next().value!)
  return heights
}

const rowOf = (element: Element): number => Number((element as HTMLElement).dataset.row ?? -1)

/** The row of `box` that holds `node` (a row of a list nested in it belongs to the outer row). */
function ownRow(box: HTMLElement | null, node: EventTarget | null): number {
  let element = node instanceof Element ? node : null
  while (element && element.parentElement !== box) element = element.parentElement
  return element ? rowOf(element) : -1
}

export function useRowWindow(options: RowWindowOptions): RowWindow {
  const overscan = options.overscan ?? defaultOverscan
  const box = shallowRef<HTMLElement | null>(null)
  const width = options.width
  const range = shallowRef<RowRange>({ start: 0, end: 0 })
  const focused = shallowRef(-1)
  const version = shallowRef(0)
  let measured = new Map<number, number>()
  let offsets: Float64Array = new Float64Array(1)

  function heightOf(row: number): number {
    const kind = options.kindOf(row)
    return measured.get(row) ?? kindHeights.get(kind) ?? options.firstGuess(kind)
  }

  function layOut() {
    const count = options.count()
    const heights = new Float64Array(count)
    for (let row = 0; row < count; row++) heights[row] = heightOf(row)
    offsets = rowOffsets(heights)
    version.value++
  }

  /** The band of the view inside the box: its top and bottom offsets. */
  function viewBand(): [number, number] {
    const top = -(box.value?.getBoundingClientRect().top ?? 0)
    return [top, top + window.innerHeight]
  }

  /** The entry at the view's top, how far into its row the view starts, and the entries it belongs to. */
  let place: { entries: unknown; entry: number; into: number } | null = null

  function follow() {
    if (!box.value) return
    const [top, bottom] = viewBand()
    const next = rowsInView(offsets, top, bottom, overscan)
    if (next.start !== range.value.start || next.end !== range.value.end) range.value = next
    const row = top > 0 && offsets.length > 1 ? rowAt(offsets, top) : -1
    place =
      row >= 0 && options.entries && options.entryOfRow
        ? { entries: options.entries(), entry: options.entryOfRow(row), into: top - offsets[row] }
        : null
  }

  /** Back to the entry that was at the view's top, when the same entries were laid out anew. */
  function keepPlace() {
    const kept = place
    if (!kept || !box.value || !options.entries || kept.entries !== options.entries() || !options.rowOfEntry) return
    const row = options.rowOfEntry(kept.entry)
    if (row < 0) return
    const [top] = viewBand()
    const wanted = offsets[row] + Math.min(kept.into, offsets[row + 1] - offsets[row] - 1)
    if (Math.round(wanted - top) !== 0) window.scrollBy(0, wanted - top)
  }

  /** Lays the rows out again, keeping the row at the view's top where it is on the screen. */
  function relayOut() {
    const [top] = box.value ? viewBand() : [0]
    const anchor = top > 0 && offsets.length > 1 ? rowAt(offsets, top) : -1
    const before = anchor >= 0 ? offsets[anchor] : 0
    layOut()
    if (anchor >= 0 && anchor < offsets.length - 1) {
      const moved = offsets[anchor] - before
      if (moved !== 0) window.scrollBy(0, moved)
    }
    follow()
  }

  let observer: ResizeObserver | null = null
  const drawn = new Set<Element>()

  function onSizes(entries: readonly ResizeObserverEntry[]) {
    let changed = false
    for (const entry of entries) {
      if (entry.target === box.value) {
        const next = Math.round(entry.contentRect.width)
        if (next !== width.value) width.value = next
        continue
      }
      const row = rowOf(entry.target)
      if (row < 0 || row >= options.count()) continue
      const height = entry.borderBoxSize?.[0]?.blockSize ?? entry.target.getBoundingClientRect().height
      if (height <= 0 || measured.get(row) === height) continue
      measured.set(row, height)
      kindHeights.set(options.kindOf(row), height)
      changed = true
    }
    if (changed) relayOut()
  }

  function measure(element: unknown) {
    if (!(element instanceof Element)) return
    if (drawn.has(element)) return
    drawn.add(element)
    observer?.observe(element)
  }

  function forgetGone() {
    for (const element of drawn) {
      if (element.isConnected) continue
      drawn.delete(element)
      observer?.unobserve(element)
    }
  }

  // a new list (other entries, another width) starts from what was measured for it before
  function start(key: string) {
    measured = keptHeights(key)
    focused.value = -1
    layOut()
    keepPlace()
    follow()
  }
  watch(
    () => [options.layoutKey(), options.count()] as const,
    ([key]) => start(key),
  )

  const onFocusIn = (event: FocusEvent) => {
    focused.value = ownRow(box.value, event.target)
  }
  const onFocusOut = (event: FocusEvent) => {
    const next = event.relatedTarget
    if (!(next instanceof Node) || !box.value?.contains(next)) focused.value = -1
  }

  onMounted(() => {
    const element = box.value
    if (!element) return
    width.value = Math.round(element.clientWidth)
    start(options.layoutKey())
    if (typeof ResizeObserver !== 'undefined') {
      observer = new ResizeObserver(onSizes)
      observer.observe(element)
      for (const row of drawn) observer.observe(row)
    }
    element.addEventListener('focusin', onFocusIn)
    element.addEventListener('focusout', onFocusOut)
    window.addEventListener('scroll', follow, { passive: true })
    window.addEventListener('resize', follow, { passive: true })
  })

  onUpdated(forgetGone)

  onBeforeUnmount(() => {
    observer?.disconnect()
    drawn.clear()
    box.value?.removeEventListener('focusin', onFocusIn)
    box.value?.removeEventListener('focusout', onFocusOut)
    window.removeEventListener('scroll', follow)
    window.removeEventListener('resize', follow)
  })

  const shown = computed<readonly number[]>(() => {
    const { start, end } = range.value
    const rows: number[] = []
    const pinned = focused.value
    if (pinned >= 0 && pinned < start) rows.push(pinned)
    for (let row = start; row < end; row++) rows.push(row)
    if (pinned >= end && pinned < options.count()) rows.push(pinned)
    return rows
  })

  return {
    box,
    shown,
    total: computed(() => {
      void version.value
      return offsets[offsets.length - 1] ?? 0
    }),
    top(row) {
      void version.value
      return offsets[row] ?? 0
    },
    measure,
  }
}

// A long list put on the page a screenful first and the rest a slice per
// task, so that no single task of the page's thread holds input and drawing
// for long on a slow phone. The size of a slice follows what the last one
// cost: a fast device takes the rest in two or three steps.
import { computed, nextTick, onScopeDispose, shallowRef, watch, type ComputedRef, type Ref } from 'vue'
import { nextTask } from '../content/nextTask'

/** Milliseconds of script one slice may take (rendering and patching the new items). */
export const SLICE_BUDGET_MS = 12

/** How many items the next slice takes, after `step` items cost `spentMs`: towards the budget, at most four times as many. */
export function nextSliceSize(step: number, spentMs: number, budgetMs: number = SLICE_BUDGET_MS): number {
  const scaled = Math.floor((step * budgetMs) / Math.max(spentMs, 0.5))
  return Math.max(1, Math.min(step * 4, scaled))
}

export interface SliceOptions {
  /** Items shown at once: about a screenful. */
  first: number
  /** Items of the first slice after it, before any is measured. */
  step?: number
}

export interface SlicedList {
  /** How many of the items are on the page (or about to be, in this tick's render). */
  readonly shown: Readonly<Ref<number>>
  /** Every item is on the page. */
  readonly complete: ComputedRef<boolean>
  /**
   * Resolves once the item at `index` (every item, when past the end or
   * negative) is in the page's markup: true, or false when the list was
   * replaced or the view is gone first.
   */
  through(index: number): Promise<boolean>
}

/**
 * Tracks how much of `items` is shown. A new list starts again from its
 * first screenful; the rest follows in later tasks until the list is whole.
 */
export function useSlicedList(items: () => readonly unknown[], options: SliceOptions): SlicedList {
  const shown = shallowRef(0)
  const total = shallowRef(0)
  let generation = 0
  let waiters: { index: number; resolve: (done: boolean) => void }[] = []

  function settleWaiters(all: boolean, done: boolean) {
    const keep: typeof waiters = []
    for (const waiter of waiters) {
      if (all || waiter.index < shown.value) waiter.resolve(done)
      else keep.push(waiter)
    }
    waiters = keep
  }

  async function grow(run: number) {
    let step = options.step ?? options.first
    // the first screenful's own render comes first
    await nextTick()
    if (run !== generation) return
    settleWaiters(false, true)
    while (shown.value < total.value) {
      await nextTask()
      if (run !== generation) return
      const started = performance.now()
      shown.value = Math.min(total.value, shown.value + step)
      await nextTick()
      if (run !== generation) return
      step = nextSliceSize(step, performance.now() - started)
      settleWaiters(false, true)
    }
  }

  watch(
    items,
    (list) => {
      generation++
      settleWaiters(true, false)
      total.value = list.length
      shown.value = Math.min(list.length, options.first)
      void grow(generation)
    },
    { immediate: true, flush: 'sync' },
  )

  onScopeDispose(() => {
    generation++
    settleWaiters(true, false)
  })

  return {
    shown,
    complete: computed(() => shown.value >= total.value),
    through(index) {
      const wanted = index < 0 || index >= total.value ? total.value - 1 : index
      if (wanted < shown.value) return nextTick().then(() => true)
      return new Promise((resolve) => waiters.push({ index: wanted, resolve }))
    },
  }
}

/**
 * Runs `work(count)` (do up to `count` more units; false once none are
 * left) in tasks of about the budget, with the page free between them.
 * Resolves true once all is done, false as soon as `live()` turns false.
 */
export async function runInSlices(work: (count: number) => boolean, live: () => boolean, first = 1): Promise<boolean> {
  let step = first
  for (;;) {
    const started = performance.now()
    if (!work(step)) return true
    step = nextSliceSize(step, performance.now() - started)
    await nextTask()
    if (!live()) return false
  }
}

// The history of chapters and pages opened: the chapter view and the page
// view record what they show as the last read chapter and the last page, and
// every new record becomes the newest history entry.
import { watch, type WatchStopHandle } from 'vue'
import type { HistoryEntry } from '../content/readerData'
import type { LastPage, LastRead } from './settings'

let paused = false

/** Runs `work` without recording: settings restored from a backup are not openings. */
export async function withoutHistory<T>(work: () => T | Promise<T>): Promise<T> {
  paused = true
  try {
    return await work()
  } finally {
    // the watchers run after the step that changed the settings
    await Promise.resolve()
    paused = false
  }
}

export interface OpenedSources {
  lastRead: () => LastRead | null
  lastPage: () => LastPage | null
}

/** Follows the two settings fields from now on; returns the function that stops it. */
export function startHistory(sources: OpenedSources): WatchStopHandle {
  // The reader's tables load with the first opening, not with the first screen.
  const record = (entry: HistoryEntry) => {
    if (paused) return
    import('../content/readerData').then(({ recordHistory }) => recordHistory(entry)).catch(() => undefined)
  }
  const stopChapters = watch(sources.lastRead, (read) => {
    if (read) record({ kind: 'chapter', tr: read.tr, book: read.book, chapter: read.chapter })
  })
  const stopPages = watch(sources.lastPage, (page) => {
    if (page) record({ kind: 'page', lang: page.lang, path: page.path })
  })
  return () => {
    stopChapters()
    stopPages()
  }
}

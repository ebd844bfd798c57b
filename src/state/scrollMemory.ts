// Scroll memory of library pages and of the place inside chapters, and the
// restore after a navigation. Plain functions over a storage and a view, so
// they run without a DOM.
import { usePlatform, type Platform, type WebStorage } from '../platform'

export const scrollPositionsKey = 'scrollPositions'
const scrollMemoryLimit = 300
const scrollWaitLimit = 4000
const scrollPollInterval = 50

/** The scrolling view: the document in the app, a stand-in in tests. */
export interface ScrollView {
  /** Current vertical scroll offset. */
  offset(): number
  /** Full content height minus the visible height. */
  scrollableHeight(): number
  /** Calls `handler` on the first touch start or wheel event; returns the remover. */
  onFirstInput(handler: () => void): () => void
}

const noView: ScrollView = {
  offset: () => 0,
  scrollableHeight: () => 0,
  onFirstInput: () => () => undefined,
}

function documentScrollView(): ScrollView {
  if (typeof window === 'undefined' || typeof document === 'undefined') return noView
  return {
    offset: () => window.scrollY,
    scrollableHeight: () => document.documentElement.scrollHeight - window.innerHeight,
    onFirstInput(handler) {
      const options: AddEventListenerOptions = { passive: true, once: true }
      window.addEventListener('touchstart', handler, options)
      window.addEventListener('wheel', handler, options)
      return () => {
        window.removeEventListener('touchstart', handler, options)
        window.removeEventListener('wheel', handler, options)
      }
    },
  }
}

let view: ScrollView | null = null

export function scrollView(): ScrollView {
  return (view ??= documentScrollView())
}

/** Replaces the view (tests). */
export function setScrollView(next: ScrollView | null): void {
  view = next
}

export interface ScrollMemory {
  save(path: string, offset: number): void
  stored(path: string): number
  /** Paths oldest first. */
  paths(): string[]
}

function readPositions(text: string | null): Map<string, number> {
  const entries = new Map<string, number>()
  if (text === null) return entries
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return entries
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return entries
  for (const [path, offset] of Object.entries(parsed)) {
    if (typeof offset === 'number' && Number.isFinite(offset) && offset > 0) entries.set(path, offset)
  }
  return entries
}

/**
 * A memory loaded from `storage` and written through to it on every save.
 * Other tabs save into the same map, so a stored text that changed since
 * this tab last saw it is read again before it is used or extended.
 */
export function createScrollMemory(storage: WebStorage, limit = scrollMemoryLimit): ScrollMemory {
  let seen = storage.getItem(scrollPositionsKey)
  let entries = readPositions(seen)
  const current = (): Map<string, number> => {
    const text = storage.getItem(scrollPositionsKey)
    // no text at all (nothing stored, or no storage) leaves this tab's entries
    if (text !== seen && text !== null) {
      seen = text
      entries = readPositions(text)
    }
    return entries
  }
  return {
    save(path, offset) {
      const map = current()
      map.delete(path)
      const rounded = Math.round(offset)
      // a fraction below a half would be a 0 entry, which restores nothing
      if (rounded > 0) map.set(path, rounded)
      while (map.size > limit) {
        const oldest = map.keys().next().value
        if (oldest === undefined) break
        map.delete(oldest)
      }
      try {
        storage.setItem(scrollPositionsKey, JSON.stringify(Object.fromEntries(map)))
      } catch {
        // remembered for this run only
      }
      seen = storage.getItem(scrollPositionsKey)
    },
    stored: (path) => current().get(path) ?? 0,
    paths: () => [...current().keys()],
  }
}

// the memory belongs to the installed platform's storage, so a new platform starts from what it holds
const memories = new WeakMap<Platform, ScrollMemory>()

function appMemory(): ScrollMemory {
  const platform = usePlatform()
  let memory = memories.get(platform)
  if (!memory) memories.set(platform, (memory = createScrollMemory(platform.storage)))
  return memory
}

export function saveScrollPosition(path: string, offset: number): void {
  appMemory().save(path, offset)
}

export function storedScrollPosition(path: string): number {
  return appMemory().stored(path)
}

/**
 * A chapter's place is the verse at the top of the reading area, kept in the
 * same memory under a key no route path takes, for every translation of the
 * chapter: a verse stays where it is whatever the translation or text size.
 */
export function chapterPlaceKey(book: string, chapter: number): string {
  return `chapter:${book}/${chapter}`
}

/** Remembers the verse the reader is at; the first verse (or none) forgets the place. */
export function saveChapterPlace(book: string, chapter: number, verse: number | null): void {
  saveScrollPosition(chapterPlaceKey(book, chapter), verse !== null && verse > 1 ? verse : 0)
}

/** The verse to open the chapter at, or null for its start. */
export function storedChapterPlace(book: string, chapter: number): number | null {
  const verse = storedScrollPosition(chapterPlaceKey(book, chapter))
  return verse > 1 ? verse : null
}

/** Full path of the navigation whose restore is still waiting. */
let pendingRestore: string | null = null

export function pendingRestorePath(): string | null {
  return pendingRestore
}

let entryRestored = false
let popPending = false

/** Called by the history when the next navigation goes back or forward. */
export function markHistoryStep(): void {
  popPending = true
}

/** True when the shown entry was reached through back/forward and got its old offset back. */
export function scrollAlreadyRestored(): boolean {
  return entryRestored
}

/**
 * Waits until the content can be scrolled to `target`. True when it can or
 * the time ran out; false when the reader touched or wheeled meanwhile.
 */
export function waitForScrollHeight(
  target: number,
  limit = scrollWaitLimit,
  on: ScrollView = scrollView(),
): Promise<boolean> {
  return new Promise((resolve) => {
    const start = Date.now()
    let cancelled = false
    const remove = on.onFirstInput(() => {
      cancelled = true
    })
    const check = (): void => {
      if (cancelled || on.scrollableHeight() >= target || Date.now() - start > limit) {
        remove()
        resolve(!cancelled)
        return
      }
      setTimeout(check, scrollPollInterval)
    }
    check()
  })
}

/** The parts of a route the scroll logic looks at. */
export interface ScrollRoute {
  name: string | null
  path: string
  fullPath: string
  hash: string
  /** The chapter's `v` query: a verse the chapter screen brings into view itself. */
  verse?: string | null
}

/**
 * The offset to scroll to after a navigation to `to`, or null to leave the
 * view where it is. `savedTop` is the offset recorded in the history entry.
 */
export async function scrollTargetAfterNavigation(
  to: ScrollRoute,
  savedTop: number | null,
  on: ScrollView = scrollView(),
  from: ScrollRoute | null = null,
): Promise<number | null> {
  entryRestored = savedTop !== null
  // a verse chosen within the chapter shown: the chapter scrolls to it, the view must not jump to the top meanwhile
  if (savedTop === null && to.name === 'chapter' && to.verse && from?.path === to.path) return null
  let target = savedTop
  if (target === null && to.name === 'page' && !to.hash) target = storedScrollPosition(to.path)
  if (!target) return 0
  pendingRestore = to.fullPath
  const ok = await waitForScrollHeight(target, scrollWaitLimit, on)
  const stillCurrent = pendingRestore === to.fullPath
  if (stillCurrent) pendingRestore = null
  return ok && stillCurrent ? target : null
}

/** Before every navigation: remember the page being left, abandon a waiting restore. */
export function beforeNavigation(from: ScrollRoute, on: ScrollView = scrollView()): void {
  if (from.name === 'page' && pendingRestore !== from.fullPath) saveScrollPosition(from.path, on.offset())
  pendingRestore = null
  // a first guess for screens that ask early; the scroll step knows for sure
  entryRestored = popPending
  popPending = false
}

/*
 * Exercises the scroll memory at three levels: a memory built over a raw storage, the wait for
 * content height against a view driven by hand, and the navigation steps that join the two. The
 * navigation tests go through module-wide state (the app's memory, the waiting restore, the
 * back/forward flags), so the order of calls inside a test matters. Time is faked wherever the
 * height is polled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryRawStorage, guardStorage } from '../platform/webStorage'
import {
  beforeNavigation,
  createScrollMemory,
  markHistoryStep,
  pendingRestorePath,
  scrollAlreadyRestored,
  scrollPositionsKey,
  scrollTargetAfterNavigation,
  storedScrollPosition,
  saveScrollPosition,
  saveChapterPlace,
  storedChapterPlace,
  waitForScrollHeight,
  type ScrollRoute,
  type ScrollView,
} from './scrollMemory'

/**
 * Gives the memory together with the raw storage behind its guard, so saved() shows what was
 * really written and not what the memory holds. Without an argument the key is missing altogether,
 * which differs from an empty object.
 */
function memoryWith(stored?: string) {
  const raw = createMemoryRawStorage(stored === undefined ? {} : { [scrollPositionsKey]: stored })
  const memory = createScrollMemory(guardStorage(() => raw))
  const saved = () => JSON.parse(raw.items.get(scrollPositionsKey) ?? '{}') as Record<string, number>
  return { raw, memory, saved }
}

describe('scroll memory', () => {
  it.each([
    [123.5, 124],
    [123.49, 123],
    [7, 7],
  ])('stores %s as %s', (offset, stored) => {
    const { memory, saved } = memoryWith()
    memory.save('/w/ru/a', offset)
    expect(memory.stored('/w/ru/a')).toBe(stored)
    expect(saved()).toEqual({ '/w/ru/a': stored })
  })

  it('removes the entry when the page is left at the top', () => {
    const { memory, saved } = memoryWith('{"/w/ru/a":300,"/w/ru/b":40}')
    memory.save('/w/ru/a', 0)
    expect(memory.stored('/w/ru/a')).toBe(0)
    expect(saved()).toEqual({ '/w/ru/b': 40 })
  })

  // Saving p1 again deletes and reinserts it, which moves it behind p300. Saving p301 then makes
  // 301 entries, and the oldest one left, p2, is dropped.
  it('keeps the 300 newest entries, a re-saved path counting as newest', () => {
    const { memory, saved } = memoryWith()
    for (let i = 1; i <= 300; i++) memory.save(`/w/ru/p${i}`, i)
    memory.save('/w/ru/p1', 11)
    memory.save('/w/ru/p301', 301)
    expect(memory.paths()).toHaveLength(300)
    expect(memory.stored('/w/ru/p2')).toBe(0)
    expect(memory.stored('/w/ru/p1')).toBe(11)
    expect(memory.paths().slice(0, 2)).toEqual(['/w/ru/p3', '/w/ru/p4'])
    expect(memory.paths().slice(-2)).toEqual(['/w/ru/p1', '/w/ru/p301'])
    // the stored object lists the entries oldest first as well
    expect(Object.keys(saved())).toEqual(memory.paths())
  })

  it('reloads in the stored order, so the oldest goes first after a restart', () => {
    const first = memoryWith()
    for (let i = 1; i <= 300; i++) first.memory.save(`/w/ru/p${i}`, i)
    first.memory.save('/w/ru/p1', 5)
    // A second memory over the same raw storage stands for a restart: it knows the order only from
    // the key order of the stored JSON.
    const again = createScrollMemory(guardStorage(() => first.raw))
    again.save('/w/ru/new', 9)
    expect(again.stored('/w/ru/p2')).toBe(0)
    expect(again.stored('/w/ru/p1')).toBe(5)
  })

  it.each([
    ['text that is not JSON', '{"/w/ru/a":'],
    ['an array', '[["/w/ru/a",5]]'],
    ['a number', '5'],
  ])('starts empty from %s', (_what, stored) => {
    const { memory } = memoryWith(stored)
    expect(memory.paths()).toEqual([])
  })

  it('keeps working in memory when the storage refuses writes', () => {
    const { raw, memory } = memoryWith()
    // With nothing written the key still reads as null, and a null text leaves the entries in
    // memory alone; that is why 50 is found afterwards.
    raw.failWrites = true
    expect(() => memory.save('/w/ru/a', 50)).not.toThrow()
    expect(memory.stored('/w/ru/a')).toBe(50)
  })
})

/** A view whose content height and input the test drives. */
function fakeView(scrollable = 0, offset = 0) {
  let input: (() => void) | null = null
  const view = {
    scrollable,
    offset,
    removed: 0,
    // Calls the handler but leaves it registered, so taking it off is up to the code that waits.
    // Does nothing when nobody listens.
    touch: () => input?.(),
    listening: () => input !== null,
  }
  const scrollView: ScrollView = {
    offset: () => view.offset,
    scrollableHeight: () => view.scrollable,
    // Holds a single handler; the removed counter lets a test prove that the wait took its
    // listener off exactly once.
    onFirstInput(handler) {
      input = handler
      return () => {
        input = null
        view.removed++
      }
    },
  }
  return { view, scrollView }
}

describe('waiting for the content height', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('finishes once the content is tall enough', async () => {
    const { view, scrollView } = fakeView(100)
    let result: boolean | null = null
    void waitForScrollHeight(800, 4000, scrollView).then((ok) => (result = ok))
    await vi.advanceTimersByTimeAsync(500)
    expect(result).toBeNull()
    view.scrollable = 900
    await vi.advanceTimersByTimeAsync(50)
    expect(result).toBe(true)
    expect(view.listening()).toBe(false)
  })

  it('gives up waiting after the limit with true', async () => {
    const { view, scrollView } = fakeView(100)
    let result: boolean | null = null
    void waitForScrollHeight(800, 4000, scrollView).then((ok) => (result = ok))
    // Polls fall every 50 ms and the limit must be exceeded, not just reached: at 4000 ms the wait
    // still goes on, at 4050 it ends. Hence no result after 3950 and one within the next 100.
    await vi.advanceTimersByTimeAsync(3950)
    expect(result).toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(result).toBe(true)
    expect(view.removed).toBe(1)
  })

  it('reports false when the reader touches the screen', async () => {
    const { view, scrollView } = fakeView(100)
    let result: boolean | null = null
    void waitForScrollHeight(800, 4000, scrollView).then((ok) => (result = ok))
    // The touch only sets a flag; the promise settles at the next poll, so the clock has to move
    // on by one interval.
    view.touch()
    await vi.advanceTimersByTimeAsync(50)
    expect(result).toBe(false)
    expect(view.removed).toBe(1)
  })
})

/**
 * The hash is part of fullPath but not of path: a waiting restore is known by the first, a saved
 * offset by the second.
 */
const page = (path: string, hash = ''): ScrollRoute => ({ name: 'page', path, fullPath: path + hash, hash })
const chapter: ScrollRoute = { name: 'chapter', path: '/bible/ru/gen/1', fullPath: '/bible/ru/gen/1', hash: '' }

describe('scroll after a navigation', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Puts back the 600 that the resume tests expect, whatever an earlier test saved for this
    // page.
    saveScrollPosition('/w/ru/a', 600)
  })
  afterEach(() => vi.useRealTimers())

  it('resumes a library page at its remembered offset once the body is tall enough', async () => {
    const { view, scrollView } = fakeView(0)
    const target = scrollTargetAfterNavigation(page('/w/ru/a'), null, scrollView)
    // Can be read without awaiting the target, because the function runs synchronously up to its
    // wait for the height.
    expect(pendingRestorePath()).toBe('/w/ru/a')
    view.scrollable = 700
    await vi.advanceTimersByTimeAsync(50)
    await expect(target).resolves.toBe(600)
    expect(pendingRestorePath()).toBeNull()
  })

  // The first case has 600 stored for its path, yet the hash keeps it from being looked up. In the
  // last, a recorded 0 is not null, but it is still no offset to wait for.
  it.each([
    ['a library page opened with a hash', page('/w/ru/a', '#x'), null],
    ['a chapter opened fresh', chapter, null],
    ['an entry left at the top', chapter, 0],
  ])('starts %s at the top', async (_what, route, saved) => {
    await expect(scrollTargetAfterNavigation(route, saved, fakeView(5000).scrollView)).resolves.toBe(0)
  })

  // The route left is chapter 1 of gen in each case. Null means the view is not moved at all, 0
  // means it is sent to the top; only a verse on an unchanged path gives null.
  it.each([
    ['a verse chosen in the chapter shown: the chapter brings it up', '/bible/ru/gen/1', '2', null],
    ['a verse of another chapter: the view starts at the top', '/bible/ru/gen/2', '2', 0],
    ['the chapter shown without a verse', '/bible/ru/gen/1', null, 0],
  ])('%s', async (_what, path, verse, expected) => {
    const to: ScrollRoute = { ...chapter, path, fullPath: path, verse }
    await expect(scrollTargetAfterNavigation(to, null, fakeView(5000).scrollView, chapter)).resolves.toBe(expected)
  })

  it('returns to the recorded offset of a history entry', async () => {
    await expect(scrollTargetAfterNavigation(chapter, 250, fakeView(5000).scrollView)).resolves.toBe(250)
  })

  it('leaves the view alone when the reader scrolls during the wait', async () => {
    const { view, scrollView } = fakeView(0)
    const target = scrollTargetAfterNavigation(page('/w/ru/a'), null, scrollView)
    view.touch()
    await vi.advanceTimersByTimeAsync(50)
    await expect(target).resolves.toBeNull()
  })

  it('neither saves the waiting page nor scrolls the next screen when left during the wait', async () => {
    const { view, scrollView } = fakeView(0, 80)
    const target = scrollTargetAfterNavigation(page('/w/ru/a'), null, scrollView)
    // Leaving while the restore waits must not store the offset 80, which the reader never chose,
    // over the remembered 600. It also clears the waiting path, so the older wait finds itself
    // outdated and yields null although the height is reached.
    beforeNavigation(page('/w/ru/a'), scrollView)
    view.scrollable = 5000
    await vi.advanceTimersByTimeAsync(50)
    await expect(target).resolves.toBeNull()
    expect(storedScrollPosition('/w/ru/a')).toBe(600)
  })

  it('saves the offset of a library page when it is left', () => {
    // Stored under the path without its hash, and 321.5 rounds to 322. The chapter below saves no
    // offset, since only library pages do.
    beforeNavigation(page('/w/ru/b', '#x'), fakeView(0, 321.5).scrollView)
    expect(storedScrollPosition('/w/ru/b')).toBe(322)
    beforeNavigation(chapter, fakeView(0, 99).scrollView)
    expect(storedScrollPosition('/bible/ru/gen/1')).toBe(0)
  })
})

describe('scrollAlreadyRestored', () => {
  it('holds only for an entry reached through back or forward that had been left before', async () => {
    const view = fakeView(5000).scrollView
    beforeNavigation(page('/w/ru/a'), view)
    await scrollTargetAfterNavigation(chapter, null, view)
    expect(scrollAlreadyRestored()).toBe(false)

    // The mark has to come before beforeNavigation, which turns it into the first guess and uses
    // it up; the next navigation therefore starts from false again.
    markHistoryStep()
    beforeNavigation(chapter, view)
    // already known when the screen is created, before the scroll step runs
    expect(scrollAlreadyRestored()).toBe(true)
    await scrollTargetAfterNavigation(page('/w/ru/a'), 250, view)
    expect(scrollAlreadyRestored()).toBe(true)

    beforeNavigation(page('/w/ru/a'), view)
    expect(scrollAlreadyRestored()).toBe(false)
    await scrollTargetAfterNavigation(chapter, null, view)
    expect(scrollAlreadyRestored()).toBe(false)
  })
})

describe('scroll memory of two tabs', () => {
  it('keeps the positions both tabs saved, in the order they were saved', () => {
    const rawA = createMemoryRawStorage({ [scrollPositionsKey]: '{"/w/ru/old":5}' })
    const a = createScrollMemory(guardStorage(() => rawA))
    const b = createScrollMemory(guardStorage(() => rawA.peer()))
    a.save('/w/ru/a', 100)
    b.save('/w/ru/b', 200)
    // The other tab's save changed the stored text, so this memory reads it again before writing.
    // It then holds old, a, b, and saving old moves it to the end; working from its own stale
    // entries would have lost b.
    a.save('/w/ru/old', 7)
    expect(JSON.parse(rawA.items.get(scrollPositionsKey)!)).toEqual({ '/w/ru/a': 100, '/w/ru/b': 200, '/w/ru/old': 7 })
    expect(Object.keys(JSON.parse(rawA.items.get(scrollPositionsKey)!))).toEqual(['/w/ru/a', '/w/ru/b', '/w/ru/old'])
    expect(b.stored('/w/ru/a')).toBe(100)
    expect(b.stored('/w/ru/old')).toBe(7)
  })
})

describe('the place inside a chapter', () => {
  it('is the verse of the chapter in every translation, forgotten at the first verse, and never a library page of the same path', () => {
    saveChapterPlace('gen', 1, 17)
    saveChapterPlace('ps', 119, 40)
    expect([storedChapterPlace('gen', 1), storedChapterPlace('ps', 119), storedChapterPlace('ps', 118)]).toEqual([
      17,
      40,
      null,
    ])
    // Verse 1 and null are both passed on as offset 0, which deletes the entry.
    saveChapterPlace('gen', 1, 1)
    saveChapterPlace('ps', 119, null)
    expect([storedChapterPlace('gen', 1), storedChapterPlace('ps', 119)]).toEqual([null, null])
    expect(storedScrollPosition('/bible/ru/gen/1')).toBe(0)
  })
})

// Bringing verses into the part of the window that the bars leave free: the
// sticky chapter header above, the action bar, the audio bar and the bottom
// navigation below. The offset is a pure rule; the rest measures the page.

/** Where a verse goes: a verse reached from elsewhere sits in the upper third; a place taken up again sits under the header. */
export type Placement = 'third' | 'top'

export interface RevealInput {
  /** Current vertical scroll offset. */
  scrollY: number
  viewportHeight: number
  /** Window coordinates of the verses to show. */
  top: number
  bottom: number
  /** The free band: below the header, above the bars at the bottom. */
  clearTop: number
  clearBottom: number
  placement: Placement
}

const GAP = 8
const THIRD = 0.28

/** The scroll offset that shows the verses in the free band, never below 0. */
export function revealOffset(input: RevealInput): number {
  const { scrollY, viewportHeight, top, bottom, clearTop, clearBottom, placement } = input
  const height = bottom - top
  let wanted = clearTop + GAP
  if (placement === 'third') {
    const third = Math.max(wanted, Math.round(viewportHeight * THIRD))
    // a verse too tall for the band under the third starts right under the header
    if (third + height <= clearBottom - GAP) wanted = third
  }
  return Math.max(0, Math.round(scrollY + top - wanted))
}

/**
 * The least scroll that keeps the verses inside the free band (the action bar
 * has just grown over them); unchanged when they already are. Verses taller
 * than the band keep their start in view.
 */
export function keepInBandOffset(input: Omit<RevealInput, 'placement'>): number {
  const { scrollY, top, bottom, clearTop, clearBottom } = input
  if (top >= clearTop && bottom <= clearBottom) return scrollY
  const down = bottom - (clearBottom - GAP)
  const up = top - (clearTop + GAP)
  // below the band: scroll down by what is hidden, but never past the verses' start
  const move = bottom > clearBottom ? Math.min(down, up) : up
  return Math.max(0, Math.round(scrollY + move))
}

// ---- measuring the page ----

const headerSelector = '.bible-chapter .chapter-head'
const bottomBarSelectors = ['.verse-actions', '.audio-bar > *', '.bottom-nav', '.storage-note']

/** The band of the window that no bar covers. */
export function freeBand(): { clearTop: number; clearBottom: number } {
  const header = document.querySelector(headerSelector)?.getBoundingClientRect()
  let clearBottom = window.innerHeight
  for (const selector of bottomBarSelectors) {
    for (const element of document.querySelectorAll(selector)) {
      const box = element.getBoundingClientRect()
      if (box.height > 0 && box.top < clearBottom) clearBottom = box.top
    }
  }
  return { clearTop: Math.max(0, header?.bottom ?? 0), clearBottom }
}

/** The window box of verses `from` to `to` (their paragraphs "v…"); none when the first is not shown. */
export function versesBox(from: number, to: number = from): { top: number; bottom: number } | null {
  const first = document.getElementById(`v${from}`)
  if (!first) return null
  const last = document.getElementById(`v${to}`) ?? first
  const top = first.getBoundingClientRect().top
  // a note opened below the last verse belongs to it
  const next = last.nextElementSibling
  const tail = next?.classList.contains('bib-note-tip') ? next : last
  return { top, bottom: Math.max(last.getBoundingClientRect().bottom, tail.getBoundingClientRect().bottom) }
}

function scrollToOffset(offset: number): void {
  if (Math.abs(offset - window.scrollY) >= 1) window.scrollTo({ top: offset, behavior: 'instant' })
}

/** Shows the verse numbered `verse` in the free band at once; false when it is not on the page. */
export function revealVerse(verse: number, placement: Placement): boolean {
  const box = versesBox(verse)
  if (!box) return false
  scrollToOffset(
    revealOffset({ scrollY: window.scrollY, viewportHeight: window.innerHeight, ...box, ...freeBand(), placement }),
  )
  return true
}

/** Keeps verses `from` to `to` clear of the header and of the bars below; false when they are not on the page. */
export function keepVersesInBand(from: number, to: number): boolean {
  const box = versesBox(from, to)
  if (!box) return false
  scrollToOffset(
    keepInBandOffset({ scrollY: window.scrollY, viewportHeight: window.innerHeight, ...box, ...freeBand() }),
  )
  return true
}

/**
 * Runs `place` whenever the verse action bar changes its size (it opens, a
 * panel opens or fills), while it is shown. Returns the stop.
 */
export function followActionBar(place: () => void): () => void {
  const bar = document.querySelector('.verse-actions')
  if (!bar || typeof ResizeObserver === 'undefined') {
    place()
    return () => undefined
  }
  // the first call comes with the first observation
  const observer = new ResizeObserver(() => place())
  observer.observe(bar)
  return () => observer.disconnect()
}

const SETTLE_MS = 1500
const inputEvents = ['touchstart', 'wheel', 'keydown', 'pointerdown'] as const

/**
 * Runs `place` now and again whenever the chapter's layout changes during the
 * next moments (a second translation or marks arriving move the verses),
 * until the reader touches, scrolls by wheel or types. Returns the stop.
 */
export function settle(place: () => void, container: Element | null, ms = SETTLE_MS): () => void {
  place()
  if (!container || typeof ResizeObserver === 'undefined') return () => undefined
  const observer = new ResizeObserver(() => place())
  observer.observe(container)
  const timer = setTimeout(stop, ms)
  const options: AddEventListenerOptions = { passive: true, capture: true }
  function stop() {
    observer.disconnect()
    clearTimeout(timer)
    for (const name of inputEvents) window.removeEventListener(name, stop, options)
  }
  for (const name of inputEvents) window.addEventListener(name, stop, options)
  return stop
}

/**
 * The verse at the top of the free band: the first that reaches further down
 * than the gap a revealed verse keeps under the header (so that a place taken
 * up again is saved as the same verse); none when the chapter shows nothing.
 */
export function topVerse(container: Element | null): number | null {
  if (!container) return null
  const { clearTop } = freeBand()
  for (const element of container.querySelectorAll('.verse[id^="v"]')) {
    const box = element.getBoundingClientRect()
    if (box.bottom > clearTop + 2 * GAP) {
      const verse = Number(element.id.slice(1))
      return Number.isInteger(verse) && verse > 0 ? verse : null
    }
  }
  return null
}

/*
 * Checks the two scroll rules as plain arithmetic, with no page to measure. Cases spread the
 * shared band into their input and compare the returned absolute offset.
 */
import { describe, expect, it } from 'vitest'
import { keepInBandOffset, revealOffset, type Placement } from './verseReveal'

// An 844 px window whose header ends at 101 and whose bars begin at 714.
const band = { viewportHeight: 844, clearTop: 101, clearBottom: 714 }

describe('the offset that reveals a verse', () => {
  // 236 is 844 * 0.28 rounded; 109 is 101 plus the gap of 8. The tall verse misses the third
  // because 236 + 550 passes 706 (714 less the gap), and the last case's 120 - 236 is held at 0.
  it.each<[string, number, number, number, Placement, number]>([
    // case, scrollY, verse top, verse bottom (window coordinates), placement, offset
    ['far below: its top comes to 28 % of the window', 0, 1786, 1846, 'third', 1786 - 236],
    ['above the window: brought down to the third', 3000, -400, -340, 'third', 3000 - 400 - 236],
    ['taller than the room under the third: right under the header', 0, 900, 1450, 'third', 900 - 109],
    ['a place taken up again: right under the header', 2000, 500, 560, 'top', 2000 + 500 - 109],
    ['near the chapter start: never above the page', 0, 120, 180, 'third', 0],
  ])('%s', (_case, scrollY, top, bottom, placement, offset) => {
    expect(revealOffset({ ...band, scrollY, top, bottom, placement })).toBe(offset)
  })

  it('keeps clear of a header that grows over the third', () => {
    // 300 plus the gap gives 308, which wins over the third's 236.
    expect(revealOffset({ ...band, clearTop: 300, scrollY: 0, top: 1000, bottom: 1040, placement: 'third' })).toBe(
      1000 - 308,
    )
  })
})

describe('the offset that keeps selected verses clear of the bars', () => {
  // Under the action bar, 94 px are hidden and the start is 491 away, so 94 wins; the tall case
  // would need 494 but stops at 291.
  it.each<[string, number, number, number, number]>([
    // case, scrollY, top, bottom, offset
    ['inside the band: no scroll', 500, 300, 400, 500],
    ['under the action bar: up by what is hidden', 500, 600, 800, 500 + 800 - 706],
    ['taller than the band: its start stays under the header', 500, 400, 1200, 500 + 400 - 109],
    ['under the header: down to its start', 500, 40, 90, 500 + 40 - 109],
  ])('%s', (_case, scrollY, top, bottom, offset) => {
    expect(keepInBandOffset({ ...band, scrollY, top, bottom })).toBe(offset)
  })
})

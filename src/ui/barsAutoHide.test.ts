/*
 * Runs the bars' next-state rule, first as single steps from a given memory, then as a chain where
 * each result is fed back in as the next memory.
 */
import { describe, expect, it } from 'vitest'
import { barsShown, nextBars, type BarsMemory, type ScrollStep } from './barsAutoHide'

const away: BarsMemory = { away: true, downRun: 400 }
/**
 * At this window and page height the end zone starts at y 4152, since 4152 + 844 = 5000 - 4; a
 * step to 4156 is inside it.
 */
const step = (previousY: number, y: number, more: Partial<ScrollStep> = {}): ScrollStep => ({
  y,
  previousY,
  viewport: 844,
  page: 5000,
  byReader: true,
  held: false,
  ...more,
})

describe('the bars while reading', () => {
  // The step from 0 to 40 is longer than the 32 pixels that hide the bars, so the top zone of 64
  // alone keeps them.
  it.each([
    { what: 'the reader reads on downward', from: barsShown, step: step(500, 600), away: true },
    { what: 'a tremor downward', from: barsShown, step: step(500, 510), away: false },
    { what: 'a jump the app made itself', from: barsShown, step: step(500, 1500, { byReader: false }), away: false },
    { what: 'any upward scroll', from: away, step: step(1500, 1499), away: false },
    { what: 'reading on while away', from: away, step: step(1500, 1600), away: true },
    { what: 'near the top', from: away, step: step(100, 60), away: false },
    { what: 'the top reached downward from nowhere', from: barsShown, step: step(0, 40), away: false },
    { what: 'the end of the screen', from: away, step: step(4000, 4156), away: false },
    { what: 'an open action bar, panel or dialog', from: away, step: step(1500, 1700, { held: true }), away: false },
    { what: 'no movement (a layout change)', from: away, step: step(1500, 1500), away: true },
  ])('$what: away $away', ({ from, step, away }) => {
    expect(nextBars(from, step).away).toBe(away)
  })

  it('adds small downward steps up until they send the bars away, and starts over after an upward one', () => {
    let memory = barsShown
    for (const y of [510, 520, 530]) memory = nextBars(memory, step(y - 10, y))
    // Three steps of 10 make 30, still under 32; the fourth makes 40.
    expect(memory.away).toBe(false)
    memory = nextBars(memory, step(530, 540))
    expect(memory.away).toBe(true)
    memory = nextBars(memory, step(540, 538))
    // The upward step put the run back to 0, so these three reach 30 again; a run carried over
    // would be past the limit.
    for (const y of [548, 558, 568]) memory = nextBars(memory, step(y - 10, y))
    expect(memory.away).toBe(false)
  })
})

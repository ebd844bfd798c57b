// When the header and the bottom bars slide away and come back: away while
// the reader reads on downward, back on any upward scroll, near the top and
// at the end of the screen, and whenever something holds them (an open action
// bar, panel or dialog, keyboard focus in a bar). No state, no DOM.

/** Scrolled less than this from the top, the bars stay: the screen's head is in sight anyway. */
export const TOP_ZONE_PX = 64
/** Within this of the end the bars come back: the reader is done and looks for where to go. */
export const END_ZONE_PX = 4
/** The reader's downward scroll that sends the bars away, so that a tremor does not. */
export const HIDE_AFTER_PX = 32

export interface BarsMemory {
  away: boolean
  /** Downward scroll by the reader since the bars last came back or the reader last scrolled up. */
  downRun: number
}

export interface ScrollStep {
  y: number
  previousY: number
  /** Height of the window and of the whole page. */
  viewport: number
  page: number
  /** The scroll follows the reader's finger, wheel or keys (not a jump the app made itself). */
  byReader: boolean
  /** Something is open or focused that the bars must stay for. */
  held: boolean
}

export const barsShown: BarsMemory = Object.freeze({ away: false, downRun: 0 })

export function nextBars(memory: BarsMemory, step: ScrollStep): BarsMemory {
  const dy = step.y - step.previousY
  if (step.held || step.y <= TOP_ZONE_PX || step.y + step.viewport >= step.page - END_ZONE_PX || dy < 0) {
    return barsShown
  }
  if (dy === 0 || !step.byReader) return memory
  const downRun = memory.downRun + dy
  return { away: memory.away || downRun >= HIDE_AFTER_PX, downRun }
}

// The view a windowed list sees in component tests, where happy-dom lays
// nothing out: a phone of 390 x 844 with the list's box 358 px wide (two
// cells a row) and its top `offset` px above the view's top once scrolled.
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, vi } from 'vitest'

export const viewHeight = 844

/** Stubs the geometry for every test of the file; returns the scroll of the page. */
export function useWindowedView(boxClass: string): { scrollTo(offset: number): Promise<void> } {
  let scrolled = 0
  beforeEach(() => {
    scrolled = 0
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(viewHeight)
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains(boxClass) ? 358 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const top = this.classList.contains(boxClass) ? -scrolled : 0
      return DOMRect.fromRect({ x: 0, y: top, width: 0, height: 0 })
    })
  })
  afterEach(() => vi.restoreAllMocks())
  return {
    async scrollTo(offset) {
      scrolled = offset
      window.dispatchEvent(new Event('scroll'))
      await flushPromises()
    },
  }
}

/** The height a windowed list's box holds for all its rows. */
export const boxHeight = (element: Element): number => Number.parseFloat((element as HTMLElement).style.height)

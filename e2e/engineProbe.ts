// What the database worker of a page says of its engine (the test build
// exposes it in the worker), for the browser tests and the benchmarks.
import type { Page } from 'playwright-core'

export interface EngineFigures {
  backend: string | null
  heapBytes: number
}

/** Asks each worker of the page until the database worker answers (it may still be starting). */
export async function engineOf(page: Page): Promise<EngineFigures> {
  for (let tries = 0; tries < 100; tries++) {
    for (const worker of page.workers()) {
      const figures = await worker
        .evaluate(() => {
          const probe = (self as unknown as { varentaEngine?: () => Promise<EngineFigures> }).varentaEngine
          return probe ? probe() : null
        })
        .catch(() => null)
      if (figures) return figures
    }
    await page.waitForTimeout(50)
  }
  throw new Error('no database worker')
}

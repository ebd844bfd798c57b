// The phone the browser tests stand for, and the moment the app is ready on it.
import type { Page } from 'playwright-core'

export const phone = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
} as const

/** Start-up has finished: the database is open and the routed screen is shown. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      Boolean(window.varentaStore) &&
      Boolean(document.querySelector('.bottom-nav')) &&
      !document.querySelector('.main > .note'),
    null,
    { timeout: 60_000 },
  )
  await page.evaluate(() => window.varentaStore!.databaseOpen())
}

// Where a verse stands on the phone's screen: below the header, above the
// bars, in the upper part of the window, once the page has stopped scrolling.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl } from './browser'

export const long = { timeout: 90_000 }

/** Opens a chapter and waits until its translation is wholly installed (a chapter reads before the install ends). */
export async function openChapter(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path))
  await page.locator('.verses .verse').first().waitFor(long)
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
}

export interface Sight {
  top: number
  bottom: number
  /** Below the sticky header. */
  clearTop: number
  /** Above the action bar, the audio bar and the bottom navigation. */
  clearBottom: number
  height: number
}

/** Where verses `from`–`to` are, and the band of the window no bar covers. */
export function sightOf(page: Page, from: number, to = from): Promise<Sight | null> {
  return page.evaluate(
    ([first, last]) => {
      const a = document.getElementById(`v${first}`)
      const b = document.getElementById(`v${last}`)
      if (!a || !b) return null
      const head = document.querySelector('.bible-chapter .chapter-head')!.getBoundingClientRect()
      let clearBottom = window.innerHeight
      for (const bar of document.querySelectorAll('.verse-actions, .audio-bar > *, .bottom-nav')) {
        const box = bar.getBoundingClientRect()
        if (box.height > 0) clearBottom = Math.min(clearBottom, box.top)
      }
      return {
        top: a.getBoundingClientRect().top,
        bottom: b.getBoundingClientRect().bottom,
        clearTop: head.bottom,
        clearBottom,
        height: window.innerHeight,
      }
    },
    [from, to] as const,
  )
}

/** The page has stopped scrolling: the offset has not changed for a few frames. */
export async function scrollSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = window.scrollY
        let still = 0
        const look = () => {
          still = window.scrollY === last ? still + 1 : 0
          last = window.scrollY
          if (still >= 20) resolve()
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
  )
}

/** Verse `verse` is wholly in the free band and in the upper part of the window, and stays there. */
export async function expectReached(page: Page, verse: number, how: string): Promise<void> {
  await page.locator(`#v${verse}`).waitFor()
  await page
    .waitForFunction(
      (v) => {
        const box = document.getElementById(`v${v}`)?.getBoundingClientRect()
        return Boolean(box && box.top > 0 && box.top < window.innerHeight / 2)
      },
      verse,
      { timeout: 10_000 },
    )
    .catch(() => undefined)
  await scrollSettled(page)
  const sight = (await sightOf(page, verse))!
  expect({ how, verse, ...sight }).toMatchObject({ how, verse })
  expect(sight.top, `${how}: below the header`).toBeGreaterThanOrEqual(sight.clearTop)
  expect(sight.bottom, `${how}: above the bars`).toBeLessThanOrEqual(sight.clearBottom)
  expect(sight.top, `${how}: in the upper part of the window`).toBeLessThan(sight.height * 0.45)
}

/*
 * Checks the layout of two translations by measuring element boxes in a real browser, in one long
 * test where each step starts from the page the last one left. Acts 8 is used because one
 * translation lacks verse 37: with the fuller one as main text a gap must appear, and with the
 * roles swapped an extra verse. The phone layout comes first, then the same page is widened.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser('requests')

type Box = { x: number; y: number; width: number; height: number }
/**
 * boundingBox gives null for an element that is not visible, so callers pass selectors of visible
 * elements only.
 */
const boxOf = async (page: Page, selector: string): Promise<Box> => (await page.locator(selector).boundingBox())!
/** Two boxes read in one layout, so that a line above them coming or going between the reads cannot move one of them. */
const boxesOf = (page: Page, first: string, second: string): Promise<[Box, Box]> =>
  page.evaluate(
    (selectors) =>
      selectors.map((selector) => {
        // A DOMRect has its numbers in prototype getters, so they are copied into a plain object
        // that survives the trip out of the page.
        const { x, y, width, height } = document.querySelector(selector)!.getBoundingClientRect()
        return { x, y, width, height }
      }) as [Box, Box],
    [first, second],
  )

async function openChapter(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path))
  await page.locator('.verses .verse').first().waitFor({ timeout: 90_000 })
}

describe('two translations side by side', () => {
  it('shows the second translation under each verse on a phone and beside it on a wide screen, with a gap where it lacks a verse', async () => {
    const context = await newAppContext(browser(), {
      hasTouch: true,
      isMobile: true,
      viewport: { width: 390, height: 760 },
    })
    const page = await context.newPage()
    // The World English Bible has no Acts 8:37; the King James Version has.
    await openChapter(page, '/bible/en-nrsv/act/8')
    await page.locator('select.tr-select').selectOption('eng-nkjv')
    await page.waitForURL(/\/bible\/eng-nkjv\/act\/8$/)
    await page.locator('select.parallel-select').selectOption('en-nrsv', { timeout: 90_000 })
    await page.locator('#v1 .parallel-text').waitFor()

    // under each verse, verse by verse
    expect(await page.locator('#v1 .parallel-text').textContent()).toMatch(/^Saul was consenting to his death/)
    expect(await page.locator('#v38 .parallel-text').textContent()).toMatch(/^He commanded the chariot to stand still/)
    const [text1, second1] = await boxesOf(page, '#v1 .verse-text', '#v1 .parallel-text')
    // One pixel of slack allows for fractional heights: a text at 100 and 48.5 high lets the
    // second start at 147.5.
    expect(second1.y).toBeGreaterThanOrEqual(text1.y + text1.height - 1)
    expect(await page.locator('.verses .verse').count()).toBe(40)
    // The second translation has 39 of these verses, so 40 is reached only if the gap of verse 37
    // counts as a parallel text too.
    expect(await page.locator('.verses .verse > .parallel-text').count()).toBe(40)
    const gap = await boxOf(page, '#v37 .parallel-gap')
    // An empty element could collapse to nothing; the gap has to take up visible room.
    expect(gap.height).toBeGreaterThan(10)
    expect(await page.locator('.verses .parallel-only').count()).toBe(0)

    // a swipe to the next chapter moves both
    await page.evaluate(() => {
      const target = document.querySelector('.bible-chapter')!
      const touch = (x: number) => new Touch({ identifier: 1, target, clientX: x, clientY: 300 })
      // The finger goes from x 320 to 200 at the same height, 120 pixels leftward. At touchend the
      // touches list is empty, so the end point is found in changedTouches alone.
      target.dispatchEvent(
        new TouchEvent('touchstart', { changedTouches: [touch(320)], touches: [touch(320)], bubbles: true }),
      )
      target.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(200)], touches: [], bubbles: true }))
    })
    await page.waitForURL(/\/bible\/eng-nkjv\/act\/9$/)
    await page.locator('#v1 .parallel-text').waitFor()
    expect(await page.locator('#v1 .parallel-text').textContent()).toMatch(/^But Saul, still breathing threats/)

    // wide: beside each verse, the gap in its row and the rows after it level with theirs
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.locator('.prev-next .btn').first().click()
    await page.waitForURL(/\/bible\/eng-nkjv\/act\/8$/)
    await page.locator('#v38 .parallel-text').waitFor()
    // Verse 38 is the first after the gap: if the gap took no row, its second text would slide up
    // and lose its level.
    for (const verse of [1, 38]) {
      const [text, second] = await boxesOf(page, `#v${verse} .verse-text`, `#v${verse} .parallel-text`)
      expect(second.x).toBeGreaterThanOrEqual(text.x + text.width)
      expect(Math.abs(second.y - text.y)).toBeLessThan(4)
    }
    const [wideGap, v37] = await boxesOf(page, '#v37 .parallel-gap', '#v37 .verse-text')
    expect(wideGap.x).toBeGreaterThanOrEqual(v37.x + v37.width)
    expect(Math.abs(wideGap.y - v37.y)).toBeLessThan(4)

    // the other way round, the verse only the King James Version has stands alone between 36 and 38
    await page.locator('select.tr-select').selectOption('en-nrsv')
    await page.waitForURL(/\/bible\/en-nrsv\/act\/8$/)
    // The address names the main translation only, so the second choice is awaited through the
    // verse it brings in.
    await page.locator('select.parallel-select').selectOption('eng-nkjv')
    const only = page.locator('.verses .parallel-only')
    await only.waitFor()
    expect(await only.locator('.verse-num').textContent()).toBe('37')
    expect(await only.locator('.parallel-text').textContent()).toMatch(/^And Philip said, If thou believest/)
    // The verse has to stand in its place in the document, so its direct siblings are compared; a
    // missing neighbour gives undefined and fails.
    const order = await page.evaluate(() => {
      const p = document.querySelector('.verses .parallel-only')!
      return [p.previousElementSibling?.id, p.nextElementSibling?.id]
    })
    expect(order).toEqual(['v36', 'v38'])
    await context.close()
    // two whole translations install here, side by side
  }, 240_000)
})

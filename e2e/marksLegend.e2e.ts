/*
 * Checks on a phone context with marksLegend switched on that the legend of text signs appears
 * with the first sign, waits while verses are selected, and stays away once dismissed. One test
 * makes the sign itself by writing a note, the other relies on a translation that brings its own.
 * Both open chapters through openChapter, which returns only when the text has settled, because
 * the counts that follow do not wait.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import './hooks'

const long = { timeout: 60_000 }
const browser = useBrowser('state')

/**
 * The order matters: waiting for the note to be detached succeeds at once if it has not been drawn
 * yet, so the verses are awaited first.
 */
async function openChapter(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path))
  await page.locator('.verses .verse').first().waitFor(long)
  await page.locator('.bible-chapter .note').waitFor({ state: 'detached', ...long })
}

const legendLines = [
  'A note of the translation: tap it to read it',
  'Your note: tap the dot to read it',
  'Your bookmark',
  'Your highlight',
]

describe('the signs of the text on a phone', () => {
  it('explains them once, when the first one shows, and a tap on the dot of a note opens it under its verse', async () => {
    const context = await newAppContext(browser(), { ...phone, marksLegend: true })
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/in/3')
    // a chapter without any sign: no legend
    expect(await page.locator('.marks-legend').count()).toBe(0)

    await page.locator('#v3 .verse-text').tap()
    await page.locator('.verse-actions .act-note').tap()
    await page.locator('.note-panel textarea').fill('Born from above:\nthe same word means again.')
    await page.locator('.note-panel .save-note').tap()
    // With the sign now drawn, a count of zero shows that the legend is being held back, not that
    // it has nothing to explain.
    await page.locator('#v3.has-note').waitFor()
    // not over the action bar while verses are selected
    expect(await page.locator('.marks-legend').count()).toBe(0)
    await page.locator('.verse-actions .act-close').tap()
    const legend = page.locator('.marks-legend')
    await legend.waitFor()
    // Only the first sign is text. The other three add nothing to textContent, so row 0 reads as ＊
    // plus its line and row 1 as the bare line.
    expect(await legend.locator('li').allTextContents()).toEqual(
      ['＊', '', '', ''].map((sign, i) => sign + legendLines[i]),
    )

    // the dot takes a tap beside it too, and the note opens under the verse, which stays unselected
    const dot = await page.locator('#v3 .my-note-mark').boundingBox()
    expect(dot).not.toBeNull()
    // The tap lands 9 px left of and 9 px below the centre of the dot. It uses the box just
    // measured, so nothing may scroll the page in between.
    await page.touchscreen.tap(dot!.x + dot!.width / 2 - 9, dot!.y + dot!.height / 2 + 9)
    const tip = page.locator('#v3 + .bib-note-tip')
    await tip.waitFor()
    expect(await tip.textContent()).toContain('Born from above:\nthe same word means again.')
    const verse = (await page.locator('#v3').boundingBox())!
    // One pixel of slack allows for fractional layout: a verse at 200 with height 40 needs the tip
    // at 239 or lower.
    expect((await tip.boundingBox())!.y).toBeGreaterThanOrEqual(verse.y + verse.height - 1)
    expect(await page.locator('#v3').getAttribute('class')).not.toContain('verse-chosen')
    expect(await page.locator('.verse-actions').count()).toBe(0)
    await page.locator('#v3 .my-note-mark').tap()
    await tip.waitFor({ state: 'detached' })

    // dismissed once, it stays away
    await legend.getByRole('button', { name: 'Got it' }).tap()
    await legend.waitFor({ state: 'detached' })
    await openChapter(page, '/bible/eng-nkjv/in/3')
    // The saved note has to be drawn again first, otherwise the missing legend could just mean
    // that no sign was there yet.
    await page.locator('#v3 .my-note-mark').waitFor()
    expect(await page.locator('.marks-legend').count()).toBe(0)
    await context.close()
  })

  it('explains the note marks of a translation the first time a chapter has them', async () => {
    const context = await newAppContext(browser(), { ...phone, marksLegend: true })
    const page = await context.newPage()
    await openChapter(page, '/bible/jp-box/gen/1')
    await page.locator('.verses .bib-note').first().waitFor()
    await page.locator('.marks-legend').waitFor()
    expect(await page.locator('.marks-legend li').first().textContent()).toBe(`＊${legendLines[0]}`)
    await context.close()
  })
})

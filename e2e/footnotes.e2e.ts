/*
 * Checks the footnote marks of two translations on a phone-sized window: where the mark stands,
 * what its tip says, and that the tip opens and closes by tap. Verse text is compared in full,
 * mark included, so a shifted mark or leftover marker text fails the test. The second translation
 * puts its mark in the middle of a verse.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser('requests')

describe('footnotes', () => {
  it('a KJV verse shows its note mark where the note stands, and a tap opens the note inside the window', async () => {
    const viewport = { width: 390, height: 760 }
    const context = await newAppContext(browser(), { hasTouch: true, isMobile: true, viewport })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 90_000 })

    // Genesis 1:4 has one note, after its last word; 1:1 has none; no marker text is left anywhere.
    const marks = page.locator('#v4 .verse-text .bib-note')
    expect(await marks.count()).toBe(1)
    expect(await page.locator('#v1 .bib-note').count()).toBe(0)
    // The mark sits inside the verse text, so its ＊ is part of the expected string and shows the
    // exact position.
    expect(await page.locator('#v4 .verse-text').textContent()).toBe(
      'And God saw the light, that it was good: and God divided the light from the darkness.＊',
    )
    expect(await page.locator('.verses').textContent()).not.toContain('{{')

    await marks.tap()
    const tip = page.locator('.bib-note-tip[role="tooltip"]')
    await tip.waitFor()
    await page.waitForFunction(
      () => getComputedStyle(document.querySelector('.bib-note-tip')!).visibility === 'visible',
    )
    expect(await tip.textContent()).toContain('the light from…: Heb. between the light and between the darkness')
    const box = (await tip.boundingBox())!
    // The tip keeps 8 pixels from each side. With a width of 390 its right edge may reach 383, of
    // which the last pixel is slack for rounding.
    expect(box.x).toBeGreaterThanOrEqual(8)
    expect(box.x + box.width).toBeLessThanOrEqual(viewport.width - 8 + 1)

    // A second tap on the same mark closes it; a World English Bible note inside a verse opens the same way.
    await marks.tap()
    await tip.waitFor({ state: 'detached' })
    await page.goto(appUrl('/bible/en-nrsv/gen/1'))
    const godNote = page.locator('#v1 .verse-text .bib-note')
    await godNote.waitFor({ timeout: 90_000 })
    expect(await page.locator('#v1 .verse-text').textContent()).toBe(
      'In the beginning, God＊ created the heavens and the earth.',
    )
    await godNote.tap()
    await tip.waitFor()
    expect(await tip.textContent()).toContain('(Elohim)')
    await context.close()
  })
})

/*
 * Walks a phone-sized browser through the Bible home, a chapter, its verse actions, settings,
 * search and "My Bible", saving a screenshot of each in /tmp. It compares nothing, so it fails
 * only when a step throws or a limit runs out. Waits for content come first; the fixed pauses
 * before most pictures give the screen time to settle.
 */
import { describe, it } from 'vitest'
import { appUrl, newAppContext, useBrowser } from './browser'
import { appReady, phone } from './phoneDevice'
import './hooks'
const browser = useBrowser()
describe('probe', () => {
  it('screens', async () => {
    const context = await newAppContext(browser(), { ...phone })
    const page = await context.newPage()
    await page.goto(appUrl('/bible'))
    await appReady(page)
    await page.screenshot({ path: '/tmp/s-home.png' })
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60000 })
    await page.waitForTimeout(1500)
    await page.screenshot({ path: '/tmp/s-chapter.png' })
    // Index 2 is the third verse; the tap brings up the actions for the next picture.
    await page.locator('.verses .verse').nth(2).tap()
    await page.waitForTimeout(800)
    await page.screenshot({ path: '/tmp/s-actions.png' })
    await page.goto(appUrl('/settings'))
    await appReady(page)
    await page.waitForTimeout(800)
    await page.screenshot({ path: '/tmp/s-settings.png', fullPage: true })
    await page.goto(appUrl('/search?q=shepherd'))
    await appReady(page)
    await page.waitForTimeout(2000)
    await page.screenshot({ path: '/tmp/s-search.png' })
    await page.goto(appUrl('/my-bible'))
    await appReady(page)
    await page.waitForTimeout(800)
    await page.screenshot({ path: '/tmp/s-mybible.png' })
    await context.close()
  }, 180000)
})

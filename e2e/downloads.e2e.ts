// Downloads a reader decides: the size of each translation before it is
// downloaded, and a first download over a metered connection that asks first.
import { describe, expect, it } from 'vitest'
import type { BrowserContext } from 'playwright-core'
import { appUrl, newAppContext, seenRequests, useBrowser } from './browser'
import { appReady, phone } from './phoneDevice'
import './hooks'

const browser = useBrowser('requests')

const bibleRequests = async (tr: string) =>
  (await seenRequests()).filter((request) => request.path === `/api/offline/bible/${tr}`).length

/**
 * The connection as a phone's browser reports it on mobile data (Network
 * Information); a desktop Chromium tells no connection type, even emulated.
 */
async function onMobileData(context: BrowserContext) {
  await context.addInitScript(() => {
    const connection = { type: 'cellular', saveData: false, addEventListener() {}, removeEventListener() {} }
    Object.defineProperty(Navigator.prototype, 'connection', { configurable: true, get: () => connection })
  })
}

describe('downloads a reader decides', () => {
  it('shows each translation’s size before it is downloaded, in the settings and in the Bible home’s choice', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/settings'))
    await appReady(page)
    const row = page.locator('.settings-available .bible-row[data-tr="en-nrsv"]')
    await row.waitFor({ timeout: 30_000 })
    expect((await row.locator('.row-size').textContent())?.trim()).toMatch(/^1\.6\sMB$/)
    expect(await row.locator('button.row-download').getAttribute('aria-label')).toMatch(/^Download \(1\.6\sMB\)$/)

    await page.goto(appUrl('/bible'))
    await appReady(page)
    const option = page.locator('.bible-home select option[value="es-rv1909"]')
    await option.waitFor({ state: 'attached' })
    expect(await option.textContent()).toMatch(/ · 1\.[0-9]\sMB$/)
    await context.close()
  })

  it('on mobile data asks before the first download, keeps nothing on "not now", and downloads on a yes', async () => {
    const context = await newAppContext(browser(), phone)
    await onMobileData(context)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/en-nrsv/gen/1'))
    await appReady(page)
    expect(await page.evaluate(() => (navigator as { connection?: { type?: string } }).connection?.type)).toBe(
      'cellular',
    )

    const ask = page.locator('.download-ask')
    await ask.waitFor({ timeout: 30_000 })
    // on a first start the catalogue, and with it the size, may come a moment after the question
    await ask.locator('p', { hasText: /MB/ }).waitFor({ timeout: 30_000 })
    expect((await ask.locator('p').textContent())?.trim()).toMatch(
      /^You are on a mobile or data-saving connection\. Download this translation \(1\.6\sMB\) now\?$/,
    )
    await ask.locator('button.download-not-now').tap()
    await ask.locator('p', { hasText: 'You can download it here or in the settings' }).waitFor()
    expect(await ask.locator('button.download-not-now').count()).toBe(0)
    expect(await page.locator('.verses .verse').count()).toBe(0)
    expect(await bibleRequests('en-nrsv')).toBe(0)

    // Later: the settings still offer it; nothing of it is stored.
    await page.locator('.bottom-nav .tab-settings').tap()
    const row = page.locator('.settings-available .bible-row[data-tr="en-nrsv"]')
    await row.waitFor({ timeout: 30_000 })
    expect(await page.locator('.settings-bibles .bible-row[data-tr="en-nrsv"]').count()).toBe(0)
    expect(await bibleRequests('en-nrsv')).toBe(0)

    // Back at the chapter the offer stands; a yes downloads and shows it.
    await page.goBack()
    await ask.locator('button.download-go').tap()
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await bibleRequests('en-nrsv')).toBe(1)
    await context.close()
  })
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'
import { appVersion } from '../src/net/config'

const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)

/** The settings screen has read its lists. */
async function settingsReady(page: Page): Promise<void> {
  await page.locator('.settings[data-refreshed]').waitFor({ timeout: 30_000 })
  await page.locator('.settings .bible-row').first().waitFor({ timeout: 30_000 })
}

const browser = useBrowser('state')

describe('the settings screen', () => {
  it('switches to German and the dark theme, and removes an installed translation after confirmation', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 }, colorScheme: 'light' })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    // A translation to remove later.
    await page.goto(appUrl('/bible/jp-ni/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })

    await page.locator('.bottom-nav .tab-settings').click()
    await page.waitForURL(/\/settings$/)
    await settingsReady(page)
    expect(await page.locator('.settings h1').textContent()).toBe('Settings')
    expect(await page.locator('.settings .app-version').textContent()).toBe(`Varenta ${appVersion}`)
    const jpNi = page.locator('.bible-row[data-tr="jp-ni"]')
    await jpNi.locator('.row-delete').waitFor()
    const before = await storedSettings(page)

    await page.locator('select.ui-lang-select').selectOption({ label: 'Deutsch' })
    await page.locator('.settings h1', { hasText: 'Einstellungen' }).waitFor()
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('ui_lang')])).toEqual([
      'de',
      'de',
    ])
    expect(await page.locator('.bottom-nav .tab-bible').textContent()).toContain('Bibel')
    expect(await storedSettings(page)).toMatchObject({ pagesLang: before.pagesLang, bible: before.bible })

    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    const lightBackground = await background()
    await page.locator('select.theme-select').selectOption('dark')
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')
    expect(await background()).not.toBe(lightBackground)
    expect(await storedSettings(page)).toMatchObject({ theme: 'dark' })

    const asked: string[] = []
    page.once('dialog', (dialog) => {
      asked.push(`${dialog.type()} ${dialog.message()}`)
      void dialog.accept()
    })
    await jpNi.locator('.row-delete').click()
    await jpNi.locator('.row-download').waitFor()
    expect(asked).toEqual(['confirm ふりがな付き試訳 löschen?'])

    // Gone for good: after a reload the screen, in German and dark, still offers the download.
    await page.reload()
    await settingsReady(page)
    expect(await page.locator('.settings h1').textContent()).toBe('Einstellungen')
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')
    await page.locator('.bible-row[data-tr="jp-ni"] .row-download').waitFor()
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

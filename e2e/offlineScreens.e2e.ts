import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser()

// Every screen and dictionary is a chunk of its own, loaded when first needed:
// after one visit the offline shell must hold all of them.
const screens: readonly { path: string; root: string }[] = [
  { path: '/bible', root: 'section.bible-home' },
  { path: '/bible/eng-nkjv/gen/1', root: 'section.bible-chapter' },
  { path: '/w/en', root: 'section.page-view' },
  { path: '/w/en/tags/psalms', root: 'section.tag-view' },
  { path: '/news', root: 'div.news-view' },
  { path: '/search', root: 'section.search-view' },
  { path: '/settings', root: 'section.settings' },
  { path: '/my-bible', root: 'section.my-bible' },
]

const japanese = ['聖書', 'ライブラリ', '検索', '設定']

async function navLabels(page: Page): Promise<string[]> {
  return page.locator('nav.bottom-nav .tab-label').allTextContents()
}

describe('the app offline after one visit', () => {
  it('switches the interface language and opens every screen with the network off', async () => {
    const context = await newAppContext(browser())
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    // one online visit, on the first screen only
    await page.goto(appUrl('/'))
    await page.waitForFunction(() => Boolean(window.varentaStore))
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await context.setOffline(true)

    // the settings screen and Japanese were never loaded online
    await page.locator('nav.bottom-nav a.tab-settings').click()
    await page.locator('section.settings').waitFor()
    expect(await navLabels(page)).toEqual(['Bible', 'Library', 'Search', 'Settings'])
    await page.locator('select.ui-lang-select').selectOption('ja')
    await page.waitForFunction(() => document.documentElement.lang === 'ja')
    expect(await navLabels(page)).toEqual(japanese)

    // each screen by its address, starting the app afresh in Japanese
    for (const { path, root } of screens) {
      await page.goto(appUrl(path))
      await page.locator('.offline-strip').waitFor()
      await page.locator(`.main ${root}`).waitFor({ timeout: 30_000 })
      expect(await navLabels(page), path).toEqual(japanese)
    }
    expect(errors).toEqual([])
    await context.close()
  })
})

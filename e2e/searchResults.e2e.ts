// Bible search results a reader can find their way in, on a phone: grouped by
// book with each book's count, kept to a testament or a book, the last
// searches offered while the box is empty, and a result that opens its verse
// in sight.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import { expectReached, long } from './verseSight'
import './hooks'

const browser = useBrowser('state')

const foundLine = (page: Page) => page.locator('.search-view .results > p.muted').textContent()
const within = (page: Page) => page.locator('.search-view .search-within')
const groups = (page: Page) =>
  page.locator('.search-view .result-group').evaluateAll((sections) =>
    sections.map((section) => ({
      book: section.getAttribute('data-book'),
      count: section.querySelector('.result-count')?.textContent,
      rows: section.querySelectorAll('a.result').length,
    })),
  )

async function searched(page: Page, found: string): Promise<void> {
  await expect.poll(() => foundLine(page).catch(() => null), long).toBe(found)
}

describe('Bible search results', () => {
  it('come by book with counts, keep to a testament or a book, and open a verse in sight; the last searches wait in the empty box across a restart', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'en' })
    const page = await context.newPage()
    await page.goto(appUrl('/search?tr=eng-nkjv'))
    const field = page.locator('.search-form input[type="search"]')
    await field.waitFor()
    // the empty box says how words match, and there is nothing to take up again yet
    expect(await page.locator('.search-view .search-hint').textContent()).toContain('“lov” finds “love”')
    expect(await page.locator('.recent-searches').count()).toBe(0)

    await field.fill('jericho')
    await field.press('Enter')
    await searched(page, 'Found: 59')
    // Numbers, Deuteronomy and Joshua first, each under its heading with all its matches
    expect((await groups(page)).slice(0, 3)).toEqual([
      { book: 'chis', count: '9', rows: 9 },
      { book: 'vtor', count: '3', rows: 3 },
      { book: 'nav', count: '26', rows: 26 },
    ])
    const choices = await within(page).locator('option').allTextContents()
    expect(choices.slice(0, 4).map((text) => text.trim())).toEqual([
      'Whole Bible (59)',
      'Old Testament (53)',
      'New Testament (6)',
      'Numbers (9)',
    ])

    // the New Testament only: its four books, all their verses
    await within(page).selectOption('nt')
    await searched(page, 'Found: 6')
    expect(new URL(page.url()).searchParams.get('in')).toBe('nt')
    expect(await groups(page)).toEqual([
      { book: 'mf', count: '1', rows: 1 },
      { book: 'mk', count: '1', rows: 1 },
      { book: 'lk', count: '3', rows: 3 },
      { book: 'evr', count: '1', rows: 1 },
    ])

    // one book, and one of its verses opened
    await within(page).selectOption('lk')
    await searched(page, 'Found: 3')
    const result = page.locator('a.result[href="/bible/eng-nkjv/lk/18?v=35"]')
    await result.tap()
    await page.waitForURL(/\/lk\/18\?v=35$/)
    await expectReached(page, 35, 'a search result kept to one book')

    // the search itself is kept: an empty box offers it, also after a restart
    await page.goto(appUrl('/search'))
    await field.fill('rahab')
    await field.press('Enter')
    await searched(page, 'Found: 10')
    await field.fill('')
    await expect.poll(() => page.locator('.recent-search').allTextContents(), long).toEqual(['rahab', 'jericho'])
    // a restart repeats the search of the address, and the emptied box offers both again
    await page.reload()
    await searched(page, 'Found: 10')
    await field.fill('')
    await expect.poll(() => page.locator('.recent-search').allTextContents(), long).toEqual(['rahab', 'jericho'])
    await page.locator('.recent-search', { hasText: 'jericho' }).tap()
    await searched(page, 'Found: 59')
    expect(await field.inputValue()).toBe('jericho')

    // and the reader can clear them
    await field.fill('')
    await page.locator('.recent-searches .recent-clear').tap()
    expect(await page.locator('.recent-searches').count()).toBe(0)
    await page.goto(appUrl('/search'))
    await field.waitFor()
    expect(await page.locator('.search-view .search-hint').count()).toBe(1)
    expect(await page.locator('.recent-searches').count()).toBe(0)
    await context.close()
  }, 120_000)
})

describe('library search', () => {
  it('says when pages of the language lack their texts, downloads them all from there, and then finds in their texts', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'en' })
    const page = await context.newPage()
    await page.goto(appUrl('/search?q=love&scope=pages&lang=en'))
    const missing = page.locator('.search-view .library-missing')
    await missing.waitFor(long)
    expect(await missing.locator('p').textContent()).toContain('Some pages of this library are not downloaded yet')
    const inTexts = () => page.locator('.search-view .results-head').last().textContent()
    const before = await inTexts()

    await missing.locator('.section-offer').tap()
    // the download ends, the note goes, and the search runs again over the texts it brought
    await missing.waitFor({ state: 'detached', timeout: 90_000 })
    await expect.poll(inTexts, long).not.toBe(before)
    const found = Number(/\((\d+)\)/.exec((await inTexts()) ?? '')?.[1])
    expect(found).toBeGreaterThan(Number(/\((\d+)\)/.exec(before ?? '')?.[1]))
    await context.close()
  }, 120_000)
})

import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .allTextContents()
    .then((list) => list.map((t) => t.trim()))
const foundLine = (page: Page) => page.locator('.search-view .results > p.muted').textContent()
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/** The search that is running has finished and its results are shown. */
async function resultsShown(page: Page): Promise<void> {
  await page.locator('.search-view .results').waitFor({ timeout: 60_000 })
}

const browser = useBrowser('state')

describe('searching', () => {
  it('searches an installed translation by prefix and phrase, opens a result at its verse and returns to the list where it was', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()
    await page.goto(appUrl('/search'))
    const field = page.locator('.search-form input[type="search"]')
    await field.waitFor()
    expect(await field.inputValue()).toBe('')
    expect(await page.locator('.search-view .results').count()).toBe(0)

    // The first search installs the translation, then finds the words anywhere in a verse.
    await field.fill('God is love')
    await field.press('Enter')
    await resultsShown(page)
    expect(query(page)).toEqual({ q: 'God is love', scope: 'bible', tr: 'eng-nkjv', lang: 'en' })
    const loose = Number((await foundLine(page))?.split(': ')[1])
    expect(loose).toBeGreaterThan(2)

    // The exact phrase: only the two verses that say it.
    await page.locator('.search-opts input[type="checkbox"]').check()
    await page.waitForFunction(() => document.querySelectorAll('.search-view a.result').length === 2)
    expect(await texts(page, 'a.result .result-ref')).toEqual(['1 John 4:8', '1 John 4:16'])
    expect(query(page).exact).toBe('1')

    // A prefix: every marked word begins with it.
    await field.fill('lov')
    await page.locator('.search-opts input[type="checkbox"]').uncheck()
    await page.waitForFunction(() =>
      (document.querySelector('.search-view .results > p.muted')?.textContent ?? '').match(/^Found: \d{3}$/),
    )
    expect(query(page).exact).toBeUndefined()
    const marks = (await texts(page, 'a.result mark')).map((m) => m.toLowerCase())
    expect(marks.length).toBeGreaterThanOrEqual(50)
    expect(marks.every((m) => m.startsWith('lov'))).toBe(true)

    // Down the list, a result opens its chapter with the verse selected.
    await page.evaluate(() => window.scrollTo(0, 3000))
    await page.waitForFunction(() => Math.abs(window.scrollY - 3000) < 2)
    const href = await page.evaluate(() => {
      const link = document.elementFromPoint(200, 400)?.closest<HTMLAnchorElement>('a.result')
      link?.click()
      return link?.getAttribute('href') ?? ''
    })
    const target = /^\/bible\/eng-nkjv\/(\w+)\/(\d+)\?v=(\d+)$/.exec(href)
    expect(target).not.toBeNull()
    await page.waitForURL((url) => url.pathname + url.search === href)
    await page.locator(`#v${target![3]}.selected`).waitFor()

    // Back to the list: the same search again, at the offset where it was left.
    await page.goBack()
    await page.waitForURL(/\/search\?q=lov&/)
    await resultsShown(page)
    await page.waitForFunction(() => Math.abs(window.scrollY - 3000) < 2, null, { timeout: 10_000 })
    expect(await field.inputValue()).toBe('lov')
    await context.close()
  })

  it('on a phone, shows the first 50 results at once and 50 more each time the reader scrolls near the end', async () => {
    const context = await newAppContext(browser(), {
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    })
    const page = await context.newPage()
    await page.goto(appUrl('/search?q=lov&tr=eng-nkjv'))
    await resultsShown(page)
    const total = Number(/^Found: (\d+)$/.exec((await foundLine(page)) ?? '')?.[1])
    expect(total).toBeGreaterThan(150)
    const rows = () => page.locator('.search-view a.result').count()
    expect(await rows()).toBe(50)

    // At the top nothing more is built; scrolled to the end, the next page follows, and again.
    await page.waitForTimeout(300)
    expect(await rows()).toBe(50)
    for (const expected of [100, 150]) {
      await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
      await page.waitForFunction((n) => document.querySelectorAll('.search-view a.result').length >= n, expected)
      expect(await rows()).toBe(expected)
    }
    await context.close()
  })

  it('searches titles of the whole library and the texts of downloaded pages', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()

    // Before the section is downloaded only the page's subtitle holds the word: titles are known for every page.
    await page.goto(appUrl('/search?q=forty&scope=pages&lang=en'))
    await resultsShown(page)
    expect(await texts(page, '.results-head')).toEqual(['In titles (1)', 'In texts (0)'])
    expect(await texts(page, 'a.result .result-title')).toEqual(['Lent'])
    expect(await texts(page, 'a.result .muted')).toEqual(['Forty days of preparation'])

    // Download a whole section for offline reading.
    await page.goto(appUrl('/w/en/church-year'))
    await page.locator('.section-offer').click({ timeout: 60_000 })
    await page.locator('.section-download', { hasText: '✓ Section downloaded' }).waitFor({ timeout: 30_000 })

    // The search tab opens an empty form; the library tab and the word find the downloaded text.
    await page.locator('.bottom-nav a[href="/search"]').click()
    await page.waitForURL(/\/search$/)
    await page.locator('.search-opts .tab', { hasText: 'Library' }).click()
    const field = page.locator('.search-form input[type="search"]')
    await field.fill('forty')
    await page.locator('.search-form button[type="submit"]').click()
    await resultsShown(page)
    expect(query(page)).toMatchObject({ q: 'forty', scope: 'pages', lang: 'en' })
    expect(await texts(page, 'div.result a.result-title')).toContain('Lent')
    const lent = page.locator('div.result', { has: page.locator('a.result-title', { hasText: 'Lent' }) })
    expect(await lent.locator('.result-text mark').first().textContent()).toMatch(/^forty$/i)

    await page.locator('div.result a.result-title', { hasText: 'Lent' }).click()
    await page.waitForURL(/\/w\/en\/lent$/)
    await page.locator('.page-title', { hasText: 'Lent' }).waitFor()
    await context.close()
  })
})

// A reference typed where a reader types (the place picker's filter, the
// Bible home's filter, the search box) opens its chapter at its verse, in the
// reader's own language and by its usual abbreviations.
import { describe, expect, it } from 'vitest'
import { appUrl, newAppContext, useBrowser } from './browser'
import { phone } from './phoneDevice'
import { expectReached, long, openChapter } from './verseSight'
import './hooks'

const browser = useBrowser('state')

describe('a typed reference', () => {
  it('in English, in the place picker: "jn 3 16" offers John 3:16 and opens it, fully in sight', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'en' })
    const page = await context.newPage()
    await openChapter(page, '/bible/eng-nkjv/gen/1')
    await page.locator('.chapter-title').tap()
    await page.locator('.place-picker .book-filter').fill('jn 3 16')
    const go = page.locator('.place-picker .reference-go')
    await expect.poll(() => go.textContent(), long).toBe('Go to John 3:16')
    await go.tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/in\/3\?v=16$/)
    expect(await page.locator('.place-picker').count()).toBe(0)
    await expectReached(page, 16, 'typed in the picker')

    // a verse the chapter lacks is said so, and nothing opens
    await page.locator('.chapter-title').tap()
    await page.locator('.place-picker .book-filter').fill('John 3:37')
    await expect
      .poll(() => page.locator('.place-picker .reference-note').textContent(), long)
      .toBe('John 3 has no verse 37.')
    expect(await page.locator('.place-picker .reference-go').count()).toBe(0)
    await context.close()
  })

  it('in Russian, in the Bible home’s filter: "1Кор 13:4-7" and Enter open the range at its first verse', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'ru' })
    const page = await context.newPage()
    // the translation is installed first, so that its verses are checked too
    await openChapter(page, '/bible/eng-nkjv/gen/1')
    await page.goto(appUrl('/bible/eng-nkjv'))
    const filter = page.locator('.bible-home .book-filter')
    await filter.fill('1Кор 13:4-7')
    const go = page.locator('.bible-home .reference-go')
    await expect.poll(() => go.textContent(), long).toBe('Открыть 1-е Коринфянам 13:4–7')
    await filter.press('Enter')
    await page.waitForURL(/\/bible\/eng-nkjv\/1kor\/13\?v=4$/)
    await expectReached(page, 4, 'typed in the Bible home')

    // a name that fits several books offers each of them
    await page.goto(appUrl('/bible/eng-nkjv'))
    await filter.fill('Иоанна 1:3')
    const choices = page.locator('.bible-home .reference-choice')
    await expect.poll(() => choices.count(), long).toBeGreaterThan(1)
    expect(await page.locator('.bible-home .reference-message').textContent()).toBe('Какую книгу вы имеете в виду?')
    await context.close()
  })

  it('in Japanese, in the search box: "ヨハ3:16" is offered above the results and opens the verse; a translation without the chapter says so', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'ja' })
    const page = await context.newPage()
    // the Japanese sample holds a few chapters of Genesis and John, not John 3
    await openChapter(page, '/bible/jp-ni/gen/1')
    await page.goto(appUrl('/search?tr=jp-ni'))
    const box = page.locator('.search-form input[type="search"]')
    await box.fill('ヨハ3:16')
    await expect
      .poll(() => page.locator('.search-view .reference-note').textContent(), long)
      .toBe('この訳にはヨハネによる福音書 第3章がありません。')

    await page.goto(appUrl('/search?tr=eng-nkjv'))
    await box.fill('ヨハ3:16')
    const go = page.locator('.search-view .reference-go')
    await expect.poll(() => go.textContent(), long).toBe('ヨハネによる福音書 3:16を開く')
    await go.tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/in\/3\?v=16$/)
    await expectReached(page, 16, 'typed in the search box')
    await context.close()
  })
})

/*
 * Drives the app in a real browser to check what language decides: the first-run dialog, the shell
 * and page direction after a choice, the route to the library, and month names in dates. Two of
 * the three dialog tests click an option and press continue, and the shell's navigation appears
 * only after that. The navigation tests and date tests pass over the dialog by having their
 * contexts made without a null uiLang. Each test opens its own context and closes it at the end,
 * so stored choices are set up per test.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'

const browser = useBrowser()

/**
 * Passing null for uiLang brings up the dialog, and the wait for it makes a caller fail here if it
 * does not open. Only the page is returned, so callers close the context through page.context().
 */
async function firstStart(locale: string): Promise<Page> {
  const context = await newAppContext(browser(), { locale, uiLang: null })
  const page = await context.newPage()
  await page.goto(appUrl('/'))
  await page.locator('.language-dialog').waitFor()
  return page
}

/**
 * A missing settings entry reads as an empty object, so a comparison reports the absent fields
 * instead of failing on null.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)

describe('the first-run language choice', () => {
  it('opens alone, in the language of the device', async () => {
    const page = await firstStart('uk-UA')
    // count() does not wait, so these zeros mean something only because firstStart has already
    // waited for the dialog.
    expect(await page.locator('.bottom-nav').count()).toBe(0)
    expect(await page.locator('.main').count()).toBe(0)
    // Nothing has been clicked yet: the device locale uk-UA alone preselects Русский and sets the
    // document language to ru.
    expect((await page.locator('.language-option.selected').textContent())?.trim()).toBe('Русский')
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru')
    await page.context().close()
  })

  it('shows the shell in German after choosing Deutsch', async () => {
    const page = await firstStart('en-US')
    await page.locator('.language-option', { hasText: 'Deutsch' }).click()
    await page.locator('.language-continue').click()
    // The navigation is absent while the dialog is open, so its arrival marks the point from which
    // the one-off reads below are valid.
    await page.locator('.bottom-nav').waitFor()
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de')
    expect(await page.locator('.bottom-nav .tab-bible').textContent()).toContain('Bibel')
    // the page's description is in the interface language as well
    const description = () =>
      page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content'))
    expect(await description()).toBe(
      'Die Bibel in vielen Übersetzungen und eine Bibliothek mit Beiträgen – einmal geöffnet, auch ohne Internet lesbar.',
    )
    // Choosing the interface language also sets the language of pages and a Bible translation.
    // toMatchObject compares just these two fields, so other settings may be stored beside them.
    expect(await storedSettings(page)).toMatchObject({ pagesLang: 'de', bible: 'ge-sch' })
    expect(await page.evaluate(() => localStorage.getItem('ui_lang'))).toBe('de')
    await page.context().close()
  })

  it('turns the page to right-to-left for Arabic', async () => {
    const page = await firstStart('en-US')
    await page.locator('.language-option', { hasText: 'العربية' }).click()
    await page.locator('.language-continue').click()
    await page.locator('.bottom-nav').waitFor()
    expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
      'ar',
      'rtl',
    ])
    expect(await page.evaluate(() => document.querySelector('meta[name="description"]')?.getAttribute('content'))).toBe(
      'الكتاب المقدس بترجمات عديدة ومكتبة مقالات، تُقرأ دون اتصال بعد فتحها مرة واحدة.',
    )
    await page.context().close()
  })
})

describe('navigation', () => {
  it('leads "/" to the Bible home and "/w" to the library of the chosen language', async () => {
    const context = await newAppContext(browser(), { uiLang: 'ru' })
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    // The address is waited for, not read once, because the redirect may come after goto has
    // resolved.
    await page.waitForURL(/\/bible$/)
    await page.goto(appUrl('/w'))
    await page.waitForURL(/\/w\/ru$/)
    await context.close()
  })

  it('returns to the offset of a long screen when going back', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 700 } })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/ps/119'))
    // Verse 176 is the psalm's last. Scrolling before it is drawn could stop short of 3000, since
    // scrollTo is limited by the current height of the document.
    await page.locator('#v176').waitFor({ timeout: 60_000 })
    await page.evaluate(() => window.scrollTo(0, 3000))
    await page.waitForFunction(() => Math.abs(window.scrollY - 3000) < 2)
    // Clicked from the page itself: a pointer click would first scroll the button into view.
    await page.evaluate(() => document.querySelectorAll<HTMLButtonElement>('.prev-next .btn')[1].click())
    await page.waitForURL(/\/ps\/120$/)
    // Going back before this chapter is drawn would not test a return from a finished screen.
    await page.locator('.verses .verse').first().waitFor()
    await page.goBack()
    await page.waitForURL(/\/ps\/119$/)
    // The offset is polled because it can be restored only once the long chapter is tall enough
    // again. The null fills the argument slot so that the timeout is taken as an option.
    await page.waitForFunction(() => Math.abs(window.scrollY - 3000) < 2, null, { timeout: 10_000 })
    await context.close()
  })
})

// Chromium has no date data for Armenian and Turkmen and only figures for Uzbek months:
// the feed's card dates (mid-December 2024) come with the month names of the language.
describe('dates where the browser lacks the language', () => {
  // The pattern 1\d accepts days 10 to 19, so the tests hold the month name, the order and the
  // punctuation fixed but not the exact day.
  it.each([
    ['hy', /^1\d դեկտեմբերի, 2024 թ\.$/],
    ['tk', /^1\d dekabr 2024$/],
    ['uz', /^1\d-dekabr, 2024$/],
  ])('%s names the month', async (lang, date) => {
    // A fixed time zone keeps the day shown from depending on the machine that runs the test.
    const context = await newAppContext(browser(), { uiLang: lang, timezoneId: 'UTC' })
    await context.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ pagesLang: 'en' })))
    const page = await context.newPage()
    await page.goto(appUrl('/news'))
    await page.locator('.news-card .news-date').first().waitFor({ timeout: 30_000 })
    const dates = await page.locator('.news-card .news-date').allTextContents()
    // Without this check an empty feed would pass, as the loop below would have nothing to
    // compare.
    expect(dates.length).toBeGreaterThan(0)
    for (const text of dates) expect(text.trim()).toMatch(date)
    await context.close()
  })
})

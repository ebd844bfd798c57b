/*
 * Follows two kinds of link from the body of a library page: a site address of a Bible chapter,
 * which the app turns into its own chapter route, and a foreign address, which has to open in a
 * second tab. A route handler answers for the foreign host and records every address asked of it
 * in an array, which the last assertions compare with the tab that opened.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, newAppContext, useBrowser } from './browser'

const browser = useBrowser('state')

describe('links in library content', () => {
  it('opens a site Bible address as the chapter with its verse, and other addresses outside the app', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    // The outside address never leaves the machine: the browser answers it itself.
    const outside: string[] = []
    // Set on the context and not on the page, because the click opens a new page that a page route
    // would not cover.
    await context.route('https://ebible.org/**', (route) => {
      outside.push(route.request().url())
      return route.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' })
    })
    const page = await context.newPage()

    await page.goto(appUrl('/w/en/bible-arrangement'))
    const bibleLink = page.locator('.page-body a[href="/in/3#L16"]')
    await bibleLink.waitFor({ timeout: 60_000 })
    await bibleLink.click()
    await page.waitForURL(/\/bible\/eng-nkjv\/in\/3\?v=16$/)
    await page.locator('#v16.selected').waitFor({ timeout: 60_000 })

    await page.goto(appUrl('/w/en/about'))
    const outsideLink = page.locator('.page-body a[href="https://ebible.org/"]')
    await outsideLink.waitFor({ timeout: 60_000 })
    // The wait is started before the click, as the event could otherwise fire with nobody
    // listening.
    const [opened] = await Promise.all([context.waitForEvent('page'), outsideLink.click()])
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://ebible.org/')
    expect(outside).toEqual(['https://ebible.org/'])
    // The app itself stays where it was.
    expect(new URL(page.url()).pathname).toBe('/w/en/about')
    expect(await opened.evaluate(() => window.opener)).toBeNull()
    await context.close()
  })
})

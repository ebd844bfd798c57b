import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, seenRequests, serverUrls, useBrowser } from './browser'
import './hooks'

const texts = (page: Page, selector: string) =>
  page
    .locator(selector)
    .allTextContents()
    .then((list) => list.map((t) => t.trim()))
const cardTitles = (page: Page) => texts(page, '.news-card .news-title')

/** Another reader is on the page: a reading report from outside the browser. */
async function someoneReads(pageId: number): Promise<void> {
  const base = serverUrls().direct
  const answer = (await (await fetch(`${base}/api/offline/tokens?ids=${pageId}`)).json()) as {
    tokens: Record<string, string>
  }
  const posted = await fetch(`${base}/api/offline/reading`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ page_id: pageId, t: answer.tokens[String(pageId)] }),
  })
  if (!posted.ok) throw new Error(`reading report: HTTP ${posted.status}`)
}

const browser = useBrowser('state')

describe('the news feed', () => {
  it('opens from the library, loads the second page, opens an article, reacts, and reads the cached feed offline', async () => {
    await someoneReads(1019)
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 } })
    const page = await context.newPage()

    // From the library home's header to the feed of its language.
    await page.goto(appUrl('/w/en'))
    await page.locator('.news-link').click()
    await page.waitForURL(/\/news$/)
    await page.locator('.news-updated').waitFor({ timeout: 60_000 })
    expect(await page.locator('.news-head h1').textContent()).toBe('Feed')
    expect(await page.locator('.news-card').count()).toBe(8)
    expect((await cardTitles(page)).slice(0, 2)).toEqual(['Pentecost', 'Easter: the Resurrection of the Lord'])
    expect(await page.locator('.news-updated').textContent()).toMatch(/^Updated: /)
    // an overlay cover with its picture loaded from the server
    await page.waitForFunction(() => {
      const image = document.querySelector<HTMLImageElement>('.news-card .news-cover.overlay img')
      return Boolean(image && image.complete && image.naturalWidth > 0)
    })

    // Who is reading now: the other reader on the Easter page.
    expect(await page.locator('.reading-now-head').textContent()).toBe('Reading now1')
    expect(await page.locator('.reading-now-line a').getAttribute('href')).toBe('/w/en/easter')

    // Reacting to a card: the server's new state is shown on it.
    const easter = page.locator('.news-card').nth(1)
    const easterLike = easter.locator('button.reaction').first()
    // named as it is seen: the symbol's name, then the count
    expect(await easter.getByRole('button', { name: 'Like 52', exact: true }).count()).toBe(1)
    await easterLike.click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll('.news-card')[1].querySelector('button.reaction')!.getAttribute('aria-pressed') ===
        'true',
    )
    expect(await easter.getByRole('button', { name: 'Like 53', exact: true }).count()).toBe(1)

    // The second feed page is appended, and there is no third.
    await page.locator('.news-load-more').click()
    await page.waitForFunction(() => document.querySelectorAll('.news-card').length === 14)
    expect(await page.locator('.news-load-more').count()).toBe(0)
    const feedPages = (await seenRequests())
      .filter((r) => r.path === '/api/offline/feed')
      .map((r) => (r as { query?: Record<string, string> }).query?.page)
    expect(feedPages).toEqual(['1', '2'])

    // An article of the second page opens in the page view.
    const prayer = page.locator('.news-card', { hasText: "The Lord's Prayer" })
    await prayer.locator('.news-more').click()
    await page.waitForURL(/\/w\/en\/lords-prayer$/)
    await page.locator('.page-verses').waitFor()
    expect(await page.locator('h1.page-title').textContent()).toBe("The Lord's Prayer")

    // Back on the feed, it starts again with the first page.
    await page.goBack()
    await page.waitForURL(/\/news$/)
    await page.locator('.news-updated').waitFor()
    await page.waitForFunction(() => document.querySelectorAll('.news-card').length === 8)

    // Offline, the cached first page is shown with a note; nothing can be loaded.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await page.evaluate(() => window.varentaStore!.persistWebStore())
    await context.setOffline(true)
    await page.goto(appUrl('/news'))
    await page.locator('.offline-strip').waitFor()
    await page.locator('.news-offline').waitFor()
    expect(await page.locator('.news-offline').textContent()).toBe(
      'The feed is available online only. Cached cards are shown.',
    )
    await page.waitForFunction(() => document.querySelectorAll('.news-card').length === 8)
    expect((await cardTitles(page)).slice(0, 2)).toEqual(['Pentecost', 'Easter: the Resurrection of the Lord'])
    expect(await page.locator('.news-load-more').count()).toBe(0)
    expect(await page.locator('.reading-now').count()).toBe(0)
    expect(await page.locator('.news-refresh').isDisabled()).toBe(true)
    // the reaction bars show the cached counts, disabled
    expect(await page.locator('.news-card').nth(1).locator('button.reaction').first().isDisabled()).toBe(true)
    await context.close()
  })
})

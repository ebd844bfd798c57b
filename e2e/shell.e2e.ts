/*
 * Checks that the app starts, that a value written through its store survives a reload, and that
 * the value can still be read with the network off. The steps share one context and build on each
 * other: the offline start relies on what the online visits left behind.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser()

describe('the app shell in a browser', () => {
  it('starts, keeps the database in IndexedDB and opens offline after one visit', async () => {
    const context = await newAppContext(browser())
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))

    await page.goto(appUrl('/'))
    await page.locator('.app .main').waitFor()
    await page.locator('nav.bottom-nav').waitFor()
    // The loading note gives way to the routed screen once start-up is done.
    await page.waitForFunction(() => !document.querySelector('.main > .note'))
    expect(await page.title()).toBe('Varenta')

    await page.waitForFunction(() => Boolean(window.varentaStore))
    // Both calls are awaited, so the save has finished before the reload discards the page's
    // memory.
    await page.evaluate(async () => {
      await window.varentaStore!.kvSet('e2e_probe', { written: 42 })
      await window.varentaStore!.persistWebStore()
    })
    await page.reload()
    await page.waitForFunction(() => Boolean(window.varentaStore))
    await page.waitForFunction(() => !document.querySelector('.main > .note'))
    expect(await page.evaluate(() => window.varentaStore!.kvGet('e2e_probe'))).toEqual({ written: 42 })

    // Offline after the first visit: the service worker serves the app and the image is restored.
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A worker can be ready without controlling this page yet. Going offline before it does could
    // leave the reload with nothing to answer it.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
    await context.setOffline(true)
    await page.reload()
    // The strip shows that the app itself noticed the lost network, so the read below is truly an
    // offline one.
    await page.locator('.offline-strip').waitFor()
    await page.waitForFunction(() => Boolean(window.varentaStore))
    await page.waitForFunction(() => !document.querySelector('.main > .note'))
    expect(await page.evaluate(() => window.varentaStore!.kvGet('e2e_probe'))).toEqual({ written: 42 })
    expect(errors).toEqual([])
    await context.close()
  })
})

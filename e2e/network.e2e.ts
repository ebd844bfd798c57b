/*
 * Runs the app in a real browser and checks it from two sides: what the page shows and keeps in
 * localStorage, and which requests the test server recorded. Each test sets the server's behaviour
 * first and opens the page afterwards, since the app's first requests already depend on it.
 */
import { describe, expect, it } from 'vitest'
import { appUrl, newAppContext, controlServer, seenRequests, useBrowser } from './browser'

const browser = useBrowser('requests')

describe('server access from the browser', () => {
  it('verifies the direct route first, then offers a newer package until it is dismissed', async () => {
    await controlServer('/__test/version', { version: '0.3.0' })
    const context = await newAppContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    const strip = page.locator('.update-strip')
    await strip.waitFor()
    expect(await strip.textContent()).toContain('0.3.0')

    // Requests marked 'app' are dropped, so index 0 is the earliest on the remaining routes: the
    // probe has to come before the version query.
    const requests = (await seenRequests()).filter((r) => r.route !== 'app')
    expect(requests[0]).toMatchObject({ route: 'direct', method: 'GET', path: '/apk/probe.bin' })
    expect(requests.some((r) => r.path === '/apk/version.json')).toBe(true)

    expect(await page.locator('.update-close').getAttribute('aria-label')).toBe('Later')
    await page.locator('.update-close').click()
    await strip.waitFor({ state: 'detached' })
    // The dismissed version itself is stored, not a plain flag.
    expect(await page.evaluate(() => localStorage.getItem('update_dismissed'))).toBe('0.3.0')
    await context.close()
  })

  it('moves to a mirror when the direct route answers 503', async () => {
    await controlServer('/__test/fault', { route: 'direct', path: '/', fault: { status: 503 } })
    const context = await newAppContext(browser())
    const page = await context.newPage()
    await page.goto(appUrl('/'))
    await page.waitForFunction(() => localStorage.getItem('net_route') === 'in')
    // the route is stored when its probe answers, a moment before the manifest is asked there
    const manifestRoutes = async () =>
      (await seenRequests()).filter((r) => r.path === '/api/offline/manifest').map((r) => r.route)
    // Polling only waits for a first request; the exact check after it fails on a second one or on
    // one through 'direct'.
    await expect.poll(manifestRoutes, { timeout: 30_000 }).not.toEqual([])
    expect(await manifestRoutes()).toEqual(['in'])
    await context.close()
  })
})

// The app as a phone app: installable, at home in the phone's window.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { appUrl, controlServer, useBrowser } from './browser'
import { chromiumArgs, chromiumPath } from './chromium'
import './hooks'

export const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 } as const

/** Start-up has finished: the database is open and the routed screen is shown. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.varentaStore) && Boolean(document.querySelector('.bottom-nav')) && !document.querySelector('.main > .note'))
}

describe('installing the app', () => {
  it('is installable, keeps manifest and icons offline, colours the bar by theme and offers installation in the settings', async () => {
    await controlServer('/__test/reset', { state: true })
    // Chromium installs nothing from an incognito profile, which every new browser context is: this one has a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'varenta-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: chromiumArgs,
      locale: 'en-US',
      colorScheme: 'light',
      ...phone,
    })
    await context.addInitScript(() => localStorage.setItem('ui_lang', 'en'))
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(appUrl('/settings'))
    await appReady(page)
    await page.evaluate(() => navigator.serviceWorker.ready)

    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: { errorId: string }[] }
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])

    // The icons are what the manifest says they are.
    const icons = await page.evaluate(async () => {
      const data = (await (await fetch('/manifest.webmanifest')).json()) as { icons: { src: string; sizes: string; purpose: string }[] }
      return Promise.all(
        data.icons.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob())
          return { sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` }
        }),
      )
    })
    for (const icon of icons) expect(icon.drawn).toBe(icon.sizes)
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))

    // The service worker keeps them for a start without network.
    const cached = await page.evaluate(async () => {
      const names = ['/manifest.webmanifest', '/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png']
      return Promise.all(names.map(async (name) => Boolean(await caches.match(name))))
    })
    expect(cached).toEqual([true, true, true, true])

    // The bar above the app follows the theme.
    const themeColour = () => page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    expect(await themeColour()).toBe('#ffffff')
    await page.locator('select.theme-select').selectOption('dark')
    expect(await themeColour()).toBe('#15171a')
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.locator('select.theme-select').selectOption('auto')
    expect(await themeColour()).toBe('#15171a')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#ffffff')

    // Chromium itself offers to install the app, and the settings show the offer; using it
    // (here an offer standing in for the browser's, whose dialog a headless browser cannot answer) takes it away.
    await page.locator('.install-app', { hasText: 'Install the app' }).waitFor()
    await page.evaluate(() => {
      const offer = new Event('beforeinstallprompt', { cancelable: true })
      Object.assign(offer, {
        prompt: async () => void ((window as unknown as { prompted: number }).prompted = 1),
        userChoice: Promise.resolve({ outcome: 'accepted' }),
      })
      window.dispatchEvent(offer)
    })
    await page.locator('.install-app', { hasText: 'Install the app' }).tap()
    await page.locator('.install-app').waitFor({ state: 'detached' })
    expect(await page.evaluate(() => (window as unknown as { prompted?: number }).prompted)).toBe(1)

    // The bars keep clear of the phone's rounded corners and home indicator.
    const padding = await page.evaluate(() => getComputedStyle(document.querySelector('.bottom-nav')!).paddingBottom)
    expect(padding).toBe('0px')
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })
})

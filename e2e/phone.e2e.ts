// The app as a phone app: installable, at home in the phone's window.
import { describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { appUrl, controlServer, newAppContext, useBrowser } from './browser'
import { chromiumArgs, chromiumPath } from './chromium'
import { appReady, phone } from './phoneDevice'
import './hooks'

const browser = useBrowser('state')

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
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors.map((error) => error.errorId)).toEqual([])
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: { message: string }[] }
    expect(manifest.url).toMatch(/\/manifest\.webmanifest$/)
    expect(manifest.errors).toEqual([])

    // The icons are what the manifest says they are.
    const icons = await page.evaluate(async () => {
      const data = (await (await fetch('/manifest.webmanifest')).json()) as {
        icons: { src: string; sizes: string; purpose: string }[]
      }
      return Promise.all(
        data.icons.map(async (icon) => {
          const bitmap = await createImageBitmap(await (await fetch(icon.src)).blob())
          return { sizes: icon.sizes, purpose: icon.purpose, drawn: `${bitmap.width}x${bitmap.height}` }
        }),
      )
    })
    for (const icon of icons) expect(icon.drawn).toBe(icon.sizes)
    expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )

    // The service worker keeps them for a start without network.
    const cached = await page.evaluate(async () => {
      const names = [
        '/manifest.webmanifest',
        '/icons/icon-192.png',
        '/icons/icon-512.png',
        '/icons/icon-maskable-512.png',
      ]
      return Promise.all(names.map(async (name) => Boolean(await caches.match(name))))
    })
    expect(cached).toEqual([true, true, true, true])

    // The bar above the app follows the theme.
    const themeColour = () =>
      page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'))
    expect(await themeColour()).toBe('#ffffff')
    await page.locator('select.theme-select').selectOption('dark')
    expect(await themeColour()).toBe('#15171a')
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.locator('select.theme-select').selectOption('auto')
    expect(await themeColour()).toBe('#15171a')
    await page.emulateMedia({ colorScheme: 'light' })
    await page.waitForFunction(
      () => document.querySelector('meta[name="theme-color"]')?.getAttribute('content') === '#ffffff',
    )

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

describe('listening on a phone', () => {
  it('tells the system media controls the chapter, its translation and the icon, and answers their actions', async () => {
    const context = await newAppContext(browser(), phone)
    // The page's calls to the Media Session are recorded, so that the test can press the system's buttons.
    await context.addInitScript(() => {
      const handlers: Record<string, ((details: MediaSessionActionDetails) => void) | null> = {}
      Object.assign(window, { mediaHandlers: handlers })
      const original = MediaSession.prototype.setActionHandler
      MediaSession.prototype.setActionHandler = function (action, handler) {
        handlers[action] = handler
        return original.call(this, action, handler)
      }
    })
    const page = await context.newPage()
    const press = (action: string, details: Record<string, unknown> = {}) =>
      page.evaluate(
        ([name, extra]) =>
          (window as unknown as { mediaHandlers: Record<string, ((d: object) => void) | null> }).mediaHandlers[
            name as string
          ]?.({ action: name, ...(extra as object) }),
        [action, details] as const,
      )
    const actions = () =>
      page.evaluate(() =>
        Object.entries((window as unknown as { mediaHandlers: Record<string, unknown> }).mediaHandlers)
          .filter(([, handler]) => handler !== null)
          .map(([name]) => name)
          .sort(),
      )

    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.locator('.listen-btn').tap()
    await page.waitForFunction(
      () => window.varentaStore!.audioState().playing && window.varentaStore!.audioState().duration > 0,
      null,
      { timeout: 30_000 },
    )

    const metadata = await page.evaluate(() => {
      const data = navigator.mediaSession.metadata!
      return {
        title: data.title,
        artist: data.artist,
        artwork: data.artwork.map((art) => `${new URL(art.src).pathname} ${art.sizes}`),
      }
    })
    expect(metadata).toEqual({
      title: 'Genesis, Chapter 1',
      artist: 'King James Version',
      artwork: ['/icons/icon-192.png 192x192', '/icons/icon-512.png 512x512'],
    })
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing')
    // Genesis 2 has audio; nothing comes before Genesis 1.
    expect(await actions()).toEqual(['nexttrack', 'pause', 'play', 'seekbackward', 'seekforward', 'seekto', 'stop'])

    // The bar shows where the audio is and how long it is.
    await page
      .locator('.audio-clock')
      .filter({ hasText: /^\d+:\d\d \/ \d+:\d\d$/ })
      .waitFor()

    await press('pause')
    await page.waitForFunction(() => !window.varentaStore!.audioState().playing)
    await press('seekto', { seekTime: 2 })
    // The position reaches the audio state with the element's next time update.
    await page.waitForFunction(() => Math.round(window.varentaStore!.audioState().current) === 2)
    await press('play')
    await page.waitForFunction(() => window.varentaStore!.audioState().playing)

    // The speed is chosen in the bar and kept for the next start.
    await page.locator('select.audio-rate').selectOption('1.5')
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('settings') ?? '{}').playbackRate === 1.5)

    // Next and previous open the neighbouring chapter and play it.
    await press('nexttrack')
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/2$/)
    await page.waitForFunction(
      () => /gen2\.mp3$/.test(window.varentaStore!.audioState().url ?? '') && window.varentaStore!.audioState().playing,
      null,
      { timeout: 30_000 },
    )
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Genesis, Chapter 2')
    expect(await actions()).toContain('previoustrack')
    await press('previoustrack')
    await page.waitForURL(/\/bible\/eng-nkjv\/gen\/1$/)
    await page.waitForFunction(
      () => /gen1\.mp3$/.test(window.varentaStore!.audioState().url ?? '') && window.varentaStore!.audioState().playing,
      null,
      { timeout: 30_000 },
    )

    await page.reload()
    await appReady(page)
    await page.locator('.listen-btn').tap()
    await page.locator('select.audio-rate').waitFor()
    expect(await page.locator('select.audio-rate').inputValue()).toBe('1.5')
    expect(await page.evaluate(() => document.querySelector('.audio-rate option:checked')?.textContent)).toBe('1.5×')
    await context.close()
  })
})

describe('finding one’s place', () => {
  it('reaches Psalm 23 in three taps from a chapter, then a verse; the header stays; the books filter here and on the Bible home', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })

    // The header with book, chapter and translation stays at the top while the chapter scrolls: it
    // slides away while the reader reads on downward and is back at the top on a scroll upward.
    await page.mouse.wheel(0, 1500)
    await page.waitForFunction(() => window.scrollY > 1000)
    await page.mouse.wheel(0, -40)
    await page.waitForFunction(() => document.querySelector('.chapter-head')!.getBoundingClientRect().top === 0)
    const head = await page.locator('.chapter-head').boundingBox()
    expect(head?.y).toBe(0)
    expect(await page.locator('.chapter-head .tr-select').isVisible()).toBe(true)

    // Three taps: the title, the book, the chapter.
    await page.locator('.chapter-title').tap()
    await page.locator('.picker-book[data-book="ps"]').tap()
    await page.locator('.picker-chapters button', { hasText: /^23$/ }).tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/ps\/23$/)
    await page.locator('.verses .verse').first().waitFor()
    expect(await page.locator('.chapter-title').textContent()).toContain('Psalm 23')

    // The picker stays over the new chapter with its verse numbers; one brings that verse up.
    await page.locator('.picker-verses button').nth(5).waitFor()
    expect(await page.locator('.picker-verses button').allTextContents()).toEqual(['1', '2', '3', '4', '5', '6'])
    await page.locator('.picker-verses button', { hasText: /^4$/ }).tap()
    await page.waitForURL(/\/bible\/eng-nkjv\/ps\/23\?v=4$/)
    await page.locator('#v4.selected').waitFor()
    expect(await page.locator('.place-picker').count()).toBe(0)

    // The filter finds a book by part of its name; Enter takes the only one left.
    await page.locator('.chapter-title').tap()
    await page.locator('.book-filter').fill('revel')
    expect(await page.locator('.picker-book').allTextContents()).toEqual(['Revelation'])
    await page.locator('.book-filter').press('Enter')
    expect(await page.locator('.picker-chapters button').count()).toBe(22)
    await page.locator('.picker-back').tap()
    expect(await page.locator('.book-filter').inputValue()).toBe('revel')
    await page.locator('.picker-close').tap()
    expect(await page.locator('.place-picker').count()).toBe(0)
    expect(page.url()).toMatch(/\/ps\/23\?v=4$/)

    // The Bible home filters its books the same way.
    await page.goto(appUrl('/bible/eng-nkjv'))
    await page.locator('.bible-home .book').first().waitFor()
    await page.locator('.bible-home .book-filter').fill('psa')
    expect(await page.locator('.bible-home .book-name').allTextContents()).toEqual(['Psalms'])
    await context.close()
  })
})

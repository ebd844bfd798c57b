// Launches the machine's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, inject } from 'vitest'
import { chromiumArgs, chromiumPath } from './chromium'
import { testRouteHeaders } from './testServer'

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: chromiumArgs,
  })
}

/**
 * One browser for the test file. With `reset`, every test starts from a
 * reset server: "requests" forgets faults and recorded requests, "state"
 * also puts the library, reactions and version document back.
 */
export function useBrowser(reset: 'requests' | 'state' | null = null): () => Browser {
  let browser: Browser | null = null
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  if (reset) beforeEach(() => controlServer('/__test/reset', reset === 'state' ? { state: true } : {}))
  return () => {
    if (!browser) throw new Error('the browser is not started yet')
    return browser
  }
}

/**
 * Some Chromium releases (150 among them) forget the emulated offline state in a
 * document that a navigation loads while offline: `navigator.onLine` reads true
 * there and no "offline" event comes. Sending the network conditions again to the
 * page once its document is committed gives the new document the state the
 * context is in, as a phone's web view would.
 */
export function keepOfflineAcrossNavigations(context: BrowserContext): BrowserContext {
  type Session = Awaited<ReturnType<BrowserContext['newCDPSession']>>
  let offline = false
  // One session per page, kept open: conditions set by a session end with it.
  const sessions = new Map<Page, Promise<Session>>()
  const conditions = (value: boolean) => ({
    offline: value,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  const send = (session: Promise<Session>, value: boolean) =>
    session
      .then((cdp) => cdp.send('Network.emulateNetworkConditions', conditions(value)))
      .catch(() => {
        // the page closed meanwhile
      })
  const setOffline = context.setOffline.bind(context)
  context.setOffline = async (value: boolean) => {
    offline = value
    await setOffline(value)
    await Promise.all([...sessions.values()].map((session) => send(session, value)))
  }
  const watch = (page: Page) => {
    page.on('close', () => sessions.delete(page))
    page.on('framenavigated', (frame) => {
      if (!offline || frame !== page.mainFrame()) return
      let session = sessions.get(page)
      if (!session) {
        session = context.newCDPSession(page)
        sessions.set(page, session)
      }
      void send(session, true)
    })
  }
  context.pages().forEach(watch)
  context.on('page', watch)
  return context
}

/**
 * A context with the interface language already chosen, unless `uiLang` is
 * null, and the legend of the signs in the text already seen, unless
 * `marksLegend` (it would lie over the lower part of a chapter until dismissed).
 */
export async function newAppContext(
  browser: Browser,
  options: BrowserContextOptions & { uiLang?: string | null; marksLegend?: boolean } = {},
): Promise<BrowserContext> {
  const { uiLang = 'en', marksLegend = false, ...contextOptions } = options
  const context = keepOfflineAcrossNavigations(await browser.newContext({ locale: 'en-US', ...contextOptions }))
  if (uiLang) {
    await context.addInitScript((lang) => {
      if (!localStorage.getItem('ui_lang')) localStorage.setItem('ui_lang', lang)
    }, uiLang)
  }
  if (!marksLegend) {
    await context.addInitScript(() => {
      if (!localStorage.getItem('marks_legend_seen')) localStorage.setItem('marks_legend_seen', '1')
    })
  }
  return context
}

export function appUrl(path = '/'): string {
  return inject('appUrl') + path
}

/** The database image is saved and the service worker controls the page, so that a start offline finds both. */
export async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => Boolean(navigator.serviceWorker.controller))
  await page.evaluate(() => window.varentaStore!.persistWebStore())
}

/** Closes `page` once a start offline would find the app, and opens `path` in a new page with the network off. */
export async function restartOffline(context: BrowserContext, page: Page, path: string): Promise<Page> {
  await readyForOffline(page)
  await context.setOffline(true)
  await page.close()
  const next = await context.newPage()
  await next.goto(appUrl(path))
  await next.locator('.offline-strip').waitFor()
  return next
}

export function serverUrls(): Record<string, string> {
  return inject('serverUrls')
}

export interface SeenRequest {
  route: string
  method: string
  path: string
  body: Record<string, unknown> | null
}

/** Steers the reference server through its test routes (loopback, with the test header). */
export async function controlServer(path: string, body: unknown = {}): Promise<void> {
  const answer = await fetch(serverUrls().direct + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...testRouteHeaders },
    body: JSON.stringify(body),
  })
  if (!answer.ok) throw new Error(`${path}: HTTP ${answer.status}`)
}

/** Every request the reference server has received since its last reset. */
export async function seenRequests(): Promise<SeenRequest[]> {
  return (await (
    await fetch(serverUrls().direct + '/__test/requests', { headers: testRouteHeaders })
  ).json()) as SeenRequest[]
}

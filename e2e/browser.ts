// Launches the machine's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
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

/** A context with the interface language already chosen, unless `uiLang` is null. */
export async function newAppContext(
  browser: Browser,
  options: BrowserContextOptions & { uiLang?: string | null } = {},
): Promise<BrowserContext> {
  const { uiLang = 'en', ...contextOptions } = options
  const context = await browser.newContext({ locale: 'en-US', ...contextOptions })
  if (uiLang) {
    await context.addInitScript((lang) => {
      if (!localStorage.getItem('ui_lang')) localStorage.setItem('ui_lang', lang)
    }, uiLang)
  }
  return context
}

export function appUrl(path = '/'): string {
  return inject('appUrl') + path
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

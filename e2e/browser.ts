// Launches the machine's Chromium (found on PATH, or CHROMIUM_PATH) through playwright-core.
import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core'
import { inject } from 'vitest'

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH')
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

/** A context with the interface language already chosen, unless `uiLang` is null. */
export async function newAppContext(browser: Browser, options: BrowserContextOptions & { uiLang?: string | null } = {}): Promise<BrowserContext> {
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

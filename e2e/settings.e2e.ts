/*
 * Drives the settings screen in a browser, then compares the colours drawn for six pairings of
 * stored theme and system preference. The first test is one journey on a single page: it needs a
 * translation installed before it can remove one, and its reload at the end shows which choices
 * were kept. The second gives each pairing a context of its own and sorts the readings by the
 * palette expected, so that they can be compared with one another.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { appReady, phone } from './phoneDevice'
import './hooks'
import { appVersion } from '../src/net/config'

/**
 * Reads what was written to localStorage, not what the screen shows. With nothing stored yet it
 * gives an empty object, so a caller's comparison fails on the missing key instead of on parsing
 * null.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('settings') ?? '{}') as Record<string, unknown>)

/** The settings screen has read its lists. */
async function settingsReady(page: Page): Promise<void> {
  await page.locator('.settings[data-refreshed]').waitFor({ timeout: 30_000 })
  await page.locator('.settings .bible-row').first().waitFor({ timeout: 30_000 })
}

const browser = useBrowser('state')

describe('the settings screen', () => {
  it('switches to German and the dark theme, and removes an installed translation after confirmation', async () => {
    const context = await newAppContext(browser(), { viewport: { width: 420, height: 800 }, colorScheme: 'light' })
    const page = await context.newPage()
    const errors: string[] = []
    // Listening starts before the first navigation, so an uncaught error during start-up or after
    // the later reload also ends up in the list checked last.
    page.on('pageerror', (error) => errors.push(error.message))

    // A translation to remove later.
    await page.goto(appUrl('/bible/jp-ni/gen/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })

    await page.locator('.bottom-nav .tab-settings').click()
    await page.waitForURL(/\/settings$/)
    await settingsReady(page)
    expect(await page.locator('.settings h1').textContent()).toBe('Settings')
    expect(await page.locator('.settings .app-version').textContent()).toBe(`Varenta ${appVersion}`)
    const jpNi = page.locator('.bible-row[data-tr="jp-ni"]')
    await jpNi.locator('.row-delete').waitFor()
    // Taken before the language changes: the comparison after the switch shows that the interface
    // language leaves the chosen Bible and the language of the pages alone.
    const before = await storedSettings(page)

    await page.locator('select.ui-lang-select').selectOption({ label: 'Deutsch' })
    await page.locator('.settings h1', { hasText: 'Einstellungen' }).waitFor()
    expect(await page.evaluate(() => [document.documentElement.lang, localStorage.getItem('ui_lang')])).toEqual([
      'de',
      'de',
    ])
    expect(await page.locator('.bottom-nav .tab-bible').textContent()).toContain('Bibel')
    expect(await storedSettings(page)).toMatchObject({ pagesLang: before.pagesLang, bible: before.bible })

    // A function, because the colour has to be computed afresh after the theme changes; the stored
    // theme alone would not show that the page was redrawn.
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor)
    const lightBackground = await background()
    await page.locator('select.theme-select').selectOption('dark')
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')
    expect(await background()).not.toBe(lightBackground)
    expect(await storedSettings(page)).toMatchObject({ theme: 'dark' })

    const asked: string[] = []
    // Registered before the click that opens the dialog. Without a listener Playwright dismisses a
    // confirm by itself, the answer would be no, and the download button awaited below would not
    // appear.
    page.once('dialog', (dialog) => {
      asked.push(`${dialog.type()} ${dialog.message()}`)
      void dialog.accept()
    })
    await jpNi.locator('.row-delete').click()
    await jpNi.locator('.row-download').waitFor()
    expect(asked).toEqual(['confirm ふりがな付き試訳 löschen?'])

    // Gone for good: after a reload the screen, in German and dark, still offers the download.
    await page.reload()
    await settingsReady(page)
    expect(await page.locator('.settings h1').textContent()).toBe('Einstellungen')
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('dark')
    await page.locator('.bible-row[data-tr="jp-ni"] .row-download').waitFor()
    expect(errors).toEqual([])
    await context.close()
  }, 120_000)
})

/**
 * Every colour custom property of the root, resolved as the page draws it, with the colour
 * scheme native controls are drawn in (the system's text colour of that scheme) and the bar
 * colour the app asks the phone for.
 */
function paletteSeen(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement
    const names = new Set<string>()
    // Only names are gathered here, from top-level rules whose selector is exactly ":root"; rules
    // nested in a media query are not visited. The values come later from the computed style, so
    // whichever rule wins in the cascade is the one measured.
    for (const sheet of document.styleSheets)
      for (const rule of sheet.cssRules)
        if (rule instanceof CSSStyleRule && rule.selectorText === ':root')
          for (const name of rule.style)
            if (name.startsWith('--') && !name.startsWith('--lightningcss')) names.add(name)
    // A custom property computes to its text as written, while a real colour property computes to
    // a resolved colour. Passing each value through this element makes two spellings of one colour
    // compare equal.
    const probe = document.createElement('i')
    root.append(probe)
    const colours: Record<string, string> = {}
    // Sorted so that the key order does not depend on the order of the rules; the later comparison
    // of the two key lists is sensitive to order.
    for (const name of [...names].sort()) {
      probe.style.color = ''
      probe.style.color = `var(${name}, transparent)`
      const value = getComputedStyle(root).getPropertyValue(name).trim()
      // Properties that hold no colour, a length such as 16px for example, are left out here.
      if (value !== '' && CSS.supports('color', value)) colours[name] = getComputedStyle(probe).color
    }
    // CanvasText follows the colour scheme the element inherits from the root: black counts as
    // light, any other value as dark.
    probe.style.color = 'CanvasText'
    const systemText = getComputedStyle(probe).color
    probe.remove()
    return {
      colours,
      scheme: systemText === 'rgb(0, 0, 0)' ? 'light' : 'dark',
      bar: document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content,
    }
  })
}

describe('the palettes', () => {
  it('the system preference and the explicit choice give the same light and dark colours', async () => {
    // theme chosen, system preference, the palette a reader must see
    const cases = [
      ['auto', 'light', 'light'],
      ['auto', 'dark', 'dark'],
      ['light', 'light', 'light'],
      ['light', 'dark', 'light'],
      ['dark', 'light', 'dark'],
      ['dark', 'dark', 'dark'],
    ] as const
    // Filed under the palette expected, not the theme chosen: "light" on a dark system goes under
    // light, so each list ends with three readings.
    const seen: Record<'light' | 'dark', Awaited<ReturnType<typeof paletteSeen>>[]> = { light: [], dark: [] }
    for (const [theme, system, palette] of cases) {
      const context = await newAppContext(browser(), { ...phone, colorScheme: system })
      // Runs before the page's own scripts, so the app already finds the choice when it starts.
      await context.addInitScript(
        (choice) => localStorage.setItem('settings', JSON.stringify({ theme: choice })),
        theme,
      )
      const page = await context.newPage()
      await page.goto(appUrl('/bible/eng-nkjv'))
      await appReady(page)
      const found = await paletteSeen(page)
      expect(found.scheme, `${theme} on a ${system} system`).toBe(palette)
      seen[palette].push(found)
      await context.close()
    }
    const [light, dark] = [seen.light[0], seen.dark[0]]
    // Compares whole readings, so colours, scheme and bar must all match the first of their list.
    for (const palette of ['light', 'dark'] as const)
      for (const other of seen[palette]) expect(other, palette).toEqual(seen[palette][0])
    expect([light.colours['--bg'], light.colours['--text'], light.bar]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(29, 27, 24)',
      '#ffffff',
    ])
    // The bar is the raw text of the meta tag, the others are computed colours, yet both name one
    // colour: hex 15, 17, 1a is 21, 23, 26.
    expect([dark.colours['--bg'], dark.colours['--text'], dark.bar]).toEqual([
      'rgb(21, 23, 26)',
      'rgb(230, 227, 222)',
      '#15171a',
    ])
    // every colour of the palette has its own dark value
    expect(Object.keys(light.colours).length).toBeGreaterThan(10)
    expect(Object.keys(dark.colours)).toEqual(Object.keys(light.colours))
    expect(Object.keys(light.colours).filter((name) => light.colours[name] === dark.colours[name])).toEqual([])
  }, 120_000)
})

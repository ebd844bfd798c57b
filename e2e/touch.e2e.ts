// What a thumb and an eye meet on a phone: target sizes, contrast in both
// palettes, and pages that do not jump while they load.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import { appReady, phone } from './phoneDevice'
import './hooks'

/**
 * Drives the app in a real browser at phone size and measures what is laid out on the page. The
 * probes run inside the page and return one string per problem, so an empty list means a screen
 * passed. The first test loads a translation and a library page, then visits each screen in both
 * palettes and gathers the findings into one record; the second applies the size and axe probes to
 * the language dialog; the third sums layout shifts in new contexts. The axe source is read once
 * here and injected into pages as needed.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The main screens, each with what shows that it has loaded. */
const screens: readonly { name: string; path: string; ready: string }[] = [
  { name: 'Bible home', path: '/bible/eng-nkjv?book=ps', ready: '.bible-home .chapters-grid a' },
  { name: 'chapter', path: '/bible/eng-nkjv/ps/23', ready: '.verses .verse' },
  { name: 'chapter with commentary', path: '/bible/eng-nkjv/mf/5', ready: '.verses .verse' },
  { name: 'library home', path: '/w/en', ready: '.section-menu .menu-unit' },
  { name: 'section', path: '/w/en/church-year', ready: '.section-menu .menu-unit' },
  { name: 'page with pictures', path: '/w/en/easter', ready: '.page-body h2' },
  { name: 'tag', path: '/w/en/tags/feasts', ready: '.tag-pages a' },
  { name: 'news', path: '/news', ready: '.news-card' },
  { name: 'search', path: '/search?q=shepherd&tr=eng-nkjv', ready: '.search-view .result' },
  { name: 'settings', path: '/settings', ready: '.settings .storage-row' },
  { name: 'reading plans', path: '/plans', ready: '.plan-offer .plan-start' },
]

/** Interactive elements smaller than 44×44 CSS px (links inside running text excepted, as a reader taps the words). */
function smallTargets(page: Page) {
  return page.evaluate(() => {
    const selector =
      'a[href], button, select, input, textarea, summary, [role="button"], [tabindex]:not([tabindex="-1"])'
    const found: string[] = []
    for (const element of document.querySelectorAll<HTMLElement>(selector)) {
      if (element.closest('.html-content, .verse-text, .news-preview, .zero-verse')) continue
      // a checkbox is tapped through its label
      const target =
        element instanceof HTMLInputElement && ['checkbox', 'radio'].includes(element.type)
          ? (element.closest('label') ?? element)
          : element
      const box = target.getBoundingClientRect()
      const style = getComputedStyle(target)
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue
      if (box.width < 44 || box.height < 44) {
        const name = `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`
        found.push(
          `${name} "${(target.textContent ?? '').trim().slice(0, 24)}" ${Math.round(box.width)}×${Math.round(box.height)}`,
        )
      }
    }
    return found
  })
}

/** Cover titles that lie on the picture instead of the band under it. */
function titlesOnPictures(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('.cover.overlay, .news-cover.overlay')].flatMap((cover) => {
      const picture = cover.querySelector('img')?.getBoundingClientRect()
      const caption = cover.querySelector('.cover-caption, .news-caption')?.getBoundingClientRect()
      return picture && caption && caption.top < picture.bottom - 1
        ? [`cover title on its picture: ${cover.textContent?.trim().slice(0, 30)}`]
        : []
    }),
  )
}

/** Selects whose shown translation name (the part before " — ") does not fit inside them. */
function cutSelects(page: Page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas').getContext('2d')!
    return [...document.querySelectorAll<HTMLSelectElement>('select.tr-select')].flatMap((select) => {
      const text = select.selectedOptions[0]?.textContent ?? ''
      const name = text.split(' — ')[0]
      const style = getComputedStyle(select)
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`
      // the arrow of the select takes about 24 px of its inner width
      const room = select.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight) - 24
      return canvas.measureText(name).width > room
        ? [`select cuts "${name}": ${Math.round(canvas.measureText(name).width)} px in ${Math.round(room)} px`]
        : []
    })
  })
}

async function axeViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource })
  return page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run(
            context: Document,
            options: object,
          ): Promise<{ violations: { id: string; nodes: { target: string[]; failureSummary?: string }[] }[] }>
        }
      }
    ).axe
    // every rule axe runs by default, and target size, which it leaves out by default
    const result = await axe.run(document, { rules: { 'target-size': { enabled: true } } })
    return result.violations.flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} ${node.target.join(' ')}: ${(node.failureSummary ?? '').split('\n').slice(1, 2).join(' ').trim()}`,
      ),
    )
  })
}

const browser = useBrowser('state')

describe('on a phone screen', () => {
  it('every control is thumb-sized and every text readable, in light, dark and sepia, on every main screen', async () => {
    const context = await newAppContext(browser(), { ...phone, colorScheme: 'light' })
    const page = await context.newPage()
    // The translation and the English library are there before the screens are looked at.
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    await page.goto(appUrl('/w/en/easter'))
    await page.locator('.page-body h2').first().waitFor({ timeout: 60_000 })
    // a plan followed, shown on its own screen, in the list of plans and on the Bible home
    await page.goto(appUrl('/plans'))
    await page.locator('.plan-offer[data-plan="gospels_30"] .plan-start').tap()
    await page.waitForURL(/\/plans\/[0-9a-f]+$/)
    const plan = { name: 'one plan', path: new URL(page.url()).pathname, ready: '.plan-today .plan-day' }

    const problems: Record<string, string[]> = {}
    for (const scheme of ['light', 'dark', 'sepia'] as const) {
      if (scheme === 'sepia') {
        // sepia is a choice of the reader's, not of the system: chosen in the settings and kept
        await page.emulateMedia({ colorScheme: 'light' })
        await page.goto(appUrl('/settings'))
        await page.locator('select.theme-select').selectOption('sepia')
        await expect
          .poll(() => page.evaluate(async () => (await window.varentaStore!.kvGet('settings')) as { theme?: string }))
          .toMatchObject({ theme: 'sepia' })
      } else await page.emulateMedia({ colorScheme: scheme })
      for (const screen of [...screens, plan]) {
        await page.goto(appUrl(screen.path))
        await appReady(page)
        await page.locator(screen.ready).first().waitFor({ timeout: 30_000 })
        if (scheme === 'sepia') expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('sepia')
        // the first-run look of a screen, with nothing pressed
        await page.evaluate(() => document.fonts.ready)
        const found = [
          ...(await smallTargets(page)),
          ...(await axeViolations(page)),
          ...(await titlesOnPictures(page)),
          ...(await cutSelects(page)),
        ]
        if (found.length > 0) problems[`${screen.name} (${scheme})`] = found
      }
    }
    // The audio bar, seen over a chapter.
    await page.goto(appUrl('/bible/eng-nkjv/gen/1'))
    await page.locator('.verses .verse').first().waitFor()
    await page.locator('.listen-btn').tap()
    await page.waitForFunction(() => window.varentaStore!.audioState().duration > 0, null, { timeout: 30_000 })
    const bar = [...(await smallTargets(page)), ...(await axeViolations(page))]
    if (bar.length > 0) problems['audio bar (dark)'] = bar
    expect(problems).toEqual({})
    await context.close()
  })

  // This machine has no Devanagari and no emoji font: the Hindi screens and the reaction symbols
  // are drawn with fallback boxes, and the layout must hold all the same.
  it('keeps every screen whole in Hindi, whatever fonts the device lacks', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'hi' })
    await context.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ pagesLang: 'en' })))
    const page = await context.newPage()
    const broken: Record<string, string[]> = {}
    for (const screen of screens) {
      await page.goto(appUrl(screen.path))
      await appReady(page)
      await page.locator(screen.ready).first().waitFor({ timeout: 60_000 })
      const found = await page.evaluate(() => {
        const wide = document.documentElement.scrollWidth > window.innerWidth ? ['the page scrolls sideways'] : []
        const spilt = [
          ...document.querySelectorAll<HTMLElement>('button, .btn, .tab, .reaction, h1:not(.screen-name), h2'),
        ]
          .filter((element) => element.getClientRects().length > 0 && element.scrollWidth > element.clientWidth + 1)
          .map((element) => `${element.className}: "${(element.textContent ?? '').trim().slice(0, 20)}" spills out`)
        return [...wide, ...spilt]
      })
      if (found.length > 0) broken[screen.name] = found
    }
    expect(broken).toEqual({})
    await context.close()
  })

  it('the first-run language dialog reads in both palettes', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      const context = await newAppContext(browser(), { ...phone, colorScheme: scheme, uiLang: null })
      const page = await context.newPage()
      await page.goto(appUrl('/'))
      await page.locator('.language-dialog button').first().waitFor()
      // The scheme is passed as the message, so a failure names its palette.
      expect([...(await smallTargets(page)), ...(await axeViolations(page))], scheme).toEqual([])
      await context.close()
    }
  })

  it('the library home, a section and a page with pictures do not jump while they load', async () => {
    const shifts: Record<string, number> = {}
    for (const [name, path, ready] of [
      ['library home', '/w/en', '.section-menu .menu-unit'],
      ['section', '/w/en/church-year', '.section-menu .menu-unit'],
      ['page with pictures', '/w/en/easter', '.page-body img'],
    ] as const) {
      // a new context each time: nothing cached, the pictures come from the network as on a first visit
      const context = await newAppContext(browser(), phone)
      await context.addInitScript(() => {
        const record = { total: 0 }
        Object.assign(window, { layoutShift: record })
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            if (!entry.hadRecentInput) record.total += entry.value
          }
        }).observe({ type: 'layout-shift', buffered: true })
      })
      const page = await context.newPage()
      await page.goto(appUrl(path))
      await page.locator(ready).first().waitFor({ timeout: 60_000 })
      await page.waitForFunction(() => [...document.images].every((image) => image.complete))
      await page.waitForTimeout(500)
      shifts[name] = await page.evaluate(
        () => Math.round((window as unknown as { layoutShift: { total: number } }).layoutShift.total * 1000) / 1000,
      )
      await context.close()
    }
    console.log('cumulative layout shift', shifts)
    for (const [name, value] of Object.entries(shifts)) expect(value, name).toBeLessThan(0.1)
  })
})

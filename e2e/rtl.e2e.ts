import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { appUrl, newAppContext, useBrowser } from './browser'
import './hooks'

const browser = useBrowser('state')
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true }

/**
 * Where the reader sees each word of `whole` inside the element: its line
 * (top) and left edge, in the order of `whole`. A name kept whole in a text of
 * the other direction reads left to right: each word after the one before it.
 */
async function wordEdges(element: Locator, whole: string): Promise<[top: number, left: number][]> {
  return element.evaluate((root, wanted) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? ''
      const start = text.indexOf(wanted)
      if (start < 0) continue
      const edges: [number, number][] = []
      let offset = start
      for (const word of wanted.split(/[ \u00a0]/)) {
        const range = document.createRange()
        range.setStart(node, offset)
        range.setEnd(node, offset + word.length)
        const box = range.getBoundingClientRect()
        edges.push([Math.round(box.top), box.left])
        offset += word.length + 1
      }
      return edges
    }
    throw new Error(`no text holds ${wanted}`)
  }, whole)
}

/** Each word on a later line, or on the same line further right, than the one before. */
const ascending = (edges: [number, number][]) =>
  edges.every(
    ([top, left], i) => i === 0 || top > edges[i - 1]![0] || (top === edges[i - 1]![0] && left > edges[i - 1]![1]),
  )
const direction = (page: Page, selector: string) =>
  page.evaluate((s) => getComputedStyle(document.querySelector(s)!).direction, selector)

describe('right to left', () => {
  it('in the Arabic interface keeps "1 Peter" whole and points the chapter arrows the way the text reads', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'ar' })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/2pet/1'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl')

    // The previous chapter is the last of 1 Peter: its name reads "1 Pet", not "Pet 1".
    const [prev, next] = await page.locator('.prev-next button').all()
    // (the book is isolated from the interface's direction, as in every chapter name)
    expect((await prev!.textContent())?.trim()).toBe('← \u20681 Pet\u2069 5')
    expect(ascending(await wordEdges(prev!, '1 Pet'))).toBe(true)
    // English runs left to right: the way back on the left, its arrow pointing left, the way on to the right.
    expect((await next!.textContent())?.trim()).toBe('\u20682 Pet\u2069 2 →')
    expect((await prev!.boundingBox())!.x).toBeLessThan((await next!.boundingBox())!.x)

    // The title and the translation select keep their English order inside the Arabic interface.
    await prev!.click()
    await page.waitForURL(/\/bible\/eng-nkjv\/1pet\/5$/)
    await page.locator('.verses .verse').first().waitFor()
    expect(ascending(await wordEdges(page.locator('.chapter-title'), '1 Peter'))).toBe(true)
    expect(await page.locator('.chapter-title').textContent()).toContain('الأصحاح 5')
    expect(await direction(page, 'select.tr-select')).toBe('ltr')

    // The Bible home lists the book whole as well.
    await page.goto(appUrl('/bible/eng-nkjv'))
    const book = page.locator('.book-name', { hasText: '1 Peter' })
    await book.waitFor()
    expect(ascending(await wordEdges(book, '1 Peter'))).toBe(true)
    await context.close()
  })

  it('in an English interface sets the interface texts of the Arabic library left to right', async () => {
    const context = await newAppContext(browser(), phone)
    const page = await context.newPage()
    await page.goto(appUrl('/w/ar'))
    await page.locator('.section-menu .menu-subject').first().waitFor({ timeout: 60_000 })
    expect(await direction(page, '.page-view')).toBe('rtl')
    expect(await direction(page, '.menu-filter')).toBe('ltr')
    const offer = page.locator('.section-download')
    await offer.waitFor()
    expect(await direction(page, '.section-download')).toBe('ltr')
    // "(12 pages, ~19 kB)" in its own order: the count before the size, the size before its unit.
    const text = (await offer.textContent()) ?? ''
    const sizeWords = /~\d+\u00a0kB/.exec(text)?.[0]
    expect(sizeWords).toBeTruthy()
    expect(ascending(await wordEdges(offer, sizeWords!))).toBe(true)

    // Typing Arabic turns the filter field right to left.
    await page.locator('.menu-filter').fill('عيد')
    expect(await direction(page, '.menu-filter')).toBe('rtl')

    // The tags of an Arabic page: the English label keeps its colon after it.
    await page.goto(appUrl('/w/ar/muqaddima'))
    const label = page.locator('.page-tags .tags-label')
    await label.waitFor({ timeout: 30_000 })
    expect(await label.textContent()).toBe('Tags:')
    expect(await direction(page, '.page-tags .tags-label')).toBe('ltr')
    expect(await direction(page, '.page-tags')).toBe('rtl')
    await context.close()
  })

  // A size is a number and its unit, which stay side by side on one line in the order of
  // their own script: "2 kB" left to right in Hebrew and Persian, "2 كيلوبايت" right to left in Arabic.
  it.each([
    ['he', /[\d.]+\u00a0[kM]B/, 'ltr'],
    ['fa', /[۰-۹٫]+\u00a0[kM]B/, 'ltr'],
    ['ar', /[\d.]+\u00a0(?:كيلوبايت|م\.ب)/, 'rtl'],
  ] as const)('in %s keeps each size whole: the section download and the space used', async (lang, size, order) => {
    const context = await newAppContext(browser(), { ...phone, uiLang: lang })
    await context.addInitScript(() => localStorage.setItem('settings', JSON.stringify({ pagesLang: 'en' })))
    const page = await context.newPage()
    const whole = async (element: Locator) => {
      const text = (await element.textContent()) ?? ''
      const found = size.exec(text)?.[0]
      expect(found, text).toBeTruthy()
      const edges = await wordEdges(element, found!)
      expect(new Set(edges.map(([top]) => top)).size, `${found} on one line`).toBe(1)
      const leftToRight = edges[1]![1] > edges[0]![1]
      expect(leftToRight ? 'ltr' : 'rtl', found).toBe(order)
    }
    await page.goto(appUrl('/w/en/church-year'))
    const offer = page.locator('.section-download .section-offer')
    await offer.waitFor({ timeout: 60_000 })
    await whole(offer)
    // the count and the size are set apart by the language's own comma
    expect(await offer.textContent()).toContain(lang === 'he' ? ', ' : '، ')

    await page.goto(appUrl('/settings'))
    const used = page.locator('.storage-space[data-line="used"]')
    await used.waitFor({ timeout: 30_000 })
    await page.waitForFunction(() => /\d|[۰-۹]/.test(document.querySelector('.storage-space')?.textContent ?? ''))
    // the space used is below a gigabyte here: a kilobyte or megabyte figure
    await whole(used)
    await context.close()
  })

  it('in Persian writes every number of the interface in Persian digits, as its dates are', async () => {
    const context = await newAppContext(browser(), { ...phone, uiLang: 'fa' })
    const page = await context.newPage()
    await page.goto(appUrl('/bible/eng-nkjv/ps/23'))
    await page.locator('.verses .verse').first().waitFor({ timeout: 60_000 })
    expect(await page.locator('.chapter-title').textContent()).toContain('۲۳')
    await page.goto(appUrl('/bible/eng-nkjv?book=ps'))
    const grid = page.locator('.bible-home .chapters-grid a')
    await grid.first().waitFor()
    expect((await grid.allTextContents()).slice(0, 3).map((text) => text.trim())).toEqual(['۱', '۲', '۳'])
    // "continue reading" names the chapter read last
    expect(await page.locator('.continue-btn').textContent()).toContain('۲۳')
    await context.close()
  })
})
